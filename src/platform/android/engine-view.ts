import type { CreationDefaults } from "../answers.js";
import type { EngineListener, EngineView, Headers } from "../webview.js";
import { javaHeaders } from "./answer.js";
import { QuorvelDownloadListener } from "./download-listener.js";
import type { CallbackOwner } from "./owner.js";
import { applyCreationDefaults } from "./settings.js";
import { markStartup } from "./startup-trace.js";
import { QuorvelWebChromeClient } from "./web-chrome-client.js";
import { QuorvelWebViewClient } from "./web-view-client.js";

/**
 * One `android.webkit.WebView`, translated to and from the seam. Every request
 * is a direct call on the UI thread, so each completes before it returns.
 * https://developer.android.com/reference/android/webkit/WebView
 */
export class AndroidEngineView implements EngineView, CallbackOwner {
  listener: EngineListener | undefined;
  navigationOverride = false;
  /** The native clients reach this only weakly: the platform keeps them as long as it likes. */
  private readonly weakSelf = new WeakRef<CallbackOwner>(this);

  constructor(readonly surface: android.webkit.WebView) {
    markStartup("web view created");
  }

  applyCreationDefaults(defaults: CreationDefaults): void {
    applyCreationDefaults(this.surface.getSettings(), defaults);
  }

  setListener(listener: EngineListener): void {
    this.listener = listener;
    this.surface.setWebChromeClient(new QuorvelWebChromeClient(this.weakSelf));
    // Without a client of its own the view hands every link to the system's browser.
    this.surface.setWebViewClient(new QuorvelWebViewClient(this.weakSelf));
  }

  enableNavigationOverride(): void {
    this.navigationOverride = true;
    this.surface.setDownloadListener(new QuorvelDownloadListener(this.weakSelf));
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.surface.getSettings().setJavaScriptEnabled(enabled);
  }

  /** Android colours are signed 32-bit integers. */
  setBackgroundColor(argb: number): void {
    this.surface.setBackgroundColor(argb | 0);
  }

  loadUrl(url: string, headers: Headers): void {
    markStartup("load issued", url);
    this.surface.loadUrl(url, javaHeaders(headers));
  }

  /** Process-wide: a static of `WebView`. */
  setWebContentsDebuggingEnabled(enabled: boolean): void {
    android.webkit.WebView.setWebContentsDebuggingEnabled(enabled);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.surface.getSettings().setMediaPlaybackRequiresUserGesture(required);
  }

  canGoBack(): boolean {
    return this.surface.canGoBack();
  }

  goBack(): void {
    this.surface.goBack();
  }
}
