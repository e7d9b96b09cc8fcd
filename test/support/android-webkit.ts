/**
 * Recorded stand-ins of the android.webkit classes the Android backend uses,
 * installed as the globals the NativeScript runtime would provide. Importing
 * this module first lets Node load the backend's native-class files.
 */
import { accessibilityConstants, reportingClass, setAccessibilityHeading, withAccessibility } from "./android-accessibility.js";
import { StandInBundle } from "./android-bundle.js";
import { build, systemConfiguration } from "./android-configuration.js";

/** One recorded call: the method's name and its arguments. */
export type Call = readonly [name: string, ...args: unknown[]];

/** Records every call made on it; `answers` gives return values by method name. */
export function recorder<T extends object = Record<string, never>>(
  answers: Record<string, (...args: unknown[]) => unknown> = {},
): { readonly calls: Call[]; readonly object: T } {
  const calls: Call[] = [];
  const object = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== "string" || name === "then") return undefined;
        return (...args: unknown[]) => {
          calls.push([name, ...args]);
          return answers[name]?.(...args);
        };
      },
    },
  ) as T;
  return { calls, object };
}

/** The platform's classes are reached through base classes that record what their subclasses leave to them. */
class JavaObject {}

/** A Java throwable: not a JavaScript error; its `toString()` is the class name and the message. */
export class StandInThrowable extends JavaObject {
  static readonly className: string = "java.lang.Throwable";
  constructor(private readonly message: string) {
    super();
  }
  getMessage(): string {
    return this.message;
  }
  override toString(): string {
    return `${(this.constructor as typeof StandInThrowable).className}: ${this.message}`;
  }
}
export class StandInActivityNotFoundException extends StandInThrowable {
  static override readonly className = "android.content.ActivityNotFoundException";
}
export class StandInSecurityException extends StandInThrowable {
  static override readonly className = "java.lang.SecurityException";
}

/**
 * A Java exception thrown by a Java method called from JavaScript, as the
 * runtime hands it over: a plain `Error` whose message is the throwable's
 * `toString()`, with the throwable itself as `nativeException`.
 * (NativeScript runtime: NativeScriptException::GetJavaExceptionFromEnv, and
 * com.tns.NativeScriptException.getMessage.)
 */
export function javaException(throwable: StandInThrowable): Error {
  return Object.assign(new Error(throwable.toString()), {
    nativeException: throwable,
    stackTrace: `Error: ${throwable.toString()}`,
  });
}

/** A platform view that can be put in a view group. */
export class StandInView extends withAccessibility(JavaObject) {
  static readonly VISIBLE = 0;
  static readonly INVISIBLE = 4;
  static readonly GONE = 8;
  parent: StandInViewGroup | undefined;
  /** How often the view was taken out of a parent. */
  removals = 0;
  visibility = StandInView.VISIBLE;
  insetsListener: { onApplyWindowInsets(view: unknown, insets: StandInWindowInsets): unknown } | undefined;
  readonly calls: Call[] = [];
  getParent(): unknown {
    return this.parent ?? null;
  }
  setBackgroundColor(color: number): void {
    this.calls.push(["setBackgroundColor", color]);
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
    // View#setVisibility: a view that stops being visible gives up the focus it or a child had.
    if (visibility !== StandInView.VISIBLE) this.loseFocus();
  }
  /** View's defaults: a plain view takes no focus (View#setFocusable); widgets say otherwise. */
  focusable = false;
  focusableInTouchMode = false;
  /**
   * View#requestFocus: a view takes the focus only if it is focusable, it and
   * its parents are visible and it is in a window, and, in touch mode, only if
   * it is focusable in touch mode.
   */
  requestFocus(): boolean {
    const window = this.window();
    if (!window || !this.focusable || !this.visibleToTheTop()) return false;
    if (window.inTouchMode() && !this.focusableInTouchMode) return false;
    window.focused = this;
    return true;
  }
  isFocused(): boolean {
    return this.window()?.focused === this;
  }
  /** The view and every parent up to the window are visible. */
  private visibleToTheTop(): boolean {
    return this.getVisibility() === StandInView.VISIBLE && (this.parent?.visibleToTheTop() ?? true);
  }
  /** Gives up the window's focus where this view or one inside it has it. */
  loseFocus(): void {
    const window = this.window();
    for (let view = window?.focused; window && view; view = view.parent) {
      if (view === this) window.focused = undefined;
    }
  }
  getVisibility(): number {
    return this.visibility;
  }
  /** The window this view is shown in, through its parents. */
  window(): StandInWindowLike | undefined {
    return this.parent?.window();
  }
}

/** The TextView that NativeScript makes for a Label. */
export class StandInTextView extends reportingClass(StandInView, "android.widget.TextView") {}

/** What a window does for the views in it. */
export interface StandInWindowLike {
  dispatchInsets(): void;
  /** Whether the device is in touch mode: after a touch, until a key is pressed (View#isInTouchMode). */
  inTouchMode(): boolean;
  /** The view that has the focus in the window, if any. */
  focused: StandInView | undefined;
}

