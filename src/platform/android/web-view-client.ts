import { engineAnswers } from "../answers.js";
import { cancel, headersOf } from "./answer.js";
import { listenerOf, type CallbackOwner } from "./owner.js";
import { bindNative } from "./native.js";
import { markStartup } from "./startup-trace.js";

/**
 * Page events and the network's requests for one web view. Answers come from
 * the app's answer table and are given even when the owner is gone, so no
 * request is left hanging.
 * https://developer.android.com/reference/android/webkit/WebViewClient
 */
@NativeClass()
export class QuorvelWebViewClient extends android.webkit.WebViewClient {
  private readonly owner: WeakRef<CallbackOwner>;

  constructor(owner: WeakRef<CallbackOwner>) {
    super();
    this.owner = owner;
    return bindNative(this);
  }

  /**
   * Taken over whenever the override is on: the controller decides and loads
   * the target itself. Before that the engine navigates by itself. The string
   * form is what Android before 7.0 calls, for main-frame navigations only; it
   * says nothing of a gesture, so none is assumed.
   */
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const owner = this.owner.deref();
    if (!owner) return true;
    if (!owner.navigationOverride) return false;
    const target =
      typeof request === "string"
        ? { url: request, isMainFrame: true }
        : {
            url: request.getUrl().toString(),
            isMainFrame: request.isForMainFrame(),
            headers: headersOf(request.getRequestHeaders()),
            userGesture: request.hasGesture(),
            redirect: request.isRedirect(),
          };
    owner.listener?.navigation(target);
    return true;
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    markStartup("page started", url);
    listenerOf(this.owner)?.pageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    markStartup("page finished", url);
    listenerOf(this.owner)?.pageFinished(url);
  }

  /** Android before 6.0 calls the four-argument form, and only for the main frame. */
  override onReceivedError(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | number,
    error: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    const listener = listenerOf(this.owner);
    if (!listener) return;
    if (typeof request === "number") {
      listener.loadFailed({ url: failingUrl ?? "", isForMainFrame: true, description: String(error) });
      return;
    }
    listener.loadFailed({
      url: request.getUrl().toString(),
      isForMainFrame: request.isForMainFrame(),
      description: typeof error === "string" ? error : String(error.getDescription()),
    });
  }

  /**
   * The renderer ended (crashed or killed). Answered as handled, whether or not
   * the owner is still here: false would end the whole app.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
   */
  override onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    listenerOf(this.owner)?.rendererGone();
    return true;
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    cancel(engineAnswers.tlsError, handler);
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    cancel(engineAnswers.httpAuthentication, handler);
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    cancel(engineAnswers.clientCertificate, request);
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    resend: android.os.Message,
  ): void {
    const answer: "doNotResend" = engineAnswers.formResubmission;
    (answer === "doNotResend" ? dontResend : resend).sendToTarget();
  }
}
