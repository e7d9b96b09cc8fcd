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
import { applySystemOverlayStyle, hideSystemBars, showSystemBars } from "./system-bars.js";

type Activity = androidx.appcompat.app.AppCompatActivity;

/** An activity is a Context; the platform declarations disagree with themselves on `getDisplay`. */
function contextOf(activity: Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}

/**
 * The app on NativeScript's Android activity. The host, its screen and its web
 * view live as long as the process; the activity may not: a configuration
 * change the manifest does not cover, or multi-window, replaces it with a new
 * instance, and `attach` moves everything that belongs to a window over to it.
 */
export class AndroidHost implements Host {
  /** The view NativeScript puts in the activity's window. */
  readonly rootView = new GridLayout();
  private readonly renderer = new Renderer(this.rootView);
  private readonly fullScreen: android.view.View[] = [];
  private readonly engineViews: AndroidEngineView[] = [];
  /**
   * The context the web view is made on, pointed at the activity of the day,
   * so that its pop-ups (select lists, date pickers) open on a live window.
   * https://developer.android.com/reference/android/content/MutableContextWrapper
   */
  private readonly context: android.content.MutableContextWrapper;
  private backReceiver: (() => void) | undefined;
  private overlayStyle: SystemOverlayStyle | undefined;
  private title: string | undefined;

  constructor(public activity: Activity) {
    this.context = new android.content.MutableContextWrapper(contextOf(activity));
  }

  ensureInitialized(): void {
    this.addBackCallback();
  }

  /** A new instance of the activity: the same app carries on in its window. */
  attach(activity: Activity): void {
    if (activity === this.activity) return;
    this.activity = activity;
    this.context.setBaseContext(contextOf(activity));
    this.addBackCallback();
    if (this.title !== undefined) activity.setTitle(this.title);
    if (this.overlayStyle) applySystemOverlayStyle(activity, this.overlayStyle);
    const shown = this.fullScreen.splice(0);
    for (const view of shown) {
      detach(view);
      this.addFullScreenView(view);
    }
  }

  /** The activity went into the background: media and page scripts stop with it. */
  paused(): void {
    for (const engine of this.engineViews) {
      engine.surface.onPause();
      // onPause does not stop page scripts; this pauses their timers, for every web view of the process.
      // https://developer.android.com/reference/android/webkit/WebView#pauseTimers()
      engine.surface.pauseTimers();
    }
  }

  resumed(): void {
    for (const engine of this.engineViews) {
      engine.surface.resumeTimers();
      engine.surface.onResume();
    }
  }

  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    this.overlayStyle = style;
    applySystemOverlayStyle(this.activity, style);
    return Promise.resolve();
  }

  /** The theme and the label come from App_Resources; the title is set on the task as well. */
  showRoot(root: AppRootConfig): void {
    this.title = root.title;
    this.activity.setTitle(root.title);
    this.rootView.backgroundColor = new Color(root.theme.scaffoldBackgroundColor);
  }

  /** The next frame of the UI thread's choreographer. */
  scheduleFrame(callback: () => void): void {
    android.view.Choreographer.getInstance().postFrameCallback(
      new android.view.Choreographer.FrameCallback({
        doFrame: () => callback(),
      }),
    );
  }

  renderScreen(tree: Element): void {
    this.renderer.render(tree);
  }

  /** Above everything in the window, on black, with the system bars out of the way until it ends. */
  showFullScreenPage(content: FullScreenContent): void {
    const view = content.surface as android.view.View;
    view.setBackgroundColor(android.graphics.Color.BLACK);
    this.addFullScreenView(view);
  }

  closeFullScreenPage(): void {
    const view = this.fullScreen.pop();
    if (view) detach(view);
    if (this.fullScreen.length === 0) showSystemBars(this.activity);
  }

  /**
   * The task goes to the back, as Android 12 and later do for a task's root
   * activity on back: the activity, the screen and the web view stay, and the
   * launcher brings back the same page and history.
   * https://developer.android.com/reference/android/app/Activity#moveTaskToBack(boolean)
   */
  leaveApp(): void {
    this.activity.moveTaskToBack(true);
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

  /** The UI thread's clock: it stops in deep sleep, as a press's life should. */
  now(): number {
    return android.os.SystemClock.uptimeMillis();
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
    this.backReceiver?.();
  }

  /** NativeScript's loop already runs: the app is started from inside it. */
  runEventLoop(): void {}

  createEngineView(): AndroidEngineView {
    // The activity (through the wrapper), not the application, so that the page's pop-ups have a window.
    const engine = new AndroidEngineView(new android.webkit.WebView(this.context as unknown as android.content.Context));
    this.engineViews.push(engine);
    return engine;
  }

  private addBackCallback(): void {
    // The dispatcher drops the callback with the activity it was added for, so each activity gets its own.
    // It is added after NativeScript's own, so the dispatcher asks it first.
    const dispatcher = this.activity.getOnBackPressedDispatcher();
    dispatcher.addCallback(this.activity, new QuorvelBackCallback(new WeakRef(this)));
  }

  private addFullScreenView(view: android.view.View): void {
    const decor = this.activity.getWindow().getDecorView() as android.widget.FrameLayout;
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(match, match));
    this.fullScreen.push(view);
    hideSystemBars(this.activity);
  }
}

function detach(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

