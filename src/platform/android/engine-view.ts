import type { CreationDefaults, EditorActionName, EngineAnswers, EngineListener, EngineView, Headers, KeptState, UserInput } from "../webview.js";
import { javaHeaders } from "./answer.js";
import { AbortedAttempts } from "./aborted-attempts.js";
import { QuorvelWebView } from "./accessible-web-view.js";
import { QuorvelDownloadListener } from "./download-listener.js";
import type { CallbackOwner } from "./owner.js";
import { applyCreationDefaults } from "./settings.js";
import { markStartup } from "./startup-trace.js";
import { QuorvelWebChromeClient } from "./web-chrome-client.js";
import { QuorvelWebViewClient } from "./web-view-client.js";

type WebView = android.webkit.WebView;

/**
 * The most a view's kept state may take in a Parcel: a fifth of what the stop's
 * oneway binder transaction can carry (half of the process's 1 MiB binder
 * buffer), leaving the rest to what else the activity saves and to other
 * transactions under way; the platform's guide asks for less than 50 KB in all.
 */
export const keptStateLimit = 100 * 1024;

/** Where a view's kept state holds WebView's own state and the address of its page. */
const keptKeys = { webView: "webView", url: "url" } as const;

/**
 * One `android.webkit.WebView`, translated to and from the seam. Every request
 * is a direct call on the UI thread, so each completes before it returns.
 * https://developer.android.com/reference/android/webkit/WebView
 */
export class AndroidEngineView implements EngineView, CallbackOwner {
  listener: EngineListener | undefined;
  /** The native clients reach this only weakly: the platform keeps them as long as it likes. */
  private readonly weakSelf = new WeakRef<CallbackOwner>(this);
  /** Every setting and client given to the view, in order, so a replacement gets the same. */
  private readonly configuration: ((view: WebView) => void)[] = [];
  private readonly context: android.content.Context;
  private webView: WebView;
  shownUrl = "";
  visible = true;
  readonly attempts = new AbortedAttempts();
  /** What the system keeps of this view: its page and history as last saved, or as an earlier process left them. */
  private kept: android.os.Bundle | undefined;

  /** `kept`: the view's saved state from an earlier process of the app, which the system kept. */
  constructor(webView: WebView, kept?: android.os.Bundle) {
    markStartup("web view created");
    this.webView = webView;
    this.context = webView.getContext();
    this.kept = kept;
  }

  get surface(): WebView {
    return this.webView;
  }

  applyCreationDefaults(defaults: CreationDefaults): void {
    this.configure((view) => applyCreationDefaults(view.getSettings(), defaults));
  }

  setListener(listener: EngineListener, answers: EngineAnswers): void {
    this.listener = listener;
    const chromeClient = new QuorvelWebChromeClient(this.weakSelf, answers);
    // Without a client of its own the view hands every link to the system's browser.
    const viewClient = new QuorvelWebViewClient(this.weakSelf, answers);
    // The user's touches, every event the view gets, raw: the core decides which is a press. The
    // view cannot say which frame took them. Never consumed: the page gets every touch as before.
    // A view's key listener hears only the keys its client takes and the system's, never one the
    // engine gets; the view's client hears every other (QuorvelWebViewClient.shouldOverrideKeyEvent).
    const touches = new android.view.View.OnTouchListener({
      onTouch: (_view: android.view.View, event: android.view.MotionEvent) => {
        this.listener?.userInput("unknown", { kind: "touch", phase: touchPhase(event.getActionMasked()) });
        return false;
      },
    });
    // An accessibility service's action on the page, for the user, and the on-screen keyboard's
    // action key: no touch, no key event.
    const accessibilityAction = (action: Extract<UserInput, { kind: "accessibilityAction" }>["action"]) =>
      this.listener?.userInput("unknown", { kind: "accessibilityAction", action });
    const editorAction = (action: EditorActionName) => this.listener?.userInput("unknown", { kind: "editorAction", action });
    this.configure((view) => {
      view.setWebChromeClient(chromeClient);
      view.setWebViewClient(viewClient);
      view.setOnTouchListener(touches);
      if (view instanceof QuorvelWebView) {
        view.onAccessibilityAction = accessibilityAction;
        view.onEditorAction = editorAction;
      }
    });
  }

