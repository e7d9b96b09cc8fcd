import { Color, GridLayout } from "@nativescript/core";
import type {
  AppRootConfig,
  Element,
  ExternalOpenResult,
  FullScreenContent,
  Host,
  SystemOverlayStyle,
} from "../toolkit.js";
import { QuorvelBackCallback } from "./back-callback.js";
import { AndroidEngineView } from "./engine-view.js";
import { openExternally } from "./external.js";
import { Renderer } from "./render.js";
import { applySystemOverlayStyle } from "./system-bars.js";

type Activity = androidx.appcompat.app.AppCompatActivity;

/** An activity is a Context; the platform declarations disagree with themselves on `getDisplay`. */
function contextOf(activity: Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

/**
 * The app on one Android activity, through NativeScript. One host serves one
 * activity: leaving the app finishes it, and a later launch starts afresh on a
 * new activity and a new host, as the app would in a new process.
 */
export class AndroidHost implements Host {
  /** The view NativeScript puts in the activity's window. */
  readonly rootView = new GridLayout();
  private readonly renderer = new Renderer(this.rootView);
  private readonly fullScreen: android.view.View[] = [];
  private backReceiver: (() => void) | undefined;

  constructor(readonly activity: Activity) {}

  ensureInitialized(): void {
    // The callback is added last, so the dispatcher asks it before NativeScript's own.
    const dispatcher = this.activity.getOnBackPressedDispatcher();
    dispatcher.addCallback(this.activity, new QuorvelBackCallback(new WeakRef(this)));
  }

  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    applySystemOverlayStyle(this.activity, style);
    return Promise.resolve();
  }

  /** The theme and the label come from App_Resources; the title is set on the task as well. */
  showRoot(root: AppRootConfig): void {
    this.activity.setTitle(root.title);
    this.rootView.backgroundColor = new Color(root.theme.scaffoldBackgroundColor);
  }

  /** The next frame of the UI thread's choreographer. */
  scheduleFrame(callback: () => void): void {
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({
        doFrame: () => {
          try {
            callback();
          } catch (error) {
            this.reportError(error);
          }
        },
      }),
    );
  }

  renderScreen(tree: Element): void {
    this.renderer.render(tree);
  }

  /** Above everything in the window, system bars included, on black. */
  showFullScreenPage(content: FullScreenContent): void {
    const view = content.surface as android.view.View;
    const decor = this.activity.getWindow().getDecorView() as android.widget.FrameLayout;
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(match, match));
    this.fullScreen.push(view);
  }

  closeFullScreenPage(): void {
    const view = this.fullScreen.pop();
    const parent = view?.getParent();
    if (view && parent instanceof android.view.ViewGroup) parent.removeView(view);
  }

  leaveApp(): void {
    this.activity.finish();
  }

  openExternally(url: string): Promise<ExternalOpenResult> {
    return openExternally(contextOf(this.activity), url);
  }

  /**
   * What the app's network security configuration says (the manifest turns
   * clear text off), as the platform reports it.
   * https://developer.android.com/reference/android/security/NetworkSecurityPolicy#isCleartextTrafficPermitted()
   */
  get clearTextPermitted(): boolean {
    return android.security.NetworkSecurityPolicy.getInstance().isCleartextTrafficPermitted();
  }

  /** Logged, never thrown: an unhandled error does not end the app. */
  reportError(error: unknown): void {
    try {
      console.error(`Quorvel Online: unhandled error: ${describe(error)}`);
    } catch {
      // Nothing is left to report to.
    }
  }

  onBackRequest(receiver: () => void): void {
    this.backReceiver = receiver;
  }

  /** The system back action, from the activity's back dispatch. */
  back(): void {
    try {
      this.backReceiver?.();
    } catch (error) {
      this.reportError(error);
    }
  }

  /** NativeScript's loop already runs: the app is started from inside it. */
  runEventLoop(): void {}

  createEngineView(): AndroidEngineView {
    // The activity, not the application, so that the page's pop-ups (select lists) have a window.
    return new AndroidEngineView(new android.webkit.WebView(contextOf(this.activity)));
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