/** A view group that keeps its children, such as the window's decor view. */
export class StandInViewGroup extends StandInView {
  static readonly LayoutParams: unknown = { MATCH_PARENT: -1 };
  readonly children: StandInView[] = [];
  /** Set on the root of a window's views. */
  ownWindow: StandInWindowLike | undefined;
  /** The overloads addView(view), addView(view, index), addView(view, params), addView(view, index, params). */
  addView(view: StandInView, indexOrParams?: unknown): void {
    // ViewGroup.addViewInner: "The specified child already has a parent. You must call removeView() on the child's parent first."
    if (view.parent) throw javaException(new StandInIllegalStateException("The specified child already has a parent."));
    const index = typeof indexOrParams === "number" && indexOrParams >= 0 ? indexOrParams : this.children.length;
    view.parent = this;
    this.children.splice(index, 0, view);
  }
  removeView(view: StandInView): void {
    const index = this.children.indexOf(view);
    if (index < 0) return;
    // ViewGroup#removeView clears the focus of a child that had it.
    view.loseFocus();
    this.children.splice(index, 1);
    view.parent = undefined;
    view.removals++;
  }
  override window(): StandInWindowLike | undefined {
    return this.ownWindow ?? super.window();
  }
  override getAccessibilityClassName(): string {
    return "android.view.ViewGroup";
  }
}

export class StandInIllegalStateException extends StandInThrowable {
  static override readonly className = "java.lang.IllegalStateException";
}

/** Sides of one kind of inset, in pixels. */
export interface Sides {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/** androidx.core.view.WindowInsetsCompat.Type: one bit per kind (the reference page's constants). */
const insetTypes = {
  statusBars: 1,
  navigationBars: 2,
  captionBar: 4,
  ime: 8,
  systemGestures: 16,
  mandatorySystemGestures: 32,
  tappableElement: 64,
  displayCutout: 128,
} as const;
export type InsetKind = keyof typeof insetTypes;

/** The window's insets by kind. */
export class StandInWindowInsets {
  static readonly CONSUMED = new StandInWindowInsets({});
  constructor(readonly kinds: Partial<Record<InsetKind, Sides>>) {}
  /** WindowInsetsCompat.getInsets(typeMask): "the union of the insets of the given types", the larger value on each side. */
  getInsets(mask: number): Required<Sides> {
    const out = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const [kind, bit] of Object.entries(insetTypes)) {
      const sides = this.kinds[kind as InsetKind];
      if (!(mask & bit) || !sides) continue;
      out.left = Math.max(out.left, sides.left ?? 0);
      out.top = Math.max(out.top, sides.top ?? 0);
      out.right = Math.max(out.right, sides.right ?? 0);
      out.bottom = Math.max(out.bottom, sides.bottom ?? 0);
    }
    return out;
  }
  isConsumed(): boolean {
    return this === StandInWindowInsets.CONSUMED;
  }
}

/**
 * View.dispatchApplyWindowInsets and ViewGroup.dispatchApplyWindowInsets: a
 * view's listener takes the place of its own handling; insets it consumes do
 * not reach its children.
 */
export function dispatchApplyWindowInsets(view: StandInView, insets: StandInWindowInsets): void {
  const result = view.insetsListener ? view.insetsListener.onApplyWindowInsets(view, insets) : insets;
  if (result instanceof StandInWindowInsets && result.isConsumed()) return;
  if (view instanceof StandInViewGroup) for (const child of [...view.children]) dispatchApplyWindowInsets(child, insets);
}

/** A window's bars as WindowInsetsControllerCompat leaves them. */
export class StandInInsetsController {
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  readonly calls: Call[] = [];
  appearanceLightStatusBars = false;
  appearanceLightNavigationBars = false;
  /** The kinds of bars hidden now, as a WindowInsetsCompat.Type mask. */
  hidden = 0;
  behavior = 1;
  setAppearanceLightStatusBars(light: boolean): void {
    this.calls.push(["setAppearanceLightStatusBars", light]);
    this.appearanceLightStatusBars = light;
  }
  setAppearanceLightNavigationBars(light: boolean): void {
    this.calls.push(["setAppearanceLightNavigationBars", light]);
    this.appearanceLightNavigationBars = light;
  }
  hide(types: number): void {
    this.calls.push(["hide", types]);
    this.hidden |= types;
  }
  show(types: number): void {
    this.calls.push(["show", types]);
    this.hidden &= ~types;
  }
  setSystemBarsBehavior(behavior: number): void {
    this.calls.push(["setSystemBarsBehavior", behavior]);
    this.behavior = behavior;
  }
}

/** android.content.MutableContextWrapper: a context that forwards to a base that can be changed. */
export class StandInMutableContextWrapper extends JavaObject {
  constructor(private base: unknown) {
    super();
  }
  getBaseContext(): unknown {
    return this.base;
  }
  setBaseContext(base: unknown): void {
    this.base = base;
  }
}

class StandInHashMap<K, V> extends Map<K, V> {
  put(key: K, value: V): void {
    this.set(key, value);
  }
  override get(key: K): V | undefined {
    return super.get(key);
  }
  keySet(): { toArray(): K[] } {
    return { toArray: () => [...this.keys()] };
  }
}

/** Where AwContents keeps its state in a Bundle (AwContents.SAVE_RESTORE_STATE_KEY). */
const webViewStateKey = "WEBVIEW_CHROMIUM_STATE";

/** android.webkit.WebBackForwardList, as saveState and restoreState hand it back. */
interface BackForwardList {
  getCurrentIndex(): number;
  getSize(): number;
  getCurrentItem(): { getUrl(): string } | null;
}

function backForwardList(entries: readonly string[], current: number): BackForwardList {
  const copy = [...entries];
  return {
    getCurrentIndex: () => current,
    getSize: () => copy.length,
    getCurrentItem: () => (copy[current] === undefined ? null : { getUrl: () => copy[current] as string }),
  };
}

/** A main-frame load: its address, whether it has committed, and how it takes its history entry. */
interface Navigation {
  url: string;
  started: boolean;
  readonly replace: boolean;
  readonly historyStep?: boolean;
}