  enableNavigationOverride(): void {
    const downloads = new QuorvelDownloadListener(this.weakSelf);
    this.configure((view) => view.setDownloadListener(downloads));
  }

  /**
   * A view whose renderer is gone must not be used again: it leaves its parent
   * and is destroyed, and a new one with the same settings and clients takes its place.
   * https://developer.android.com/reference/android/webkit/WebViewClient#onRenderProcessGone(android.webkit.WebView,%20android.webkit.RenderProcessGoneDetail)
   */
  replaceDeadRenderer(): void {
    const dead = this.webView;
    const parent = dead.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(dead);
    dead.destroy();
    this.attempts.reset();
    this.webView = new QuorvelWebView(this.context);
    for (const step of this.configuration) step(this.webView);
  }

  /**
   * WebView takes its text zoom from the font scale only when it is made
   * (AwSettings: `(int) (100 * fontScale)`, in float); a font size changed while
   * the app runs reaches the page the same way. A replacement view is made
   * with the font scale of its day.
   * https://developer.android.com/reference/android/webkit/WebSettings#setTextZoom(int)
   */
  followFontScale(fontScale: number): void {
    this.webView.getSettings().setTextZoom(Math.trunc(Math.fround(100 * fontScale)));
  }

  /**
   * The document drawn and not known to have come in full yet: its address;
   * it is reported once the page says its parse is over.
   */
  private drawnDocument: string | undefined;
  /** Counts commits, so the page's answer about an earlier document is dropped. */
  private commits = 0;

  /** A new document committed (onPageStarted): whether it has come is asked again once it is drawn. */
  documentCommitted(): void {
    this.commits++;
    this.drawnDocument = undefined;
  }

  commitVisible(url: string): void {
    this.drawnDocument = url;
    this.documentMayHaveEnded();
  }

  /**
   * WebView has no signal for the main document's end: the page is asked
   * whether its parse is over (the HTML Standard's readyState leaves
   * "loading" once the parser has read the whole document).
   * https://developer.android.com/reference/android/webkit/WebView#evaluateJavascript(java.lang.String,%20android.webkit.ValueCallback%3Cjava.lang.String%3E)
   */
  documentMayHaveEnded(): void {
    const url = this.drawnDocument;
    if (url === undefined) return;
    const commit = this.commits;
    this.evaluate("document.readyState", (state) => {
      if (commit !== this.commits || this.drawnDocument !== url || state === undefined || state === '"loading"') return;
      this.drawnDocument = undefined;
      this.listener?.mainDocumentEnded(url);
    });
  }

  /** The main document as the page holds it, in characters; undefined where the page cannot say. */
  mainDocumentLength(report: (length: number | undefined) => void): void {
    // The page is asked anyway: whether the document drawn has come is asked with it.
    this.documentMayHaveEnded();
    this.evaluate("document.documentElement ? document.documentElement.outerHTML.length : 0", (json) => {
      const length = json === undefined ? NaN : Number(json);
      report(Number.isFinite(length) ? length : undefined);
    });
  }

  /** A script in the page's main frame; its result as JSON text (undefined for none), on the UI thread. */
  private evaluate(script: string, answer: (json: string | undefined) => void): void {
    const callback = new android.webkit.ValueCallback<string>({
      onReceiveValue: (value: string) => answer(value === null || value === "null" ? undefined : value),
    });
    this.webView.evaluateJavascript(script, callback);
  }

  historyChanged(url: string): void {
    this.shownUrl = url;
    this.listener?.historyChanged();
  }

