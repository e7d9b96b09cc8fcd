import { listenerOf, type CallbackOwner } from "./owner.js";
import { bindNative } from "./native.js";

/**
 * A response the view cannot show. The app saves nothing: the controller treats
 * the address as a navigation.
 * https://developer.android.com/reference/android/webkit/DownloadListener
 */
@NativeClass()
@Interfaces([android.webkit.DownloadListener])
export class QuorvelDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  private readonly owner: WeakRef<CallbackOwner>;

  constructor(owner: WeakRef<CallbackOwner>) {
    super();
    this.owner = owner;
    return bindNative(this);
  }

  onDownloadStart(url: string, _userAgent: string, _contentDisposition: string, _mimeType: string, _length: number): void {
    // The load ends here, with no onPageFinished of its own.
    this.owner.deref()?.attempts.ended();
    listenerOf(this.owner)?.download(url);
  }
}
