import { bindNative } from "./native.js";

/**
 * The app's web view: WebView, whose accessibility node provider also tells
 * the app when an accessibility service clicks a node of the page for the user
 * (TalkBack's double tap, Switch Access's select, Voice Access's "tap"): a
 * press with no touch and no key, which Blink counts as the user's activation.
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
  /** Set by the engine view: an accessibility service clicked a node of the page. */
  onAccessibilityClick: (() => void) | undefined;
  private wrapped: QuorvelNodeProvider | undefined;

  constructor(context: android.content.Context) {
    super(context);
    return bindNative(this);
  }

  override getAccessibilityNodeProvider(): android.view.accessibility.AccessibilityNodeProvider {
    const engine = super.getAccessibilityNodeProvider();
    // No provider of the engine's (accessibility off): the platform's own answer stands.
    if (!engine) return engine;
    if (this.wrapped?.engine !== engine) this.wrapped = new QuorvelNodeProvider(engine, () => this.onAccessibilityClick?.());
    return this.wrapped;
  }
}

/** The engine's node provider, unchanged, with its clicks told first. */
@NativeClass()
class QuorvelNodeProvider extends android.view.accessibility.AccessibilityNodeProvider {
  readonly engine: android.view.accessibility.AccessibilityNodeProvider;
  private readonly clicked: () => void;

  constructor(engine: android.view.accessibility.AccessibilityNodeProvider, clicked: () => void) {
    super();
    this.engine = engine;
    this.clicked = clicked;
    return bindNative(this);
  }

  override performAction(virtualViewId: number, action: number, args: android.os.Bundle): boolean {
    if (action === android.view.accessibility.AccessibilityNodeInfo.ACTION_CLICK) this.clicked();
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
