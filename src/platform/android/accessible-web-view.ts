import type { EditorActionName, UserInput } from "../webview.js";
import { bindNative } from "./native.js";

type AccessibilityActionName = Extract<UserInput, { kind: "accessibilityAction" }>["action"];

/**
 * The app's web view: WebView, whose accessibility node provider also tells
 * the app when an accessibility service performs an action on a node of the
 * page for the user (TalkBack's double tap, Switch Access's select, Voice
 * Access's "tap", an expand or collapse, the keyboard's Enter on a field):
 * input with no touch and no key, some of which Blink counts as the user's
 * activation; and whose input connection tells the on-screen keyboard's action
 * key (Go, Search, Send, Done), which reaches the page as an Enter key press
 * without any key event the app could see (ImeAdapterImpl.performEditorAction).
 *
 * Why the provider: the framework performs a service's action on a page's
 * node through the view's node provider alone
 * (AccessibilityInteractionController.performAccessibilityActionUiThread:
 * `getAccessibilityNodeProvider().performAction(virtualId, action, args)`), and
 * WebView answers getAccessibilityNodeProvider with its engine's provider
 * (WebContentsAccessibilityImpl), never asking a View.AccessibilityDelegate's.
 * Its TYPE_VIEW_CLICKED event comes back from the renderer after the click
 * (WebContentsAccessibilityImpl.handleClicked), too late to come before the
 * navigation the click starts. Taking `hasGesture()` while any service is on
 * would lend every navigation a press whenever a password manager runs.
 * https://developer.android.com/reference/android/view/accessibility/AccessibilityNodeProvider#performAction(int,%20int,%20android.os.Bundle)
 */
@NativeClass()
export class QuorvelWebView extends android.webkit.WebView {
  /** Set by the engine view: an accessibility service performed an action on a node of the page. */
  onAccessibilityAction: ((action: AccessibilityActionName) => void) | undefined;
  /** Set by the engine view: the on-screen keyboard's action key. */
  onEditorAction: ((action: EditorActionName) => void) | undefined;
  private wrapped: QuorvelNodeProvider | undefined;

  constructor(context: android.content.Context) {
    super(context);
    return bindNative(this);
  }

  override getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider {
    const engine = super.getAccessibilityNodeProvider();
    // No provider of the engine's (accessibility off): the platform's own answer stands.
    if (!engine) return engine;
    if (this.wrapped?.engine !== engine) this.wrapped = new QuorvelNodeProvider(engine, (action) => this.onAccessibilityAction?.(action));
    return this.wrapped;
  }

  /**
   * The engine's connection, unchanged, with the keyboard's actions told
   * first. Chromium's connection takes the keyboard's calls on its own thread
   * (ThreadedInputConnection: getHandler() is the IME thread's) and posts their
   * work to the UI thread; the report is posted there before it, so the app has
   * it before the navigation the Enter starts is asked about.
   * https://developer.android.com/reference/android/view/inputmethod/InputConnection#performEditorAction(int)
   */
  override onCreateInputConnection(outAttrs: android.view.inputmethod.EditorInfo): android.view.inputmethod.InputConnection {
    const engine = super.onCreateInputConnection(outAttrs) as android.view.inputmethod.InputConnection | null;
    // No field has the focus: the platform's own answer (null) stands.
    if (!engine) return engine as unknown as android.view.inputmethod.InputConnection;
    return new QuorvelInputConnection(engine, (action) => this.onEditorAction?.(action));
  }
}

/** EditorInfo's action codes by name (the reference page's). */
function editorActionName(code: number): EditorActionName {
  const { EditorInfo } = android.view.inputmethod;
  const names: Record<number, EditorActionName> = {
    [EditorInfo.IME_ACTION_GO]: "go",
    [EditorInfo.IME_ACTION_SEARCH]: "search",
    [EditorInfo.IME_ACTION_SEND]: "send",
    [EditorInfo.IME_ACTION_DONE]: "done",
    [EditorInfo.IME_ACTION_NEXT]: "next",
    [EditorInfo.IME_ACTION_PREVIOUS]: "previous",
    [EditorInfo.IME_ACTION_NONE]: "none",
  };
  return names[code] ?? "unspecified";
}

/** The engine's input connection, with each editor action posted to the UI thread first. */
@NativeClass()
class QuorvelInputConnection extends android.view.inputmethod.InputConnectionWrapper {
  private readonly told: (action: EditorActionName) => void;

  constructor(engine: android.view.inputmethod.InputConnection, told: (action: EditorActionName) => void) {
    super(engine, false);
    this.told = told;
    return bindNative(this);
  }

  override performEditorAction(editorAction: number): boolean {
    const action = editorActionName(editorAction);
    new android.os.Handler(android.os.Looper.getMainLooper()).post(new java.lang.Runnable({ run: () => this.told(action) }));
    return super.performEditorAction(editorAction);
  }
}

/** The platform's accessibility actions by the seam's names; ACTION_IME_ENTER is API 30's. */
function accessibilityActionName(action: number): AccessibilityActionName {
  const { AccessibilityNodeInfo } = android.view.accessibility;
  if (action === AccessibilityNodeInfo.ACTION_CLICK) return "click";
  if (action === AccessibilityNodeInfo.ACTION_EXPAND) return "expand";
  if (action === AccessibilityNodeInfo.ACTION_COLLAPSE) return "collapse";
  const imeEnter = android.os.Build.VERSION.SDK_INT >= 30 ? AccessibilityNodeInfo.AccessibilityAction.ACTION_IME_ENTER.getId() : undefined;
  return action === imeEnter ? "imeEnter" : "other";
}

/** The engine's node provider, unchanged, with the actions performed through it told first. */
@NativeClass()
class QuorvelNodeProvider extends android.view.accessibility.AccessibilityNodeProvider {
  readonly engine: android.view.accessibility.AccessibilityNodeProvider;
  private readonly performed: (action: AccessibilityActionName) => void;

  constructor(engine: android.view.accessibility.AccessibilityNodeProvider, performed: (action: AccessibilityActionName) => void) {
    super();
    this.engine = engine;
    this.performed = performed;
    return bindNative(this);
  }

  override performAction(virtualViewId: number, action: number, args: android.os.Bundle): boolean {
    this.performed(accessibilityActionName(action));
    return this.engine.performAction(virtualViewId, action, args);
  }

  override createAccessibilityNodeInfo(virtualViewId: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.engine.createAccessibilityNodeInfo(virtualViewId);
  }

  override findAccessibilityNodeInfosByText(
    text: string,
    virtualViewId: number,
  ): java.util.List<android.view.accessibility.AccessibilityNodeInfo> | null {
    return this.engine.findAccessibilityNodeInfosByText(text, virtualViewId);
  }

  override findFocus(focus: number): android.view.accessibility.AccessibilityNodeInfo | null {
    return this.engine.findFocus(focus);
  }

  override addExtraDataToAccessibilityNodeInfo(
    virtualViewId: number,
    info: android.view.accessibility.AccessibilityNodeInfo,
    extraDataKey: string,
    args: android.os.Bundle,
  ): void {
    this.engine.addExtraDataToAccessibilityNodeInfo(virtualViewId, info, extraDataKey, args);
  }
}
