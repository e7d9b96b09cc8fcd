/**
 * Recorded stand-ins of the android.webkit classes the Android backend uses,
 * installed as the globals the NativeScript runtime would provide. Importing
 * this module first lets Node load the backend's native-class files.
 */
import { runInNewContext } from "node:vm";
import { accessibilityConstants, reportingClass, setAccessibilityHeading, withAccessibility } from "./android-accessibility.js";
import { StandInBundle, StandInParcel } from "./android-bundle.js";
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
/** android.util.AndroidRuntimeException made around another throwable: its message is the cause's toString() (Throwable(Throwable)). */
export class StandInAndroidRuntimeException extends StandInThrowable {
  static override readonly className = "android.util.AndroidRuntimeException";
  constructor(private readonly cause: StandInThrowable) {
    super(cause.toString());
  }
  getCause(): StandInThrowable {
    return this.cause;
  }
}
export class StandInMissingWebViewPackageException extends StandInThrowable {
  static override readonly className = "android.webkit.WebViewFactory$MissingWebViewPackageException";
}

/**
 * The system's WebView package, as the first WebView of a process finds it.
 * WebViewFactory.getProvider asks the WebView update service for it and, where
 * none is ready, throws an AndroidRuntimeException around a
 * MissingWebViewPackageException "Failed to load WebView provider: " and the
 * reason (getWebViewPreparationErrorReason): "No WebView installed" (none
 * installed or enabled), "Time out waiting for Relro files being created"
 * (a new version being prepared), "Crashed for unknown reason". It keeps no
 * provider after a failure, so a later WebView tries again
 * (frameworks/base/core/java/android/webkit/WebViewFactory.java).
 */
export const webViewPackage: { unavailable: string | undefined } = { unavailable: undefined };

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
  getItemAtIndex(index: number): { getUrl(): string } | null;
}

/** A copy that later navigations leave as it was (WebView#copyBackForwardList). */
function backForwardList(entries: readonly string[], current: number): BackForwardList {
  const copy = [...entries];
  const item = (index: number) => (copy[index] === undefined ? null : { getUrl: () => copy[index] as string });
  return {
    getCurrentIndex: () => current,
    getSize: () => copy.length,
    getCurrentItem: () => item(current),
    getItemAtIndex: item,
  };
}

/** The address without its fragment: two entries that differ only there show the same document. */
function withoutFragment(url: string): string {
  const hash = url.indexOf("#");
  return hash < 0 ? url : url.slice(0, hash);
}

/**
 * WebView's own http and about navigations of a frame other than the main one never ask the
 * client: android_webview's AwContentBrowserClient::CreateThrottlesForNavigation attaches the
 * interception throttle to main-frame navigations and to subframe ones of other schemes only.
 */
function frameAsks(url: string): boolean {
  return !/^(https?|about):/i.test(url);
}

/** A main-frame load: its address, whether it has committed, and how it takes its history entry. */
interface Navigation {
  url: string;
  started: boolean;
  readonly replace: boolean;
  readonly historyStep?: boolean;
  /** A reload of the entry shown: doUpdateVisitedHistory says so with isReload. */
  readonly reload?: boolean;
  readonly method?: "GET" | "POST";
  /** Started by the user's tap: the failure's request says so (ClientOnReceivedError2Test#testUserGesture). */
  readonly hasGesture?: boolean;
}

export class StandInWebView extends StandInView {
  static readonly staticCalls: Call[] = [];
  static readonly created: StandInWebView[] = [];
  /** Why the platform ended the app's process, if it did. */
  static processEnded: string | undefined;
  /**
   * pauseTimers pauses the JavaScript timers of every web view of the process
   * (WebView#pauseTimers); a page's timer set meanwhile waits for resumeTimers.
   */
  static timersPaused = false;
  private static readonly waitingTimers: (() => void)[] = [];
  /**
   * Hosts whose client certificate request the app cancelled: WebView asks no
   * more for them while the process lives (WebViewSslTest#testCancelClientCertRequest).
   */
  static readonly clientCertificateRefused = new Set<string>();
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
  /** Each entry's history.state, as the bytes of its serialized form (0 for none). */
  private entryStates: number[] = [];
  private current = -1;
  /** Which document each entry shows: a fragment link and pushState add entries to the same one. */
  private documents: number[] = [];
  private nextDocument = 0;
  /** Whether the entry shown is the answer to a POST, which a reload would send again. */
  private postShown = false;

