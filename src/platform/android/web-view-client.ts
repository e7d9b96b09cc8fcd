import { engineAnswers, type FailureKind } from "../answers.js";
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
   * Taken over once the controller says the override is on: it decides and
   * loads the target itself. Before that the engine navigates by itself. The string
   * form is what Android before 7.0 calls, for main-frame navigations only; it
   * says nothing of a gesture, so none is assumed.
   */
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const owner = this.owner.deref();
    // With its owner gone the view does nothing by itself.
    if (!owner) return true;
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
    return owner.listener?.navigation(target) === "takenOver";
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
      const description = String(error);
      listener.loadFailed({ url: failingUrl ?? "", isForMainFrame: true, description, kind: failureKind(request, description) });
      return;
    }
    const description = typeof error === "string" ? error : String(error.getDescription());
    const code = typeof error === "string" ? android.webkit.WebViewClient.ERROR_UNKNOWN : error.getErrorCode();
    listener.loadFailed({
      url: request.getUrl().toString(),
      isForMainFrame: request.isForMainFrame(),
      description,
      kind: failureKind(code, description),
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

/**
 * The engine's own name for a failure. WebView folds most of its network
 * stack's errors into ERROR_UNKNOWN, and names the stack's own error (as
 * "net::ERR_ABORTED") only in the description; that name is the kind then.
 * https://developer.android.com/reference/android/webkit/WebResourceError
 */
function failureKind(code: number, description: string): FailureKind {
  const netError = /^net::(ERR_[A-Z0-9_]+)$/.exec(description.trim());
  if (code === android.webkit.WebViewClient.ERROR_UNKNOWN && netError?.[1] !== undefined) {
    return { domain: "net", code: netError[1] };
  }
  return { domain: "android.webkit.WebViewClient", code };
}
