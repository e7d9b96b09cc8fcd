import { bindNative } from "./native.js";

/**
 * The client of the throwaway web view handed to the engine for a new window:
 * it only learns the address the window was opened for, and loads nothing.
 */
@NativeClass()
export class QuorvelNewWindowClient extends android.webkit.WebViewClient {
  private onAddress: ((url: string) => void) | undefined;

  constructor(onAddress: (url: string) => void) {
    super();
    this.onAddress = onAddress;
    return bindNative(this);
  }

  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    this.take(typeof request === "string" ? request : request.getUrl().toString());
    return true;
  }

  /** Some engine versions start the window's first load without asking first. */
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    view.stopLoading();
    this.take(url);
  }

  /** The throwaway view shares the renderer: false here would end the whole app with it. */
  override onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    return true;
  }

  private take(url: string): void {
    const onAddress = this.onAddress;
    this.onAddress = undefined;
    onAddress?.(url);
  }
}