  constructor(readonly context: unknown = "context") {
    super();
    const reason = webViewPackage.unavailable;
    if (reason !== undefined) {
      throw javaException(
        new StandInAndroidRuntimeException(new StandInMissingWebViewPackageException(`Failed to load WebView provider: ${reason}`)),
      );
    }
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
  /**
   * The user's finger on the view, as a tap is delivered: ACTION_DOWN, a MOVE
   * or two (a finger is never still), ACTION_UP. A view's touch listener hears
   * each event before the view itself (View.dispatchTouchEvent); answers true
   * where the listener consumed any of them.
   */
  touch(under: HitTestData = nothingHit): boolean {
    const { ACTION_DOWN, ACTION_MOVE, ACTION_UP } = standInMotionEvent;
    let consumed = false;
    for (const action of [ACTION_DOWN, ACTION_MOVE, ACTION_MOVE, ACTION_UP]) {
      // AwContents.onTouchEvent asks for new hit test data on ACTION_DOWN, at the finger, in
      // whatever frame the node is (AwRenderFrameExt hit-tests the whole page).
      if (action === ACTION_DOWN) this.hitTest = under;
      const event = { getActionMasked: () => action, getAction: () => action };
      consumed = (this.touchListener?.onTouch(this, event) ?? false) || consumed;
    }
    return consumed;
  }
  /**
   * A key on the focused view, down (`repeat`: the repeat count of a key held
   * that long) then up, as WebView delivers it: WebView.dispatchKeyEvent hands it to its
   * provider (frameworks/base core/java/android/webkit/WebView.java), and
   * AwContents' AwViewMethodsImpl.dispatchKeyEvent asks the client
   * (shouldOverrideKeyEvent; the system keys, menu, home, back, call, end call,
   * power, headset hook, camera, focus and volume, are taken without asking).
   * A key the client takes goes to View.dispatchKeyEvent (super_dispatchKeyEvent),
   * whose OnKeyListener hears it first; any other is the engine's, and no
   * OnKeyListener hears it (android_webview/java/.../AwContents.java). `meta` is
   * KeyEvent's meta state.
   */
  key(code: number, { meta = 0, repeat = 0 } = {}): void {
    const client = this.webViewClient as StandInWebViewClient | undefined;
    for (const [action, count] of [[standInKeyEvent.ACTION_DOWN, repeat], [standInKeyEvent.ACTION_UP, 0]] as const) {
      const event = standInKeyEventOf(code, action, count, meta);
      const taken = systemKeys.includes(code) || (client?.shouldOverrideKeyEvent(this, event) ?? false);
      if (taken) this.keyListener?.onKey(this, code, event);
    }
  }
  /**
   * TalkBack's double tap (Switch Access's select, Voice Access's "tap"):
   * ACTION_CLICK performed on the page's node, with no touch at all (AOSP
   * TouchExplorer.onDoubleTap performs the click on the focused node). The
   * framework hands it to the view's node provider
   * (AccessibilityInteractionController.performAccessibilityActionUiThread:
   * `getAccessibilityNodeProvider().performAction(virtualId, …)`); WebView's
   * answers it by clicking the node in the page (WebContentsAccessibilityImpl),
   * which Blink counts as the user's activation: the navigation it starts has a gesture.
   */
  accessibilityClick(url: string): boolean {
    return this.accessibilityAction(accessibilityNodeInfo.ACTION_CLICK, url);
  }
  /**
   * An action a service performs on a page's node through the view's node
   * provider. WebContentsAccessibilityImpl.performAction clicks the node for
   * ACTION_CLICK, and for ACTION_EXPAND and ACTION_COLLAPSE too ("If something
   * is collapsible or expandable, just activate it to toggle"); for
   * ACTION_IME_ENTER it has the focused field's ImeAdapterImpl perform an
   * unspecified editor action, an Enter key press that submits its form. Each
   * is the user's activation in Blink: the navigation it starts (`url`) has a
   * gesture. Any other action starts nothing.
   */
  accessibilityAction(action: number, url: string): boolean {
    const provider = this.getAccessibilityNodeProvider() as { performAction(id: number, action: number, args: unknown): boolean } | null;
    const activates = provider?.performAction(7, action, null) ?? false;
    return activates ? this.pageNavigates(url, { hasGesture: true }) : false;
  }
  /**
   * The on-screen keyboard's action key on a focused field: the input method
   * calls performEditorAction on the connection the view made
   * (View.onCreateInputConnection), on Chromium's IME thread
   * (ThreadedInputConnection, whose getHandler() is that thread's), which posts
   * the work to the UI thread: ImeAdapterImpl.performEditorAction moves the
   * focus for IME_ACTION_NEXT and IME_ACTION_PREVIOUS and otherwise sends an
   * Enter key press to the page (sendSyntheticKeyPress, with no KeyEvent
   * through the view: shouldOverrideKeyEvent is not asked). The Enter submits
   * the field's form: the navigation to `url`, with a gesture.
   */
  editorAction(code: number, url: string): void {
    this.submitsTo = url;
    const connection = this.onCreateInputConnection({}) as { performEditorAction(code: number): boolean } | null;
    connection?.performEditorAction(code);
    this.deliver();
  }
  /** The engine's input connection for the focused field (ThreadedInputConnection). */
  onCreateInputConnection(_outAttrs: unknown): unknown {
    return {
      performEditorAction: (code: number): boolean => {
        looper.posted.push({
          run: () => {
            if (code === editorInfo.IME_ACTION_NEXT || code === editorInfo.IME_ACTION_PREVIOUS) return;
            if (this.submitsTo !== undefined) this.pageNavigates(this.submitsTo, { hasGesture: true });
          },
        });
        return true;
      },
    };
  }
  /** Where the focused field's form goes when Enter submits it. */
  private submitsTo: string | undefined;
  /**
   * WebView.getAccessibilityNodeProvider: its engine's provider
   * (WebContentsAccessibilityImpl, the same one for the view's life), which
   * clicks the page's node; a View.AccessibilityDelegate's provider is never asked.
   */
  getAccessibilityNodeProvider(): unknown {
    return this.engineProvider;
  }
  /** What the last touch's start hit (AwContents.HitTestData); nothing before any touch. */
  private hitTest: HitTestData = nothingHit;
  /**
   * WebView.getHitTestResult: the last touch's hit test, as its type and extra
   * (AwContents.getLastHitTestResult, filled from the data of ACTION_DOWN).
   */
  getHitTestResult(): { getType(): number; getExtra(): string | null } {
    const { type, extra } = this.hitTest;
    return { getType: () => type, getExtra: () => extra };
  }
  private readonly engineProvider = {
    performAction: (_id: number, action: number, _args: unknown) =>
      [accessibilityNodeInfo.ACTION_CLICK, accessibilityNodeInfo.ACTION_EXPAND, accessibilityNodeInfo.ACTION_COLLAPSE, imeEnterId].includes(action),
  };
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
  /**
   * The app's load, which the client is never asked about
   * (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnLoadUrl). A load
   * of the address shown is a reload of its entry (AwContents.loadUrl turns it
   * into one), which doUpdateVisitedHistory reports with isReload
   * (AwContentsClientVisitedHistoryTest#testUpdateVisitedHistoryCallback).
   */
  loadUrl(url: string, headers: StandInHashMap<string, string> = new StandInHashMap()): void {
    this.calls.push(["loadUrl", url, Object.fromEntries(headers)]);
    const reload = this.current >= 0 && this.committed === url;
    this.begin({ url, started: false, replace: reload, reload });
  }

  /**
   * WebView#reload: the entry shown loads again, with no client question
   * (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnReload). An
   * entry that a POST answered asks onFormResubmission first; resend posts
   * again, dontResend leaves the page as it is, with no load
   * (AwContentsClientOnFormResubmissionTest#testResend, #testDontResend).
   */
  reload(): void {
    this.calls.push(["reload"]);
    const url = this.committed;
    if (url === undefined) return;
    if (!this.postShown) {
      this.begin({ url, started: false, replace: true, reload: true });
      return;
    }
    const client = this.webViewClient as StandInWebViewClient;
    const dontResend = { sendToTarget: () => undefined };
    const resend = { sendToTarget: () => this.begin({ url, started: false, replace: true, reload: true, method: "POST" }) };
    client.onFormResubmission(this, dontResend, resend);
  }

  /**
   * A form the page posts: WebView asks the client about no POST
   * (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations);
   * the load goes on as any other, and a redirect of it is asked about as usual.
   */
  submitForm(url: string): void {
    this.begin({ url, started: false, replace: false, method: "POST" });
  }

  /**
   * A link to a fragment of the document shown: a navigation within the document,
   * which WebView asks nothing about
   * (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForAnchorNavigations)
   * and reports with onPageFinished and no onPageStarted
   * (ClientOnPageFinishedTest#testCalledForHrefNavigations).
   */
  fragmentNavigates(url: string, { replace = false } = {}): void {
    // location.replace to a fragment: the entry takes the fragment's address (NavigationHistoryTest#testNavigateOneUrl).
    if (replace && this.current >= 0) this.entries[this.current] = url;
    else this.sameDocumentEntry(url);
    const client = this.webViewClient as StandInWebViewClient;
    this.post(() => client.doUpdateVisitedHistory(this, url, false));
    this.post(() => client.onPageFinished(this, url));
    this.deliver();
  }

  /**
   * An embedded frame loads its own document (an iframe's src, a link inside it).
   * WebView asks the client only where the address is not http, https or about
   * (AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForIframeHttpNavigations,
   * #testCalledForIframeUnsupportedSchemeNavigations; aw_content_renderer_client.cc);
   * a frame's load has no onPageStarted, onPageFinished or history entry of its own
   * (ClientOnPageFinishedTest#testNotCalledForValidSubresources,
   * AwContentsClientVisitedHistoryTest#testUpdateVisitedHistoryCallback), and a
   * failed one reports onReceivedError for a request that is not the main frame's, with the
   * gesture that started it (ClientOnReceivedError2Test#testIframeSubresource,
   * #testUserGestureForIframeSubresource).
   * Answers whether the client stopped it.
   */
  frameLoads(url: string, answer: "page" | "failure" = "page", { hasGesture = false } = {}): boolean {
    const client = this.webViewClient as StandInWebViewClient;
    if (frameAsks(url) && client.shouldOverrideUrlLoading(this, webResourceRequest(url, false, {}, { hasGesture }))) return true;
    if (answer === "failure") {
      const request = webResourceRequest(url, false, {}, { hasGesture });
      this.post(() => client.onReceivedError(this, request, webResourceError("net::ERR_CONNECTION_REFUSED")));
    }
    this.deliver();
    return false;
  }

  /** Earlier entries in the history; setting it keeps the current entry and makes that many before it. */
  get history(): number {
    return Math.max(this.current, 0);
  }
  set history(earlier: number) {
    const shown = this.committed ?? "https://example.test/";
    this.entries = [...Array.from({ length: earlier }, (_, i) => `https://example.test/earlier-${i}`), shown];
    this.entryStates = this.entries.map(() => 0);
    this.documents = this.entries.map(() => this.nextDocument++);
    this.current = earlier;
  }
  /** The address of the entry shown, once a page was. */
  get committed(): string | undefined {
    return this.entries[this.current];
  }

  /** A frame of the page that keeps loading (an ad, a chat widget): it never ends while the test runs. */
  frameLoading = false;
  /**
   * A frame the page adds at its load event (an ad, a chat widget), which
   * loads from then on: the frame tree has not stopped when the load event
   * comes, so onPageFinished waits for that frame too.
   */
  frameAfterLoadEvent = false;

  /**
   * The committed document as the page holds it: its readyState and how many
   * characters of it the parser has read. The HTML Standard's readyState is
   * "loading" until the parser has the whole document, "interactive" until the
   * load event (which waits for every frame and subresource), then "complete".
   */
  private page: { readyState: "loading" | "interactive" | "complete"; chars: number } | undefined;
  /**
   * The address the main frame had at its load event, until the frame tree's
   * stop reports it: AwWebContentsObserver keeps it as mLastDidFinishLoadUrl
   * (didFinishLoadInPrimaryMainFrame) and its didStopLoading posts
   * onPageFinished only where it still equals the WebContents' last committed
   * address (WebContentsObserverProxy::DidStopLoading reads
   * GetLastCommittedURL()); the frame tree stops only once every frame has
   * (FrameTree::NodeLoadingStateChanged).
   */
  private loadEventUrl: string | undefined;

  /**
   * WebView#evaluateJavascript: the script runs in the page's main frame and
   * its result comes back as JSON text, posted to the UI thread (AwContents.evaluateJavaScript;
   * "null" where there is none). Here the script runs against the modelled
   * document: its readyState and its parsed length.
   */
  evaluateJavascript(script: string, callback: { onReceiveValue(value: string): void } | null): void {
    this.calls.push(["evaluateJavascript", script]);
    const page = this.page;
    const document = page === undefined ? undefined : { readyState: page.readyState, documentElement: { outerHTML: "x".repeat(page.chars) } };
    let value: string;
    try {
      const result: unknown = runInNewContext(script, { document });
      value = result === undefined ? "null" : JSON.stringify(result);
    } catch {
      value = "null";
    }
    if (callback) this.post(() => callback.onReceiveValue(value));
    this.deliver();
  }

  /**
   * More of the committed document arrives and is parsed: the page's progress
   * moves (onProgressChanged, posted: AwContentsClientCallbackHelper.postOnProgressChanged).
   */
  documentArrives(chars: number): void {
    if (!this.page) throw new Error("no document has committed");
    this.page.chars += chars;
    this.progress(this.getProgress());
  }

  /**
   * The frames that were still loading stop. Where the main document had come,
   * the load event fires now (it waits for every frame), with the address the
   * main frame has then, and the frame tree's stop posts onPageFinished if that
   * address is still the last committed one.
   */
  framesStop(): void {
    this.frameLoading = false;
    const page = this.page;
    if (page && page.readyState === "interactive") {
      page.readyState = "complete";
      this.loadEventUrl = this.committed;
    }
    this.treeStopped();
    this.deliver();
  }

  /** The main document has come in full: the load event, unless a frame still loads; the tree's stop, unless one loads after it. */
  private documentComplete(): void {
    const page = this.page;
    if (!page) return;
    page.chars = Math.max(page.chars, 2048);
    if (this.frameLoading) {
      page.readyState = "interactive";
    } else {
      page.readyState = "complete";
      this.loadEventUrl = this.committed;
      if (this.frameAfterLoadEvent) this.frameLoading = true;
    }
    // The main resource's end moves the page's progress (Blink's ProgressTracker counts it).
    const chrome = this.webChromeClient as { onProgressChanged(view: unknown, progress: number): void } | undefined;
    const percent = this.getProgress();
    this.post(() => chrome?.onProgressChanged(this, percent));
    this.treeStopped();
  }

  /** AwWebContentsObserver.didStopLoading: onPageFinished once, for the load event's address where it is still the one committed. */
  private treeStopped(): void {
    if (this.frameLoading || this.navigating) return;
    const url = this.loadEventUrl;
    this.loadEventUrl = undefined;
    if (url === undefined || url !== this.committed) return;
    const client = this.webViewClient as StandInWebViewClient;
    this.post(() => client.onPageFinished(this, url));
  }

  /**
   * WebView#getProgress, as AwContents.getMostRecentProgress answers it: 100
   * once the view has nothing loading, less while any load is under way, a
   * frame's too (the progress is the WebContents', whose loading walks the
   * frame tree: content/browser/web_contents/web_contents_impl.cc, IsLoading).
   */
  getProgress(): number {
    if (!this.navigating) return this.frameLoading || this.page?.readyState === "loading" ? 80 : 100;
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
    // A link to a fragment of the document shown stays in the document: no question, no load.
    if (isForMainFrame && !this.navigating && sameDocumentFragment(this.committed, url)) {
      this.fragmentNavigates(url, { replace });
      return false;
    }
    const client = this.webViewClient as StandInWebViewClient;
    const request = webResourceRequest(url, isForMainFrame, {}, { hasGesture });
    if (!isForMainFrame) return frameAsks(url) && client.shouldOverrideUrlLoading(this, request);
    // The attempt is a navigation of the main frame from here on; the client is asked as it starts its request.
    const attempt = { url, started: false, replace, hasGesture };
    this.begin(attempt);
    const overridden = client.shouldOverrideUrlLoading(this, request);
    // Stopped by the client (and not already replaced by a load of the client's own): it ends aborted.
    if (overridden && this.navigating === attempt) this.abort();
    return overridden;
  }
  /** The user's finger on a link: the touch reaches the view's listener, then the navigation it starts, with a gesture. */
  tapLink(url: string): boolean {
    this.touch(linkHit(url));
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
   * onPageStarted for a navigation within the document). `stateBytes`: the
   * size of the state object the page gives it, serialized (the HTML
   * Standard's StructuredSerializeForStorage; Blink keeps it in the entry's PageState).
   */
  pushState(url: string, { stateBytes = 0 } = {}): void {
    const fragmentOnly = this.committed !== undefined && withoutFragment(this.committed) === withoutFragment(url) && this.committed !== url;
    this.sameDocumentEntry(url, stateBytes);
    const client = this.webViewClient as StandInWebViewClient;
    this.post(() => client.doUpdateVisitedHistory(this, url, false));
    // ClientOnPageFinishedTest#testCalledForHistoryApiFragmentNavigation: a pushState that changes only the fragment is a fragment navigation.
    if (fragmentOnly) this.post(() => client.onPageFinished(this, url));
    this.deliver();
  }

  /** A new entry for the document shown, after the current one. */
  private sameDocumentEntry(url: string, stateBytes = 0): void {
    const document = this.documents[this.current] ?? this.nextDocument++;
    this.entryStates = [...this.entryStates.slice(0, this.current + 1), stateBytes];
    this.entries = [...this.entries.slice(0, this.current + 1), url];
    this.documents = [...this.documents.slice(0, this.current + 1), document];
    this.current = this.entries.length - 1;
  }

  /** WebView#copyBackForwardList: its entries, an empty list before any page (WebViewTest#testSaveAndRestoreState). */
  copyBackForwardList(): BackForwardList {
    return backForwardList(this.entries, this.current);
  }

  /**
   * WebView#saveState, as AwContents.saveState does it: the back-forward list
   * under WebView's own key, or nothing (null) before any page was shown. It
   * pickles every entry, with no limit on the size (aw_contents.cc
   * GetOpaqueState, through state_serializer.cc WriteToPickle; only androidx's
   * WebViewCompat.saveState takes a maximum): per entry its address three times
   * (the URL, the virtual URL, the original request's), its title, its
   * PageState (the history.state object among it), and a few numbers.
   */
  saveState(bundle: StandInBundle): BackForwardList | null {
    this.calls.push(["saveState"]);
    if (this.entries.length === 0) return null;
    const encoded = new TextEncoder().encode(JSON.stringify({ entries: this.entries, states: this.entryStates, current: this.current }));
    const pickled = this.entries.reduce((size, url, i) => size + 3 * (4 + url.length) + 4 + 64 + (this.entryStates[i] ?? 0) + 6 * 4, 12);
    const bytes = new Uint8Array(Math.max(pickled, encoded.length + 4));
    new DataView(bytes.buffer).setUint32(0, encoded.length);
    bytes.set(encoded, 4);
    bundle.putByteArray(webViewStateKey, bytes);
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
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0);
    const { entries, states, current } = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))) as {
      entries: string[];
      states: number[];
      current: number;
    };
    this.entries = entries;
    this.entryStates = states;
    this.documents = entries.map(() => this.nextDocument++);
    this.current = current;
    this.begin({ url: entries[current] as string, started: false, replace: false, historyStep: true });
    return backForwardList(this.entries, this.current);
  }

  /** A history step: the entry before becomes the current one, and it loads (no client question: WebViewClient#shouldOverrideUrlLoading). */
  goBack(): void {
    this.calls.push(["goBack"]);
    if (this.current <= 0) return;
    const from = this.documents[this.current];
    this.current--;
    const url = this.entries[this.current] as string;
    if (this.documents[this.current] !== from) {
      this.begin({ url, started: false, replace: false, historyStep: true });
      return;
    }
    // A step between entries of one document loads nothing: no onPageStarted
    // (ClientOnPageFinishedTest#testCalledForHrefNavigations, history.go(-1) back from a fragment).
    const client = this.webViewClient as StandInWebViewClient;
    this.post(() => client.doUpdateVisitedHistory(this, url, false));
    if (withoutFragment(url) === withoutFragment(this.entries[this.current + 1] as string)) this.post(() => client.onPageFinished(this, url));
    this.deliver();
  }
  /**
   * WebView#stopLoading: the load under way ends, committed or not, with
   * onPageFinished (ClientOnPageFinishedTest#testCalledOnCancelingProvisionalLoad,
   * #testCalledOnCancelingCommittedLoad).
   */
  stopLoading(): void {
    this.calls.push(["stopLoading"]);
    if (!this.navigating && this.frameLoading && this.committed !== undefined) {
      // A committed page whose image or frame still loads: that load ends, and the page with it
      // (ClientOnPageFinishedTest#testCalledOnCancelingCommittedLoad).
      this.frameLoading = false;
      const url = this.committed;
      this.loadEventUrl = undefined;
      this.post(() => (this.webViewClient as StandInWebViewClient).onPageFinished(this, url));
      this.deliver();
      return;
    }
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
    // The error page takes the document's place, and has no frames of its own.
    this.page = { readyState: "complete", chars: 512 };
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
    StandInWebView.timersPaused = true;
  }
  resumeTimers(): void {
    this.calls.push(["resumeTimers"]);
    StandInWebView.timersPaused = false;
    for (const fire of StandInWebView.waitingTimers.splice(0)) this.post(fire);
    this.deliver();
  }
  /**
   * The page sets a timer (setTimeout): it fires on the UI thread's next turn,
   * or once timers are resumed where they are paused; the page's other scripts
   * run either way (WebViewTest#testPauseResumeTimers).
   */
  pageTimer(fire: () => void): void {
    if (StandInWebView.timersPaused) StandInWebView.waitingTimers.push(fire);
    else this.post(fire);
    this.deliver();
  }
  /**
   * The page writes to its console: WebChromeClient#onConsoleMessage for each
   * message, in order, with its level; console.info is LOG
   * (WebChromeClientTest#testOnConsoleMessage).
   */
  console(method: "log" | "warn" | "error" | "info", message: string): void {
    const level = { log: "LOG", warn: "WARNING", error: "ERROR", info: "LOG" }[method];
    const chrome = this.webChromeClient as { onConsoleMessage(message: unknown): boolean } | undefined;
    this.post(() => chrome?.onConsoleMessage({ message: () => message, messageLevel: () => level }));
    this.deliver();
  }
  /**
   * The server of the load under way asks for a client certificate:
   * onReceivedClientCertRequest with its host (AwContentsClientBridge.selectClientCertificate).
   * Cancelled, the handshake fails (ERROR_FAILED_SSL_HANDSHAKE) and that host is
   * not asked about again: its next load fails at once
   * (WebViewSslTest#testCancelClientCertRequest).
   */
  clientCertificateRequest(): void {
    this.deliver();
    const url = this.navigating?.url;
    if (url === undefined) throw new Error("no load is under way");
    const host = new URL(url).host;
    if (!StandInWebView.clientCertificateRefused.has(host)) {
      let answer: "proceed" | "cancel" | "ignore" | undefined;
      const request = {
        getHost: () => new URL(url).hostname,
        getPort: () => Number(new URL(url).port || 443),
        proceed: () => (answer = "proceed"),
        cancel: () => (answer = "cancel"),
        ignore: () => (answer = "ignore"),
      };
      (this.webViewClient as StandInWebViewClient).onReceivedClientCertRequest(this, request);
      if (answer === "proceed") {
        this.respond("page");
        return;
      }
      if (answer === "cancel") StandInWebView.clientCertificateRefused.add(host);
    }
    this.fail("ERR_BAD_SSL_CLIENT_AUTH_CERT");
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
  respond(answer: "page" | "failure" | "noContent" | "notFound" | "unauthorized"): void {
    this.deliver();
    if (answer === "noContent") {
      this.abort();
      this.deliver();
      return;
    }
    const client = this.webViewClient as StandInWebViewClient;
    const status = answer === "notFound" ? 404 : answer === "unauthorized" ? 401 : undefined;
    if (status !== undefined && this.navigating) {
      // An error status is still a page: onReceivedHttpError with the response, as its headers arrive (WebViewClientTest#testOnReceivedHttpError).
      const request = webResourceRequest(this.navigating.url);
      this.post(() => client.onReceivedHttpError(this, request, { getStatusCode: () => status, getReasonPhrase: () => String(status) }));
    }
    const hasGesture = this.navigating?.hasGesture === true;
    const url = this.commit();
    this.navigating = undefined;
    if (answer === "failure") {
      const request = webResourceRequest(url, true, {}, { hasGesture });
      // A scheme the network stack has no handler for fails before any connection
      // (ClientOnReceivedErrorTest#testOnReceivedErrorOnInvalidScheme).
      const netError = /^(https?|data|blob|file|content|about):/i.test(url) ? "net::ERR_CONNECTION_REFUSED" : "net::ERR_UNKNOWN_URL_SCHEME";
      this.post(() => client.onReceivedError(this, request, webResourceError(netError)));
      // The error page has no frames of its own: it ends at once, its progress at 100
      // (WebChromeClientTest#testOnProgressChanged: a load reports progress).
      this.page = { readyState: "complete", chars: 512 };
      this.post(() => this.chrome.onProgressChanged(this, 100));
      this.post(() => client.onPageFinished(this, url));
    } else {
      this.documentComplete();
    }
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
    // A redirect to a scheme a server may not send the view to fails in the loader, before any
    // client question, for the address that was redirected (NavigationURLLoaderImpl's
    // OnReceiveRedirect: IsSafeRedirectTarget, net::ERR_UNSAFE_REDIRECT).
    if (unsafeRedirectTarget.test(target)) {
      this.fail("ERR_UNSAFE_REDIRECT");
      return;
    }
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

  /**
   * The server's certificate for the load under way is not trusted:
   * onReceivedSslError with the view and the address
   * (WebViewSslTest#testOnReceivedSslError). proceed shows the page
   * (#testOnReceivedSslErrorProceed); cancel leaves it unshown
   * (#testOnReceivedSslErrorCancel), the request cancelled as ERR_ABORTED
   * (aw_contents_client_bridge.cc ProceedSslError answers CANCEL, which content's
   * SSLErrorHandler.CancelRequest ends so), for which only onPageFinished comes.
   */
  tlsError(): void {
    this.deliver();
    const url = this.navigating?.url;
    if (url === undefined) throw new Error("no load is under way");
    let answer: "proceed" | "cancel" | undefined;
    const handler = { proceed: () => (answer = "proceed"), cancel: () => (answer = "cancel") };
    const error = { getUrl: () => url, getPrimaryError: () => 3 };
    (this.webViewClient as StandInWebViewClient).onReceivedSslError(this, handler, error);
    if (answer === "proceed") this.respond("page");
    else if (answer === "cancel") {
      this.abort();
      this.deliver();
    }
  }

  /**
   * The server asks for HTTP authentication for the load under way:
   * onReceivedHttpAuthRequest with its host and realm. Cancelled, the load
   * completes on the server's own 401 answer, shown as the page
   * (HttpAuthHandlerTest#testCancel); with credentials, on the page
   * (#testProceed).
   */
  httpAuthChallenge(realm = "realm"): void {
    this.deliver();
    const url = this.navigating?.url;
    if (url === undefined) throw new Error("no load is under way");
    let answer: "proceed" | "cancel" | undefined;
    const handler = { proceed: () => (answer = "proceed"), cancel: () => (answer = "cancel"), useHttpAuthUsernamePassword: () => false };
    (this.webViewClient as StandInWebViewClient).onReceivedHttpAuthRequest(this, handler, new URL(url).host, realm);
    if (answer === "proceed") this.respond("page");
    else if (answer === "cancel") this.respond("unauthorized");
  }

  /**
   * A resource of the page shown (an image, a script) fails: onReceivedError
   * for a request that is not the main frame's, and nothing else
   * (ClientOnReceivedError2Test#testImageSubresource).
   */
  resourceFails(url: string): void {
    const client = this.webViewClient as StandInWebViewClient;
    this.post(() => client.onReceivedError(this, webResourceRequest(url, false), webResourceError("net::ERR_NAME_NOT_RESOLVED")));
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
        if (navigating.replace && this.current >= 0) {
          this.entries[this.current] = navigating.url;
          this.entryStates[this.current] = 0;
          this.documents[this.current] = this.nextDocument++;
        } else {
          this.entryStates = [...this.entryStates.slice(0, this.current + 1), 0];
          this.entries = [...this.entries.slice(0, this.current + 1), navigating.url];
          this.documents = [...this.documents.slice(0, this.current + 1), this.nextDocument++];
          this.current = this.entries.length - 1;
        }
      }
      this.postShown = navigating.method === "POST";
      const client = this.webViewClient as StandInWebViewClient;
      this.post(() => client.onPageStarted(this, navigating.url, null));
      // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: for every committed navigation, error pages too.
      this.post(() => client.doUpdateVisitedHistory(this, navigating.url, navigating.reload === true));
      // The new document, its parser at the start; the frames of the page before went with it.
      this.page = { readyState: "loading", chars: 0 };
      this.loadEventUrl = undefined;
      // The commit drawn: AwWebContentsObserver inserts a visual state callback at the commit, whose
      // answer posts onPageCommitVisible (WebViewClientTest#testOnPageCommitVisibleCalled).
      this.post(() => client.onPageCommitVisible(this, navigating.url));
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

  private get chrome(): StandInWebChromeClient {
    return (this.webChromeClient ?? new StandInWebChromeClient()) as StandInWebChromeClient;
  }

  /**
   * The page's window.open. The chrome client is asked for a window
   * (WebChromeClient#onCreateWindow); none comes where it answers false or sends
   * no view in the message's transport (WebChromeClientTest#testBlockWindowsSync,
   * #testBlockWindowsAsync). The view it hands over is asked about the window's
   * address by its own client (WebViewClientTest#testShouldOverrideUrlLoadingOnCreateWindow).
   * Returns that view, if one came.
   */
  openWindow(url: string, { userGesture = false, isDialog = false } = {}): StandInWebView | undefined {
    let sent = false;
    const transport = {
      webView: undefined as StandInWebView | undefined,
      setWebView(view: StandInWebView | undefined): void {
        this.webView = view;
      },
    };
    const message = { obj: transport, sendToTarget: () => (sent = true) };
    const handled = this.chrome.onCreateWindow(this, isDialog, userGesture, message);
    this.deliver();
    const child = transport.webView;
    if (!handled || !sent || !child) return undefined;
    child.pageNavigates(url);
    child.deliver();
    return child;
  }

  /** Full-screen content shown, and whether the platform has said it is gone. */
  private customView: { hidden: boolean } | undefined;

  /**
   * The page's requestFullscreen: onShowCustomView with the content and a
   * callback; the callback's onCustomViewHidden ends it, as the page's
   * exitFullscreen does, each with onHideCustomView once, also when the app
   * calls the callback from inside onHideCustomView
   * (AwContentsClientFullScreenTest#testOnShowAndHideCustomViewWithCallback_video,
   * #testOnShowAndHideCustomViewWithJavascript_video,
   * #testExitFullscreenEndsIfAppInvokesCallbackFromOnHideCustomView).
   */
  requestFullscreen(): StandInView {
    const content = new StandInView();
    const shown = { hidden: false };
    this.customView = shown;
    this.chrome.onShowCustomView(content, { onCustomViewHidden: () => this.endFullscreen(shown) });
    return content;
  }
  exitFullscreen(): void {
    if (this.customView) this.endFullscreen(this.customView);
  }
  private endFullscreen(shown: { hidden: boolean }): void {
    if (shown.hidden) return;
    shown.hidden = true;
    if (this.customView === shown) this.customView = undefined;
    this.chrome.onHideCustomView();
  }

  /**
   * A page's alert, confirm, prompt or leave-page question: the chrome client
   * gets the message and a result, and what it confirms is what the page's call
   * returns (WebChromeClientTest#testOnJsAlert, #testOnJsConfirm, #testOnJsPrompt,
   * #testOnJsBeforeUnloadIsCalled). A client that answers false leaves WebView
   * to show its own dialog, whose answer the stand-in does not know.
   */
  jsDialog(kind: "alert" | "confirm" | "prompt" | "beforeUnload", message: string, defaultValue = ""): { handled: boolean; answer: unknown } {
    let answer: unknown;
    const result = {
      confirm: (value?: string) => (answer = kind === "prompt" ? (value ?? null) : true),
      cancel: () => (answer = kind === "prompt" ? null : false),
    };
    const url = this.committed ?? "about:blank";
    const chrome = this.chrome;
    const handled =
      kind === "alert"
        ? chrome.onJsAlert(this, url, message, result)
        : kind === "confirm"
          ? chrome.onJsConfirm(this, url, message, result)
          : kind === "prompt"
            ? chrome.onJsPrompt(this, url, message, defaultValue, result)
            : chrome.onJsBeforeUnload(this, url, message, result);
    return { handled, answer: handled ? answer : undefined };
  }

  /**
   * The page asks for the camera and microphone (getUserMedia): the chrome
   * client gets onPermissionRequest, and the page's request succeeds on grant
   * and fails on deny (MediaAccessPermissionRequestTest#testGrantAccess, #testDenyAccess).
   */
  mediaRequest(origin: string): "granted" | "denied" | "no answer" {
    let answer: "granted" | "denied" | "no answer" = "no answer";
    const resources = ["android.webkit.resource.VIDEO_CAPTURE", "android.webkit.resource.AUDIO_CAPTURE"];
    const request = {
      getOrigin: () => ({ toString: () => origin }),
      getResources: () => resources,
      grant: () => (answer = "granted"),
      deny: () => (answer = "denied"),
    };
    this.chrome.onPermissionRequest(request);
    return answer;
  }

  /** Origins the chrome client allowed or denied for good (GeolocationPermissions). */
  static readonly geolocationKept = new Map<string, boolean>();

  /**
   * The page asks for the position: the chrome client is prompted with the
   * origin, and the page gets the position or an error as the callback says. An
   * answer given without retain holds for that request only: the next one
   * prompts again; a retained one is not asked again
   * (GeolocationTest#testSimpleGeolocationRequestAcceptOnce,
   * #testSimpleGeolocationRequestAcceptAlways, #testSimpleGeolocationRequestReject).
   */
  geolocation(origin: string): "position" | "denied" | "no answer" {
    const kept = StandInWebView.geolocationKept.get(origin);
    if (kept !== undefined) return kept ? "position" : "denied";
    let answer: "position" | "denied" | "no answer" = "no answer";
    const callback = {
      invoke: (answered: string, allow: boolean, retain: boolean) => {
        answer = allow ? "position" : "denied";
        if (retain) StandInWebView.geolocationKept.set(answered, allow);
      },
    };
    this.chrome.onGeolocationPermissionsShowPrompt(origin, callback);
    return answer;
  }

  /**
   * A tap on the page's file input: onShowFileChooser with MODE_OPEN
   * (WebChromeClientTest#testOnShowFileChooserInputFile); the files the
   * callback is given are the page's, null for none.
   */
  chooseFile(): { handled: boolean; files: unknown } {
    let files: unknown;
    const callback = { onReceiveValue: (value: unknown) => (files = value) };
    const params = { getMode: () => 0, getAcceptTypes: () => [] as string[], isCaptureEnabled: () => false };
    const handled = this.chrome.onShowFileChooser(this, callback, params);
    return { handled, files };
  }

  /**
   * The renderer process went away. WebViewClient#onRenderProcessGone: unless
   * the client returns true, "the application will crash if the render process
   * crashed, or be killed if the render process was killed by the system".
   */
  renderProcessGone(didCrash: boolean): void {
    const client = (this.webViewClient ?? new StandInWebViewClient()) as StandInWebViewClient;
    // The priority a renderer has unless the app sets another: RENDERER_PRIORITY_IMPORTANT
    // (AwContentsClientOnRenderProcessGoneTest: RendererPriority.HIGH at exit).
    const handled = client.onRenderProcessGone(this, { didCrash: () => didCrash, rendererPriorityAtExit: () => 2 });
    if (!handled) StandInWebView.processEnded = didCrash ? "renderer crashed" : "renderer killed";
  }
}

/** The platform's WebChromeClient: the defaults a subclass leaves to it (the reference page's). */
export class StandInWebChromeClient extends JavaObject {
  onProgressChanged(_view: unknown, _progress: number): void {}
  onGeolocationPermissionsHidePrompt(): void {}
  /** The default denies (WebChromeClient#onPermissionRequest). */
  onPermissionRequest(request: { deny(): void }): void {
    request.deny();
  }
  /** No answer: the page waits (the reference page: the default does nothing). */
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: unknown): void {}
  /** No window: the default answers false. */
  onCreateWindow(_view: unknown, _isDialog: boolean, _isUserGesture: boolean, _resultMsg: unknown): boolean {
    return false;
  }
  onShowCustomView(_view: unknown, _callback: unknown): void {}
  onHideCustomView(): void {}
  /** False: WebView shows its own dialog. */
  onJsAlert(_view: unknown, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsConfirm(_view: unknown, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  onJsPrompt(_view: unknown, _url: string, _message: string, _defaultValue: string, _result: unknown): boolean {
    return false;
  }
  onJsBeforeUnload(_view: unknown, _url: string, _message: string, _result: unknown): boolean {
    return false;
  }
  /** False: no chooser, and the page's input gets nothing. */
  onShowFileChooser(_view: unknown, _callback: unknown, _params: unknown): boolean {
    return false;
  }
  /** False: WebView writes the message to the system log. */
  onConsoleMessage(_message: unknown): boolean {
    return false;
  }
}

/** The platform's WebViewClient: the defaults a subclass leaves to it. */
export class StandInWebViewClient extends JavaObject {
  /** WebViewClient's error codes (https://developer.android.com/reference/android/webkit/WebViewClient#ERROR_UNKNOWN). */
  static readonly ERROR_UNKNOWN = -1;
  static readonly ERROR_HOST_LOOKUP = -2;
  static readonly ERROR_CONNECT = -6;
  static readonly ERROR_TIMEOUT = -8;
  static readonly ERROR_UNSUPPORTED_SCHEME = -10;
  static readonly ERROR_FAILED_SSL_HANDSHAKE = -11;
  /** The default: the view loads the address itself. */
  shouldOverrideUrlLoading(_view: unknown, _request: unknown): boolean {
    return false;
  }
  onPageStarted(_view: unknown, _url: string, _favicon: unknown): void {}
  onPageCommitVisible(_view: unknown, _url: string): void {}
  onPageFinished(_view: unknown, _url: string): void {}
  /** WebViewClient#shouldOverrideKeyEvent: the default gives every key to the engine. */
  shouldOverrideKeyEvent(_view: unknown, _event: unknown): boolean {
    return false;
  }
  onReceivedError(_view: unknown, _request: unknown, _error: unknown): void {}
  /** WebViewClient#onReceivedHttpError and #doUpdateVisitedHistory: the defaults do nothing. */
  onReceivedHttpError(_view: unknown, _request: unknown, _response: unknown): void {}
  doUpdateVisitedHistory(_view: unknown, _url: string, _isReload: boolean): void {}
  /** WebViewClient#onReceivedSslError: the default cancels. */
  onReceivedSslError(_view: unknown, handler: { cancel(): void }, _error: unknown): void {
    handler.cancel();
  }
  /** WebViewClient#onReceivedHttpAuthRequest: the default cancels. */
  onReceivedHttpAuthRequest(_view: unknown, handler: { cancel(): void }, _host: string, _realm: string): void {
    handler.cancel();
  }
  /** WebViewClient#onFormResubmission: the default does not resend (dontResend.sendToTarget()). */
  onFormResubmission(_view: unknown, dontResend: { sendToTarget(): void }, _resend: unknown): void {
    dontResend.sendToTarget();
  }
  /** WebViewClient#onReceivedClientCertRequest: the default cancels. */
  onReceivedClientCertRequest(_view: unknown, request: { cancel(): void }): void {
    request.cancel();
  }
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
    "net::ERR_UNKNOWN_URL_SCHEME": StandInWebViewClient.ERROR_UNSUPPORTED_SCHEME,
    "net::ERR_BAD_SSL_CLIENT_AUTH_CERT": StandInWebViewClient.ERROR_FAILED_SSL_HANDSHAKE,
  };
  return { getDescription: () => description, getErrorCode: () => codes[description] ?? StandInWebViewClient.ERROR_UNKNOWN };
}

/** Where no server's redirect from a web page may lead: content/common/url_utils.cc, IsSafeRedirectTarget's unsafe schemes on Android. */
const unsafeRedirectTarget = /^(about|file|filesystem|blob|data|content):/i;

/** Whether `url` is a fragment of the document `shown` (the same address up to its #, with a # of its own). */
function sameDocumentFragment(shown: string | undefined, url: string): boolean {
  const hash = url.indexOf("#");
  if (shown === undefined || hash < 0) return false;
  const documentOf = (address: string) => (address.includes("#") ? address.slice(0, address.indexOf("#")) : address);
  return documentOf(shown) === url.slice(0, hash);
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

/** android.view.MotionEvent's actions (the reference page's values). */
export const standInMotionEvent = {
  ACTION_DOWN: 0,
  ACTION_UP: 1,
  ACTION_MOVE: 2,
  ACTION_CANCEL: 3,
  ACTION_POINTER_DOWN: 5,
  ACTION_POINTER_UP: 6,
} as const;

/** WebView.HitTestResult's types (the reference page's values). */
export const hitTestResult = {
  UNKNOWN_TYPE: 0,
  PHONE_TYPE: 2,
  GEO_TYPE: 3,
  EMAIL_TYPE: 4,
  IMAGE_TYPE: 5,
  SRC_ANCHOR_TYPE: 7,
  SRC_IMAGE_ANCHOR_TYPE: 8,
  EDIT_TEXT_TYPE: 9,
} as const;

/**
 * What a touch's start hit: a link's address by its kind, with the prefix
 * mailto:, tel: or geo:0,0?q= taken off and the rest unescaped
 * (android_webview/renderer/aw_render_frame_ext.cc, DistinguishAndAssignSrcLinkType).
 */
export interface HitTestData {
  readonly type: number;
  readonly extra: string | null;
}
const nothingHit: HitTestData = { type: hitTestResult.UNKNOWN_TYPE, extra: null };

/** The hit test of a finger on a link to `url`. */
export function linkHit(url: string): HitTestData {
  for (const [prefix, type] of [["geo:0,0?q=", hitTestResult.GEO_TYPE], ["tel:", hitTestResult.PHONE_TYPE], ["mailto:", hitTestResult.EMAIL_TYPE]] as const) {
    if (url.toLowerCase().startsWith(prefix)) return { type, extra: decodeURIComponent(url.slice(prefix.length)) };
  }
  // A javascript: link is no link to the hit test.
  if (/^javascript:/i.test(url)) return nothingHit;
  return { type: hitTestResult.SRC_ANCHOR_TYPE, extra: url };
}

/** android.R.id.accessibilityActionImeEnter (API 30), the id of AccessibilityAction.ACTION_IME_ENTER. */
const imeEnterId = 0x01020054;

/** AccessibilityNodeInfo's actions (the reference page's values). */
export const accessibilityNodeInfo = {
  ACTION_CLICK: 16,
  ACTION_SCROLL_FORWARD: 4096,
  ACTION_EXPAND: 262144,
  ACTION_COLLAPSE: 524288,
  AccessibilityAction: { ACTION_IME_ENTER: { getId: () => imeEnterId } },
  ACTION_IME_ENTER: imeEnterId,
} as const;

/** EditorInfo's action codes (the reference page's values). */
export const editorInfo = {
  IME_ACTION_UNSPECIFIED: 0,
  IME_ACTION_NONE: 1,
  IME_ACTION_GO: 2,
  IME_ACTION_SEARCH: 3,
  IME_ACTION_SEND: 4,
  IME_ACTION_NEXT: 5,
  IME_ACTION_DONE: 6,
  IME_ACTION_PREVIOUS: 7,
} as const;

/** The framework's InputConnectionWrapper: every call goes to its target. */
class StandInInputConnectionWrapper extends JavaObject {
  constructor(
    private readonly target: { performEditorAction(code: number): boolean },
    _mutable: boolean,
  ) {
    super();
  }
  performEditorAction(code: number): boolean {
    return this.target.performEditorAction(code);
  }
}

/** android.view.KeyEvent's constants (the reference page's values). */
export const standInKeyEvent = {
  ACTION_DOWN: 0,
  ACTION_UP: 1,
  KEYCODE_HOME: 3,
  KEYCODE_MENU: 82,
  KEYCODE_VOLUME_UP: 24,
  KEYCODE_VOLUME_DOWN: 25,
  KEYCODE_ALT_LEFT: 57,
  KEYCODE_CTRL_LEFT: 113,
  KEYCODE_ESCAPE: 111,
  META_ALT_ON: 0x02,
  META_SYM_ON: 0x04,
  META_FUNCTION_ON: 0x08,
  META_CTRL_ON: 0x1000,
  META_META_ON: 0x10000,
  META_CAPS_LOCK_ON: 0x100000,
  /** KeyEvent.keyCodeToString: "KEYCODE_" and the key's name, for the codes here. */
  keyCodeToString: (code: number): string =>
    Object.entries(standInKeyEvent).find(([name, value]) => name.startsWith("KEYCODE_") && value === code)?.[0] ?? String(code),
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

/** The keys AwContentsClient.shouldOverrideKeyEvent answers itself, never asking the app's client. */
const systemKeys: readonly number[] = [standInKeyEvent.KEYCODE_BACK, standInKeyEvent.KEYCODE_HOME, standInKeyEvent.KEYCODE_MENU, standInKeyEvent.KEYCODE_VOLUME_UP, standInKeyEvent.KEYCODE_VOLUME_DOWN];

/** One android.view.KeyEvent: its code, action, repeat count and meta state (the lock keys' bits too, as the platform's). */
function standInKeyEventOf(code: number, action: number, repeat: number, meta: number): unknown {
  return { getKeyCode: () => code, getAction: () => action, getRepeatCount: () => repeat, getMetaState: () => meta };
}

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
 * Another network in place of the one there was (Wi-Fi to mobile data) is
 * onAvailable alone: onLost comes only for the last network onAvailable named,
 * once no other satisfies the request (NetworkCallback#onAvailable, #onLost).
 */
/** An android.net.Network as the callbacks get it: equal to another for the same network (Network#equals compares the netId). */
function javaNetwork(network: { id: number }): object {
  return { id: network.id, equals: (other: { id?: number } | null) => other?.id === network.id };
}

export const connectivity = {
  network: { id: 100 } as { id: number } | null,
  callbacks: new Set<{ onAvailable(network: unknown): void; onLost(network: unknown): void }>(),
  registrations: 0,
  /** The phone's network goes (null) or comes. */
  setNetwork(network: { id: number } | null): void {
    const before = connectivity.network;
    connectivity.network = network;
    for (const callback of connectivity.callbacks) {
      if (before && !network) looper.posted.push({ run: () => callback.onLost(javaNetwork(before)) });
      if (network && before !== network) looper.posted.push({ run: () => callback.onAvailable(javaNetwork(network)) });
    }
  },
  manager: {
    getActiveNetwork: () => connectivity.network,
    registerDefaultNetworkCallback(callback: { onAvailable(network: unknown): void; onLost(network: unknown): void }, _handler: unknown): void {
      if (connectivity.callbacks.has(callback)) throw new Error("NetworkCallback was already registered");
      connectivity.callbacks.add(callback);
      connectivity.registrations++;
      const network = connectivity.network;
      if (network) looper.posted.push({ run: () => connectivity.callbacks.has(callback) && callback.onAvailable(javaNetwork(network)) });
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
    util: { DisplayMetrics: { DENSITY_DEFAULT: 160 } },
    os: {
      Build: { VERSION: { get SDK_INT() { return build.sdkInt; } } },
      Bundle: StandInBundle,
      Parcel: StandInParcel,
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
      MotionEvent: standInMotionEvent,
      accessibility: {
        // The framework's base class: a provider answers nothing of its own.
        AccessibilityNodeProvider: class extends JavaObject {},
        AccessibilityNodeInfo: accessibilityNodeInfo,
      },
      inputmethod: { EditorInfo: editorInfo, InputConnectionWrapper: StandInInputConnectionWrapper },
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
      WebView: Object.assign(StandInWebView, { HitTestResult: hitTestResult }),
      // CookieManager.getInstance is WebViewFactory.getProvider().getCookieManager(): it throws as a
      // new WebView does where the system's WebView cannot be loaded (frameworks/base
      // core/java/android/webkit/CookieManager.java).
      CookieManager: {
        getInstance: () => {
          const reason = webViewPackage.unavailable;
          if (reason !== undefined) {
            throw javaException(
              new StandInAndroidRuntimeException(new StandInMissingWebViewPackageException(`Failed to load WebView provider: ${reason}`)),
            );
          }
          return cookieManager.object;
        },
      },
      WebViewClient: StandInWebViewClient,
      WebChromeClient: StandInWebChromeClient,
      DownloadListener: class DownloadListener extends JavaObject {},
      ValueCallback: implementation,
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