export class StandInWebView extends StandInView {
  static readonly staticCalls: Call[] = [];
  static readonly created: StandInWebView[] = [];
  /** Why the platform ended the app's process, if it did. */
  static processEnded: string | undefined;
  /**
   * The text zoom WebView gives itself when it is made, from the font scale of
   * the time, and never again by itself (AwSettings constructor: `(int) (100 * fontScale)`, in float).
   */
  private textZoom = Math.trunc(Math.fround(100 * systemConfiguration.fontScale));
  readonly settings = recorder({
    getTextZoom: () => this.textZoom,
    setTextZoom: (zoom) => {
      this.textZoom = zoom as number;
    },
  });
  webViewClient: unknown;
  webChromeClient: unknown;
  downloadListener: unknown;
  touchListener: { onTouch(view: unknown, event: unknown): boolean } | undefined;
  keyListener: { onKey(view: unknown, code: number, event: unknown): boolean } | undefined;
  /**
   * The back-forward list: its entries' addresses and the current one (the
   * pending entry while a history step loads, as NavigationController counts
   * it for canGoBack: content/browser/renderer_host/navigation_controller_impl.cc).
   */
  private entries: string[] = [];
  private current = -1;

  constructor(readonly context: unknown = "context") {
    super();
    StandInWebView.created.push(this);
  }
  // AwContents makes its container view focusable, in touch mode too: a tap on the page gives it the keys.
  override focusable = true;
  override focusableInTouchMode = true;

  static setWebContentsDebuggingEnabled(enabled: boolean): void {
    StandInWebView.staticCalls.push(["setWebContentsDebuggingEnabled", enabled]);
  }

  getSettings(): unknown {
    return this.settings.object;
  }
  getContext(): unknown {
    return this.context;
  }
  setOnTouchListener(listener: StandInWebView["touchListener"]): void {
    this.touchListener = listener;
  }
  setOnKeyListener(listener: StandInWebView["keyListener"]): void {
    this.keyListener = listener;
  }
  /** The user's finger on the view: a view's touch listener hears each event before the view itself (View.dispatchTouchEvent). */
  touch(): boolean {
    const down = { getActionMasked: () => 0, getAction: () => 0 };
    return this.touchListener?.onTouch(this, down) ?? false;
  }
  /**
   * A key on the focused view, down then up: the key listener hears each before the view
   * (View.dispatchKeyEvent); `meta` is KeyEvent's meta state (KeyEvent#hasNoModifiers ignores
   * the lock keys; the stand-in takes any bit as a modifier).
   */
  key(code: number, { meta = 0, repeat = 0 } = {}): void {
    for (const action of [standInKeyEvent.ACTION_DOWN, standInKeyEvent.ACTION_UP]) {
      const event = { getAction: () => action, getRepeatCount: () => repeat, hasNoModifiers: () => meta === 0, getKeyCode: () => code };
      this.keyListener?.onKey(this, code, event);
    }
  }
  setWebViewClient(client: unknown): void {
    this.calls.push(["setWebViewClient"]);
    this.webViewClient = client;
  }
  setWebChromeClient(client: unknown): void {
    this.calls.push(["setWebChromeClient"]);
    this.webChromeClient = client;
  }
  setDownloadListener(listener: unknown): void {
    this.calls.push(["setDownloadListener"]);
    this.downloadListener = listener;
  }
  override setBackgroundColor(color: number): void {
    this.calls.push(["setBackgroundColor", color]);
  }
  loadUrl(url: string, headers: StandInHashMap<string, string>): void {
    this.calls.push(["loadUrl", url, Object.fromEntries(headers)]);
    this.begin({ url, started: false, replace: false });
  }

  /** Earlier entries in the history; setting it keeps the current entry and makes that many before it. */
  get history(): number {
    return Math.max(this.current, 0);
  }
  set history(earlier: number) {
    const shown = this.committed ?? "https://example.test/";
    this.entries = [...Array.from({ length: earlier }, (_, i) => `https://example.test/earlier-${i}`), shown];
    this.current = earlier;
  }
  /** The address of the entry shown, once a page was. */
  get committed(): string | undefined {
    return this.entries[this.current];
  }

  /**
   * WebView#getProgress, as AwContents.getMostRecentProgress answers it: 100
   * once the view has nothing loading, less while a main-frame load is under way.
   */
  getProgress(): number {
    if (!this.navigating) return 100;
    return this.navigating.started ? 70 : 10;
  }

  /**
   * A navigation the page starts (a tapped link, a script's location change, a
   * meta refresh). The client is asked first and true stops it
   * (WebViewClient#shouldOverrideUrlLoading); otherwise the engine loads it
   * itself. With `replace` (`location.replace`, a meta refresh: the HTML
   * Standard navigates them with history handling "replace") the page takes
   * the current entry's place; a load the app issues with `loadUrl` always adds one.
   */
  pageNavigates(url: string, { hasGesture = false, isForMainFrame = true, replace = false } = {}): boolean {
    const client = this.webViewClient as StandInWebViewClient;
    const request = webResourceRequest(url, isForMainFrame, {}, { hasGesture });
    if (!isForMainFrame) return client.shouldOverrideUrlLoading(this, request);
    // The attempt is a navigation of the main frame from here on; the client is asked as it starts its request.
    const attempt = { url, started: false, replace };
    this.begin(attempt);
    const overridden = client.shouldOverrideUrlLoading(this, request);
    // Stopped by the client (and not already replaced by a load of the client's own): it ends aborted.
    if (overridden && this.navigating === attempt) this.abort();
    return overridden;
  }
  /** The user's finger on a link: the touch reaches the view's listener, then the navigation it starts, with a gesture. */
  tapLink(url: string): boolean {
    this.touch();
    return this.pageNavigates(url, { hasGesture: true });
  }