  /** The host's word that the app came to the foreground or went to the background. */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    this.listener?.visibilityChanged(visible);
  }

  /**
   * The view's page and history for the activity's saved instance state, which
   * the system keeps past the app's process; undefined before any page was shown.
   * WebView writes its whole history with no limit on the size (a web
   * application that keeps large objects in history.state makes it grow past a
   * megabyte), and the saved state goes to the system in one binder transaction
   * at the stop, which ends the app when it does not fit (TransactionTooLargeException,
   * rethrown from Android 7 on). Above `keptStateLimit` only the page's address is kept.
   * https://developer.android.com/reference/android/webkit/WebView#saveState(android.os.Bundle)
   * https://developer.android.com/guide/components/activities/parcelables-and-bundles
   */
  saveState(): android.os.Bundle | undefined {
    const webViewState = new android.os.Bundle();
    const url = this.webView.saveState(webViewState)?.getCurrentItem()?.getUrl();
    if (!url) return undefined;
    const state = new android.os.Bundle();
    state.putString(keptKeys.url, url);
    // An address alone can be too large as well (a data: address of megabytes): then nothing is kept.
    if (parcelledSize(state) > keptStateLimit) return undefined;
    if (parcelledSize(webViewState) + parcelledSize(state) <= keptStateLimit) state.putBundle(keptKeys.webView, webViewState);
    this.kept = state;
    return state;
  }

  keptState(): KeptState | undefined {
    const url = this.kept?.getString(keptKeys.url);
    return url ? { url } : undefined;
  }

  /** https://developer.android.com/reference/android/webkit/WebView#restoreState(android.os.Bundle) */
  restoreKeptState(): boolean {
    const webViewState = this.kept?.getBundle(keptKeys.webView);
    if (!webViewState) return false;
    const url = this.webView.restoreState(webViewState)?.getCurrentItem()?.getUrl();
    if (!url) return false;
    this.attempts.began();
    // The restored page loads now; the view says so only at its commit.
    this.listener?.pageStarted(url);
    return true;
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.configure((view) => view.getSettings().setJavaScriptEnabled(enabled));
  }

  /** Android colours are signed 32-bit integers. */
  setBackgroundColor(argb: number): void {
    this.configure((view) => view.setBackgroundColor(argb | 0));
  }

  /** The load begins here; the view says so only at its commit. */
  loadUrl(url: string, headers: Headers): void {
    markStartup("load issued", url);
    this.attempts.began(url);
    this.webView.loadUrl(url, javaHeaders(headers));
    this.listener?.pageStarted(url);
  }

  /**
   * The page's own script navigation, which the view asks about as any other.
   * (WebView says no frame asked for a window, so the core never asks for this there.)
   */
  navigateMainFrame(url: string): void {
    this.webView.evaluateJavascript(`location.assign(${JSON.stringify(url)})`, null);
  }

  /** Process-wide: a static of `WebView`. */
  setWebContentsDebuggingEnabled(enabled: boolean): void {
    android.webkit.WebView.setWebContentsDebuggingEnabled(enabled);
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.configure((view) => view.getSettings().setMediaPlaybackRequiresUserGesture(required));
  }

  canGoBack(): boolean {
    return this.webView.canGoBack();
  }

  goBack(): void {
    // The app steps back only where its history query said it can. A step within one document
    // starts no load at all (no onPageStarted, no onPageFinished): the step is counted as a load
    // only once its onPageStarted says it is one (AbortedAttempts.committed).
    this.webView.goBack();
  }

  private configure(step: (view: WebView) => void): void {
    this.configuration.push(step);
    step(this.webView);
  }
}

/** The bytes a Bundle takes in a Parcel, as it does in the binder transaction that carries it. */
function parcelledSize(bundle: android.os.Bundle): number {
  const parcel = android.os.Parcel.obtain();
  try {
    parcel.writeBundle(bundle);
    return parcel.dataSize();
  } finally {
    parcel.recycle();
  }
}

/** A touch event's phase, from its masked action (https://developer.android.com/reference/android/view/MotionEvent#getActionMasked()). */
function touchPhase(action: number): "start" | "move" | "end" | "cancel" | "other" {
  const { MotionEvent } = android.view;
  switch (action) {
    case MotionEvent.ACTION_DOWN:
    case MotionEvent.ACTION_POINTER_DOWN:
      return "start";
    case MotionEvent.ACTION_MOVE:
      return "move";
    case MotionEvent.ACTION_UP:
    case MotionEvent.ACTION_POINTER_UP:
      return "end";
    case MotionEvent.ACTION_CANCEL:
      return "cancel";
    default:
      return "other";
  }
}
