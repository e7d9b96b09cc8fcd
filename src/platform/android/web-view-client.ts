import { unreachable } from "../../core-runtime/errors.js";
import type { EngineAnswers, FailureKind, NavigationFacts } from "../webview.js";
import { cancel } from "./answer.js";
import { keyInput } from "./key-input.js";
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
  private readonly answers: EngineAnswers;

  constructor(owner: WeakRef<CallbackOwner>, answers: EngineAnswers) {
    super();
    this.owner = owner;
    this.answers = answers;
    return bindNative(this);
  }

  /**
   * The engine asks before every navigation it did not get from `loadUrl`,
   * except history steps, reloads and POSTs; true stops it. Returning false where
   * the core lets the engine go on keeps the engine's own history handling (a
   * `location.replace` replaces the entry).
   * https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest)
   * The string form is what Android before 7.0 calls, for main-frame navigations
   * only; it says nothing of a gesture, so none is assumed.
   */
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    request: android.webkit.WebResourceRequest | string,
  ): boolean {
    const owner = this.owner.deref();
    // With its owner gone the view does nothing by itself.
    if (!owner) return true;
    const listener = owner.listener;
    if (!listener) return false;
    // The engine asks alike for a link and for a page's script: the kind is not its to tell.
    const facts: NavigationFacts =
      typeof request === "string"
        ? { url: request, frame: "main", kind: "unknown", redirect: false, userGesture: false, method: "GET" }
        : {
            url: request.getUrl().toString(),
            frame: request.isForMainFrame() ? "main" : "embedded",
            kind: "unknown",
            redirect: request.isRedirect(),
            userGesture: request.hasGesture(),
            method: request.getMethod() ?? "GET",
          };
    const answer = listener.navigation(facts);
    const newLoad = facts.frame === "main" && !facts.redirect;
    switch (answer) {
      case "engine":
        // WebView says a page started only once it commits: the load that begins here is reported now.
        if (newLoad) {
          owner.attempts.began(facts.url);
          listener.pageStarted(facts.url);
        } else if (facts.frame === "main") {
          owner.attempts.redirected(facts.url);
        }
        return false;
      case "cancel":
        if (facts.frame === "main") owner.attempts.overridden(facts.redirect);
        return true;
      default:
        return unreachable(answer);
    }
  }

  /**
   * Every key the view gets, before the engine: WebView.dispatchKeyEvent hands
   * each to its provider (WebViewChromium → AwContents' dispatchKeyEvent), which
   * asks the client here (AwViewMethodsImpl.dispatchKeyEvent, system keys
   * taken there without asking) before the engine has it. A key answered true
   * would go to View.dispatchKeyEvent (and a view's OnKeyListener) instead of
   * the page; the key is reported raw and the engine gets it: false.
   * https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideKeyEvent(android.webkit.WebView,%20android.view.KeyEvent)
   */
  override shouldOverrideKeyEvent(_view: android.webkit.WebView, event: android.view.KeyEvent): boolean {
    listenerOf(this.owner)?.userInput("unknown", keyInput(event));
    return false;
  }

  /**
   * Comes at the commit, once the response is in (Chromium's page-started-on-commit,
   * on for every app): the start of the load was reported when it began.
   */
  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    markStartup("page started", url);
    const owner = this.owner.deref();
    owner?.attempts.committed(url);
    owner?.documentCommitted();
    const listener = listenerOf(this.owner);
    listener?.pageStarted(url);
    listener?.mainFrameCommitted(url);
  }

  /**
   * The committed document is drawn: posted once the first frame after the
   * commit is on its way to the screen (API 23; AwWebContentsObserver inserts a
   * visual state callback at the commit). The document may still be arriving.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onPageCommitVisible(android.webkit.WebView,%20java.lang.String)
   */
  override onPageCommitVisible(_view: android.webkit.WebView, url: string): void {
    this.owner.deref()?.commitVisible(url);
  }

  /**
   * Comes only once every frame of the page stopped loading, and only where
   * the address is still the one of the main frame's load event
   * (AwWebContentsObserver.didStopLoading): a frame that keeps loading, or a
   * pushState after the load event, means none. The page's end is read from
   * the document itself (documentMayHaveEnded); this one ends it too.
   * Also comes for an attempt that ended aborted because of the app's answer
   * or load, after whatever replaced it began: those are counted (AbortedAttempts),
   * and the load under way goes on.
   */
  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    markStartup("page finished", url);
    const owner = this.owner.deref();
    if (!owner) return;
    owner.listener?.pageFinished(url, { loadUnderWay: owner.attempts.finished(url) });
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
  override onRenderProcessGone(_view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    const owner = this.owner.deref();
    // didCrash false: the system ended it, "most likely ... low on memory".
    // https://developer.android.com/reference/android/webkit/RenderProcessGoneDetail#didCrash()
    owner?.listener?.rendererGone({ crashed: detail.didCrash(), url: owner.shownUrl });
    return true;
  }

  /**
   * Comes for every change of the main frame's history: a page shown (an
   * error page too), a step through it, a page's pushState.
   * https://developer.android.com/reference/android/webkit/WebViewClient#doUpdateVisitedHistory(android.webkit.WebView,%20java.lang.String,%20boolean)
   */
  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {
    this.owner.deref()?.historyChanged(url);
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    _error: android.net.http.SslError,
  ): void {
    cancel(this.answers.tlsError, handler);
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    cancel(this.answers.httpAuthentication, handler);
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    cancel(this.answers.clientCertificate, request);
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    const answer = this.answers.formResubmission;
    switch (answer) {
      case "doNotResend":
        dontResend.sendToTarget();
        break;
      default:
        unreachable(answer);
    }
  }
}

/**
 * A failure in the seam's words. WebView folds most of its network stack's
 * errors into ERROR_UNKNOWN, and names the stack's own error only in the
 * description: "net::ERR_ABORTED" is a load cancelled or replaced by another.
 * https://developer.android.com/reference/android/webkit/WebResourceError
 */
function failureKind(code: number, description: string): FailureKind {
  const aborted = code === android.webkit.WebViewClient.ERROR_UNKNOWN && description.trim() === "net::ERR_ABORTED";
  return aborted ? "programStopped" : "failed";
}