  canGoBack(): boolean {
    this.calls.push(["canGoBack"]);
    return this.current > 0;
  }
  /**
   * The page's history.pushState: a same-document navigation that adds an
   * entry; WebView says so with doUpdateVisitedHistory alone
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: no
   * onPageStarted for a navigation within the document).
   */
  pushState(url: string): void {
    this.entries = [...this.entries.slice(0, this.current + 1), url];
    this.current = this.entries.length - 1;
    this.post(() => (this.webViewClient as StandInWebViewClient).doUpdateVisitedHistory(this, url, false));
    this.deliver();
  }

  /**
   * WebView#saveState, as AwContents.saveState does it: the back-forward list
   * under WebView's own key, or nothing (null) before any page was shown.
   */
  saveState(bundle: StandInBundle): BackForwardList | null {
    this.calls.push(["saveState"]);
    if (this.entries.length === 0) return null;
    const state = JSON.stringify({ entries: this.entries, current: this.current });
    bundle.putByteArray(webViewStateKey, new TextEncoder().encode(state));
    return backForwardList(this.entries, this.current);
  }

  /**
   * WebView#restoreState: the list back from the Bundle, and its current entry
   * loading, as a history step does (state_serializer.cc: Restore, then
   * LoadIfNecessary); null where the Bundle holds no state of WebView's.
   */
  restoreState(bundle: StandInBundle): BackForwardList | null {
    this.calls.push(["restoreState"]);
    const bytes = bundle.getByteArray(webViewStateKey);
    if (!bytes) return null;
    const { entries, current } = JSON.parse(new TextDecoder().decode(bytes)) as { entries: string[]; current: number };
    this.entries = entries;
    this.current = current;
    this.begin({ url: entries[current] as string, started: false, replace: false, historyStep: true });
    return backForwardList(this.entries, this.current);
  }

  /** A history step: the entry before becomes the current one, and it loads (no client question: WebViewClient#shouldOverrideUrlLoading). */
  goBack(): void {
    this.calls.push(["goBack"]);
    if (this.current <= 0) return;
    this.current--;
    this.begin({ url: this.entries[this.current] as string, started: false, replace: false, historyStep: true });
  }
  /**
   * The load under way is cancelled: it ends ERR_ABORTED, for which WebView
   * posts onPageFinished alone (WebContents::Stop; AwWebContentsObserver.processFailedLoad).
   */
  stopLoading(): void {
    this.calls.push(["stopLoading"]);
    this.abort();
  }

  /**
   * The page's load moved: WebChromeClient#onProgressChanged, posted
   * (AwContentsClientCallbackHelper.postOnProgressChanged), in whole percent.
   */
  progress(percent: number): void {
    const chrome = this.webChromeClient as { onProgressChanged(view: unknown, progress: number): void } | undefined;
    this.post(() => chrome?.onProgressChanged(this, percent));
    this.deliver();
  }

  /**
   * The load under way fails with the network stack's `netError`: WebView
   * commits its error page (onPageStarted), then onReceivedError with the code
   * ErrorCodeConversionHelper gives it, then onPageFinished
   * (AwContentsClientBridge.onReceivedError). A load that had already
   * committed (a body cut off) gets no second onPageStarted.
   */
  fail(netError: string): void {
    this.deliver();
    const url = this.commit();
    const client = this.webViewClient as StandInWebViewClient;
    this.navigating = undefined;
    this.post(() => client.onReceivedError(this, webResourceRequest(url), webResourceError(`net::${netError}`)));
    this.post(() => client.onPageFinished(this, url));
    this.deliver();
  }
  destroy(): void {
    this.calls.push(["destroy"]);
  }
  onPause(): void {
    this.calls.push(["onPause"]);
  }
  onResume(): void {
    this.calls.push(["onResume"]);
  }
  /** Pauses the timers of every web view in the process, this one's or not. */
  pauseTimers(): void {
    this.calls.push(["pauseTimers"]);
  }
  resumeTimers(): void {
    this.calls.push(["resumeTimers"]);
  }
  loads(): unknown[][] {
    return this.calls.filter((c) => c[0] === "loadUrl").map((c) => c.slice(1));
  }

  /**
   * The server's answer to the load under way, with the client's callbacks in
   * the platform's order and posted as WebView posts them
   * (AwContentsClientCallbackHelper), delivered once the answer is in:
   * onPageStarted at the commit, not when the load began
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame, page-started-on-commit
   * for every app: AwComputedFlags.pageStartedOnCommitEnabled), then
   * onPageFinished; a failure posts onPageStarted, onReceivedError and
   * onPageFinished (AwContentsClientBridge.onReceivedError). An answer with no
   * content (204) ends the load ERR_ABORTED, for which only onPageFinished is
   * posted (AwWebContentsObserver.processFailedLoad). A shown page becomes a
   * new history entry, or takes the current one's place for a replacing navigation.
   */
  respond(answer: "page" | "failure" | "noContent"): void {
    this.deliver();
    if (answer === "noContent") {
      this.abort();
      this.deliver();
      return;
    }
    const url = this.commit();
    const client = this.webViewClient as StandInWebViewClient;
    this.navigating = undefined;
    if (answer === "failure") {
      this.post(() => client.onReceivedError(this, webResourceRequest(url), webResourceError("net::ERR_CONNECTION_REFUSED")));
    }
    this.post(() => client.onPageFinished(this, url));
    this.deliver();
  }

  /**
   * The server answers the load under way with a redirect. The client is asked
   * first (WebResourceRequest#isRedirect: a request "as a result of a
   * server-side redirect"); stopped there, the load ends aborted at the
   * target's address (AwWebContentsObserver.processFailedLoad reads the
   * navigation's URL, which is the redirect's by then). Otherwise the view
   * follows it and the page at the target is shown.
   */
  redirect(target: string): void {
    this.deliver();
    const client = this.webViewClient as StandInWebViewClient;
    const redirected = this.navigating;
    if (redirected) redirected.url = target;
    if (client.shouldOverrideUrlLoading(this, webResourceRequest(target, true, {}, { isRedirect: true }))) {
      if (redirected && this.navigating === redirected) this.abort();
      this.deliver();
      return;
    }
    this.respond("page");
  }

  /**
   * The server answers the load under way with a file the view cannot show:
   * the download listener is told (posted: AwContentsClientBridge.newDownload),
   * and the view stays on the page it shows (DownloadListener reference). The
   * navigation ends without a page and without onPageFinished
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame leaves out downloads).
   */
  download(mimeType = "application/pdf"): void {
    this.deliver();
    const url = this.navigating?.url;
    this.navigating = undefined;
    const listener = this.downloadListener as { onDownloadStart(...args: unknown[]): void } | undefined;
    this.post(() => listener?.onDownloadStart(url, "Mozilla/5.0", "attachment", mimeType, 1024));
    this.deliver();
  }

  /** The load under way commits (its response is in): onPageStarted, once for that load. */
  start(): string {
    this.deliver();
    const url = this.commit();
    this.deliver();
    return url;
  }

  /**
   * A new main-frame navigation takes the place of one that has not committed
   * yet, which ends ERR_ABORTED (content/browser/renderer_host/frame_tree_node.cc,
   * TakeNavigationRequest); a committed page that is still loading just goes
   * when the new one commits, with no callback of its own.
   */
  private begin(navigation: Navigation): void {
    if (this.navigating && !this.navigating.started) this.abort();
    this.navigating = navigation;
  }

  /** The load under way ends ERR_ABORTED: WebView posts onPageFinished alone for it (AwWebContentsObserver.processFailedLoad). */
  private abort(): void {
    const aborted = this.navigating;
    if (!aborted) return;
    this.navigating = undefined;
    this.post(() => (this.webViewClient as StandInWebViewClient).onPageFinished(this, aborted.url));
  }

  /** The load under way shows its document: its history entry, and onPageStarted posted. */
  private commit(): string {
    const navigating = this.navigating;
    if (!navigating) throw new Error("no load is under way");
    if (!navigating.started) {
      navigating.started = true;
      if (navigating.historyStep !== true) {
        if (navigating.replace && this.current >= 0) this.entries[this.current] = navigating.url;
        else {
          this.entries = [...this.entries.slice(0, this.current + 1), navigating.url];
          this.current = this.entries.length - 1;
        }
      }
      const client = this.webViewClient as StandInWebViewClient;
      this.post(() => client.onPageStarted(this, navigating.url, null));
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: for every committed navigation, error pages too.
      this.post(() => client.doUpdateVisitedHistory(this, navigating.url, false));
    }
    return navigating.url;
  }

  /** A client callback, posted to the UI thread as WebView's callback helper posts it. */
  private post(callback: () => void): void {
    looper.posted.push({ run: callback });
  }

  /** Time passes on the UI thread: everything posted so far is delivered, in order. */
  deliver(): void {
    for (let turn = 0; looper.posted.length > 0; turn++) {
      if (turn > 100) throw new Error("the looper does not settle");
      looper.run();
    }
  }

  /** The main-frame load under way, and whether it has committed. */
  private navigating: Navigation | undefined;

  /**
   * The renderer process went away. WebViewClient#onRenderProcessGone: unless
   * the client returns true, "the application will crash if the render process
   * crashed, or be killed if the render process was killed by the system".
   */
  renderProcessGone(didCrash: boolean): void {
    const client = (this.webViewClient ?? new StandInWebViewClient()) as StandInWebViewClient;
    const handled = client.onRenderProcessGone(this, { didCrash: () => didCrash, rendererPriorityAtExit: () => 0 });
    if (!handled) StandInWebView.processEnded = didCrash ? "renderer crashed" : "renderer killed";
  }
}

/** The platform's WebViewClient: the defaults a subclass leaves to it. */
class StandInWebViewClient extends JavaObject {
  /** WebViewClient's error codes (https://developer.android.com/reference/android/webkit/WebViewClient#ERROR_UNKNOWN). */
  static readonly ERROR_UNKNOWN = -1;
  static readonly ERROR_HOST_LOOKUP = -2;
  static readonly ERROR_CONNECT = -6;
  static readonly ERROR_TIMEOUT = -8;
  /** The default: the view loads the address itself. */
  shouldOverrideUrlLoading(_view: unknown, _request: unknown): boolean {
    return false;
  }
  onPageStarted(_view: unknown, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: unknown, _url: string): void {}
  onReceivedError(_view: unknown, _request: unknown, _error: unknown): void {}
  /** WebViewClient#onReceivedHttpError and #doUpdateVisitedHistory: the defaults do nothing. */
  onReceivedHttpError(_view: unknown, _request: unknown, _response: unknown): void {}
  doUpdateVisitedHistory(_view: unknown, _url: string, _isReload: boolean): void {}
  /** WebViewClient#onRenderProcessGone: the default answers false, which ends the app. */
  onRenderProcessGone(_view: unknown, _detail: unknown): boolean {
    return false;
  }
}

/**
 * What the platform passes for one failure. WebView turns its network stack's
 * errors into WebViewClient codes (Chromium's ErrorCodeConversionHelper.java):
 * a refused connection is ERROR_CONNECT, a timeout ERROR_TIMEOUT, and what has
 * no code of its own, such as an aborted load, ERROR_UNKNOWN; the description
 * is the stack's own "net::ERR_…" name.
 */
export function webResourceError(description: string): unknown {
  // ErrorCodeConversionHelper.convertErrorCode, for the errors the tests meet; every other is ERROR_UNKNOWN
  // (an empty reply's ERR_EMPTY_RESPONSE, a cut body's ERR_CONTENT_LENGTH_MISMATCH, ERR_ABORTED).
  const codes: Record<string, number> = {
    "net::ERR_CONNECTION_REFUSED": StandInWebViewClient.ERROR_CONNECT,
    "net::ERR_CONNECTION_RESET": StandInWebViewClient.ERROR_CONNECT,
    "net::ERR_CONNECTION_CLOSED": StandInWebViewClient.ERROR_CONNECT,
    "net::ERR_NAME_NOT_RESOLVED": StandInWebViewClient.ERROR_HOST_LOOKUP,
    "net::ERR_INTERNET_DISCONNECTED": StandInWebViewClient.ERROR_HOST_LOOKUP,
    "net::ERR_ADDRESS_UNREACHABLE": StandInWebViewClient.ERROR_HOST_LOOKUP,
    "net::ERR_TIMED_OUT": StandInWebViewClient.ERROR_TIMEOUT,
    "net::ERR_CONNECTION_TIMED_OUT": StandInWebViewClient.ERROR_TIMEOUT,
  };
  return { getDescription: () => description, getErrorCode: () => codes[description] ?? StandInWebViewClient.ERROR_UNKNOWN };
}

/** What the platform passes for one request: its address, frame, headers, gesture and whether it is a redirect. */
export function webResourceRequest(
  url: string,
  isForMainFrame = true,
  headers: Record<string, string> = {},
  { hasGesture = false, isRedirect = false } = {},
): unknown {
  const map = new StandInHashMap<string, string>(Object.entries(headers));
  return {
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => isForMainFrame,
    getRequestHeaders: () => map,
    hasGesture: () => hasGesture,
    isRedirect: () => isRedirect,
    getMethod: () => "GET",
  };
}

export class OnBackPressedCallback {
  enabled: boolean;
  constructor(enabled: boolean) {
    this.enabled = enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  isEnabled(): boolean {
    return this.enabled;
  }
}

export class StandInURISyntaxException extends StandInThrowable {
  static override readonly className = "java.net.URISyntaxException";
}

/** An intent as built: its action, address, categories, flags and target component. */
export class StandInIntent {
  static readonly ACTION_VIEW = "android.intent.action.VIEW";
  static readonly CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  static readonly URI_INTENT_SCHEME = 1;
  readonly categories: string[] = [];
  flags = 0;
  component: unknown = "unset";
  selector: unknown = "unset";
  packageName: string | undefined;
  constructor(
    public action: string,
    public data: { url: string } | undefined,
  ) {}

  /**
   * Intent.parseUri with URI_INTENT_SCHEME, as frameworks/base/core/java/android/content/Intent.java
   * reads it: the part from the last "#" must start "#Intent;" (otherwise the whole address is a
   * VIEW of it), entries up to "end" set the action, categories, package, component, the data's
   * scheme and, after "SEL", the selector; a missing "end" is a URISyntaxException.
   */
  static parseUri(uri: string, flags: number): StandInIntent {
    if (flags !== StandInIntent.URI_INTENT_SCHEME) throw new Error("only URI_INTENT_SCHEME is modelled");
    const hash = uri.lastIndexOf("#");
    if (hash < 0 || !uri.startsWith("#Intent;", hash)) return new StandInIntent(StandInIntent.ACTION_VIEW, { url: uri });
    const parts = uri.slice(hash + "#Intent;".length).split(";");
    if (!parts.includes("end")) throw javaException(new StandInURISyntaxException(`Missing end: ${uri}`));
    const intent = new StandInIntent(StandInIntent.ACTION_VIEW, undefined);
    intent.component = null;
    intent.selector = null;
    let target = intent;
    let scheme: string | undefined;
    for (const part of parts) {
      if (part === "end") break;
      if (part === "SEL") {
        target = new StandInIntent(StandInIntent.ACTION_VIEW, undefined);
        intent.selector = target;
        continue;
      }
      const [key, value = ""] = part.split("=", 2);
      const decoded = decodeURIComponent(value);
      if (key === "action") target.action = decoded;
      else if (key === "category") target.categories.push(decoded);
      else if (key === "package") target.packageName = decoded;
      else if (key === "component") target.component = { flattened: decoded };
      else if (key === "scheme") scheme = decoded;
    }
    const rest = uri.slice("intent:".length, hash);
    if (rest !== "") intent.data = { url: scheme === undefined ? `intent:${rest}` : `${scheme}:${rest}` };
    return intent;
  }
  addCategory(category: string): void {
    this.categories.push(category);
  }
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  setComponent(component: unknown): void {
    this.component = component;
  }
  setSelector(selector: unknown): void {
    this.selector = selector;
  }
}

/** An activity that records the intents it is asked to start, or fails as told, with a Java exception. */
export class StandInActivity extends JavaObject {
  readonly started: StandInIntent[] = [];
  failure: StandInThrowable | undefined;
  startActivity(intent: StandInIntent): void {
    if (this.failure) throw javaException(this.failure);
    this.started.push(intent);
  }
}

/** android.view.KeyEvent's constants (the reference page's values). */
export const standInKeyEvent = {
  ACTION_DOWN: 0,
  ACTION_UP: 1,
  KEYCODE_DPAD_CENTER: 23,
  KEYCODE_SHIFT_LEFT: 59,
  KEYCODE_SPACE: 62,
  KEYCODE_ENTER: 66,
  KEYCODE_DEL: 67,
  KEYCODE_BACK: 4,
  KEYCODE_A: 29,
  KEYCODE_NUMPAD_ENTER: 160,
  META_SHIFT_ON: 1,
} as const;

/** SystemClock.uptimeMillis, which the test moves. */
export const systemClock = { uptime: 0 };

/** What the platform's network security policy answers. */
export const networkPolicy = { clearTextPermitted: false };

/**
 * Runnables posted to the UI thread's looper, run when the test says, and
 * those posted with a delay, due on SystemClock.uptimeMillis: the message
 * queue takes them in the order they fall due, those due together in the
 * order they were posted (android.os.MessageQueue#enqueueMessage).
 */
export const looper = {
  posted: [] as { run(): void }[],
  delayed: [] as { at: number; order: number; runnable: { run(): void } }[],
  order: 0,
  run(): void {
    for (const runnable of looper.posted.splice(0)) runnable.run();
  },
  /** Time passes on the UI thread: `ms` of uptime, every delayed runnable due by then run as it falls due. */
  advance(ms: number): void {
    const end = systemClock.uptime + ms;
    for (;;) {
      looper.run();
      const due = looper.delayed.filter((d) => d.at <= end).sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      looper.delayed.splice(looper.delayed.indexOf(due), 1);
      systemClock.uptime = Math.max(systemClock.uptime, due.at);
      due.runnable.run();
    }
    systemClock.uptime = end;
  },
  reset(): void {
    looper.posted.length = 0;
    looper.delayed.length = 0;
  },
};

/**
 * The system's default network, as ConnectivityManager reports it. A callback
 * registered for it hears onAvailable at once (posted to its handler) where
 * there is one, onLost when it goes, onAvailable when one comes
 * (ConnectivityManager#registerDefaultNetworkCallback; ConnectivityService
 * sends CALLBACK_AVAILABLE for a request already satisfied when it is filed).
 */
export const connectivity = {
  network: { id: 100 } as object | null,
  callbacks: new Set<{ onAvailable(network: unknown): void; onLost(network: unknown): void }>(),
  registrations: 0,
  /** The phone's network goes (null) or comes. */
  setNetwork(network: object | null): void {
    const before = connectivity.network;
    connectivity.network = network;
    for (const callback of connectivity.callbacks) {
      if (before && before !== network) looper.posted.push({ run: () => callback.onLost(before) });
      if (network && before !== network) looper.posted.push({ run: () => callback.onAvailable(network) });
    }
  },
  manager: {
    getActiveNetwork: () => connectivity.network,
    registerDefaultNetworkCallback(callback: { onAvailable(network: unknown): void; onLost(network: unknown): void }, _handler: unknown): void {
      if (connectivity.callbacks.has(callback)) throw new Error("NetworkCallback was already registered");
      connectivity.callbacks.add(callback);
      connectivity.registrations++;
      const network = connectivity.network;
      if (network) looper.posted.push({ run: () => connectivity.callbacks.has(callback) && callback.onAvailable(network) });
    },
    unregisterNetworkCallback(callback: { onAvailable(network: unknown): void; onLost(network: unknown): void }): void {
      // ConnectivityManager#unregisterNetworkCallback: IllegalArgumentException for a callback not registered.
      if (!connectivity.callbacks.delete(callback)) throw new Error("NetworkCallback was not registered");
    },
  },
};

/** The UI thread's frame callbacks, run when the test says. */
export const choreographer = {
  callbacks: [] as { doFrame(time: number): void }[],
  pump(): number {
    const callbacks = choreographer.callbacks.splice(0);
    for (const callback of callbacks) callback.doFrame(0);
    return callbacks.length;
  },
};

/** CookieManager: the one store of the process. */
export const cookieManager = recorder();

/** Widgets made in code: each remembers its calls; buttons keep their click listener. */
class StandInWidget extends StandInView {
  clickListener: { onClick(view: unknown): void } | undefined;
  constructor(readonly context: unknown) {
    super();
  }
  /**
   * A key on the focused view: Enter or the D-pad centre clicks a clickable one
   * (View#onKeyUp, KeyEvent#isConfirmKey).
   */
  pressConfirmKey(): void {
    if (this.isFocused()) this.clickListener?.onClick(this);
  }
  setText(text: string): void {
    this.calls.push(["setText", text]);
  }
  setOnClickListener(listener: { onClick(view: unknown): void }): void {
    this.clickListener = listener;
  }
  setIndeterminate(on: boolean): void {
    this.calls.push(["setIndeterminate", on]);
  }
  setIndicatorColor(colors: number[]): void {
    this.calls.push(["setIndicatorColor", [...colors]]);
  }
  setImageResource(id: number): void {
    this.calls.push(["setImageResource", id]);
  }
  setColorFilter(color: number): void {
    this.calls.push(["setColorFilter", color]);
  }
}

/** A context whose resources know no names: every lookup gives 0, as for a missing resource. */
export const standInContext = {
  getResources: () => ({ getIdentifier: () => 0 }),
  getPackageName: () => "online.quorvel.app",
};

/** Makes `new X({ method })` give back the implementation, as NativeScript's interface constructors do. */
const implementation = class {
  constructor(body: object) {
    Object.assign(this, body);
  }
};

const nativeClass =
  () =>
  <T>(cls: T): T =>
    cls;

Object.assign(Array, { create: (_type: string, count: number) => new Array<number>(count).fill(0) });

Object.assign(globalThis, {
  NativeClass: nativeClass,
  Interfaces: nativeClass,
  __native: <T>(self: T): T => self,
  java: { lang: { Object: JavaObject, Runnable: implementation }, util: { HashMap: StandInHashMap } },
  android: {
    app: { Activity: StandInActivity, Application: { ActivityLifecycleCallbacks: implementation } },
    graphics: { Color: { BLACK: -16777216 } },
    os: {
      Build: { VERSION: { get SDK_INT() { return build.sdkInt; } } },
      Bundle: StandInBundle,
      SystemClock: { uptimeMillis: () => systemClock.uptime },
      Looper: { getMainLooper: () => "main looper" },
      Handler: class {
        post(runnable: { run(): void }): boolean {
          looper.posted.push(runnable);
          return true;
        }
        postDelayed(runnable: { run(): void }, delayMillis: number): boolean {
          looper.delayed.push({ at: systemClock.uptime + Math.max(0, delayMillis), order: looper.order++, runnable });
          return true;
        }
        removeCallbacks(runnable: { run(): void }): void {
          for (let i = looper.delayed.length - 1; i >= 0; i--) if (looper.delayed[i]?.runnable === runnable) looper.delayed.splice(i, 1);
          for (let i = looper.posted.length - 1; i >= 0; i--) if (looper.posted[i] === runnable) looper.posted.splice(i, 1);
        }
      },
    },
    security: {
      // Answers from the app's network security configuration, which turns clear text off
      // (App_Resources/Android/src/main/res/xml/network_security_config.xml; the platform's
      // NetworkSecurityPolicy reads it: frameworks/base/core/java/android/security/NetworkSecurityPolicy.java).
      NetworkSecurityPolicy: { getInstance: () => ({ isCleartextTrafficPermitted: () => networkPolicy.clearTextPermitted }) },
    },
    view: {
      View: Object.assign(StandInView, {
        OnClickListener: implementation,
        OnTouchListener: implementation,
        OnKeyListener: implementation,
        ...accessibilityConstants,
      }),
      MotionEvent: { ACTION_DOWN: 0 },
      KeyEvent: standInKeyEvent,
      ViewGroup: StandInViewGroup,
      ContextThemeWrapper: class {
        constructor(
          readonly context: unknown,
          readonly theme: number,
        ) {}
      },
      Choreographer: Object.assign(
        { getInstance: () => ({ postFrameCallback: (cb: { doFrame(t: number): void }) => choreographer.callbacks.push(cb) }) },
        { FrameCallback: implementation },
      ),
    },
    widget: {
      ImageView: reportingClass(StandInWidget, "android.widget.ImageView"),
      FrameLayout: class FrameLayout extends StandInViewGroup {
        static override readonly LayoutParams = class {
          constructor(
            readonly width: number,
            readonly height: number,
          ) {}
        };
      },
    },
    content: {
      Intent: StandInIntent,
      ActivityNotFoundException: StandInActivityNotFoundException,
      MutableContextWrapper: StandInMutableContextWrapper,
      ComponentCallbacks: implementation,
      Context: { CONNECTIVITY_SERVICE: "connectivity" },
      res: { Configuration: { UI_MODE_NIGHT_MASK: 0x30, UI_MODE_NIGHT_YES: 0x20 } },
    },
    net: {
      Uri: { parse: (url: string) => ({ url }) },
      // NetworkCallback's methods do nothing by default.
      ConnectivityManager: {
        NetworkCallback: class NetworkCallback extends JavaObject {
          onAvailable(_network: unknown): void {}
          onLost(_network: unknown): void {}
        },
      },
    },
    webkit: {
      WebView: StandInWebView,
      CookieManager: { getInstance: () => cookieManager.object },
      WebViewClient: StandInWebViewClient,
      // WebChromeClient#onProgressChanged and #onGeolocationPermissionsHidePrompt: the defaults do nothing.
      WebChromeClient: class WebChromeClient extends JavaObject {
        onProgressChanged(_view: unknown, _progress: number): void {}
        onGeolocationPermissionsHidePrompt(): void {}
      },
      DownloadListener: class DownloadListener extends JavaObject {},
    },
  },
  androidx: {
    activity: { OnBackPressedCallback },
    core: {
      view: {
        WindowCompat: {
          getInsetsController: (window: { insetsController: StandInInsetsController }) => window.insetsController,
        },
        WindowInsetsControllerCompat: StandInInsetsController,
        WindowInsetsCompat: {
          CONSUMED: StandInWindowInsets.CONSUMED,
          Type: Object.fromEntries<() => number>([
            ...Object.entries(insetTypes).map(([name, bit]): [string, () => number] => [name, () => bit]),
            ["systemBars", () => insetTypes.statusBars | insetTypes.navigationBars | insetTypes.captionBar],
          ]),
        },
        OnApplyWindowInsetsListener: implementation,
        ViewCompat: {
          setOnApplyWindowInsetsListener: (view: StandInView, listener: StandInView["insetsListener"]) => {
            view.insetsListener = listener;
          },
          // The next layout pass dispatches the window's insets from its root; the stand-in runs it at once.
          requestApplyInsets: (view: StandInView) => view.window()?.dispatchInsets(),
          setAccessibilityHeading,
        },
      },
    },
  },
  com: {
    google: {
      android: {
        material: {
          // MaterialButton reports itself as a Button; the circular indicator is a ProgressBar.
          // A Button is focusable, not in touch mode (TextView's defaults for a button style).
          button: {
            MaterialButton: class extends reportingClass(StandInWidget, "android.widget.Button") {
              override focusable = true;
            },
          },
          progressindicator: { CircularProgressIndicator: reportingClass(StandInWidget, "android.widget.ProgressBar") },
        },
      },
    },
  },
});

/** Hands a stand-in over where the backend's signature names the platform class. */
export function as<T>(standIn: unknown): T {
  return standIn as T;
}
