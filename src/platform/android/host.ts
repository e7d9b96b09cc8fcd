import { Color, GridLayout } from "@nativescript/core";
import type {
  AppRootConfig,
  Cancellable,
  Element,
  ExternalOpenResult,
  FullScreenContent,
  Host,
  SystemOverlayStyle,
} from "../toolkit.js";
import { EngineViewCreationError } from "../webview.js";
import { QuorvelWebView } from "./accessible-web-view.js";
import { QuorvelBackCallback } from "./back-callback.js";
import { AndroidEngineView } from "./engine-view.js";
import { openExternally } from "./external.js";
import { QuorvelNetworkCallback } from "./network-callback.js";
import { Renderer } from "./render.js";
import { applySystemOverlayStyle, hideSystemBars, showSystemBars } from "./system-bars.js";

type Activity = androidx.appcompat.app.AppCompatActivity;

/** Where the saved instance state holds each web view's, by the order the views were made. */
const keptStateKey = "online.quorvel.app.webView.";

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
  private readonly renderer: Renderer;
  private readonly fullScreen: android.view.View[] = [];
  private readonly engineViews: AndroidEngineView[] = [];
  /**
   * The context the web view is made on, pointed at the activity of the day,
   * so that its pop-ups (select lists, date pickers) open on a live window.
   * https://developer.android.com/reference/android/content/MutableContextWrapper
   */
  private readonly context: android.content.MutableContextWrapper;
  private backReceiver: (() => void) | undefined;
  /** The back callback of the activity of the day, and whether the app has a use for back. */
  private backCallback: QuorvelBackCallback | undefined;
  private backWanted = true;
  private overlayStyle: SystemOverlayStyle | undefined;
  private title: string | undefined;

  /**
   * `savedState`: the activity's saved instance state where the system made
   * it again for a new process of the app, which it had ended.
   */
  constructor(
    public activity: Activity,
    private readonly savedState?: android.os.Bundle,
  ) {
    this.context = new android.content.MutableContextWrapper(contextOf(activity));
    this.renderer = new Renderer(this.rootView, activity.getResources().getDisplayMetrics().density);
  }

  ensureInitialized(): void {
    this.addBackCallback();
    this.followConfiguration();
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

  /**
   * The activity left the screen: media and page scripts stop with it. On its
   * stop, not its pause: a paused activity may still be on the screen (split
   * screen on Android 9 and earlier pauses the window the user is not in).
   * https://developer.android.com/guide/components/activities/activity-lifecycle#onstop
   */
  stopped(): void {
    for (const engine of this.engineViews) {
      engine.surface.onPause();
      // onPause does not stop page scripts; this pauses their timers, for every web view of the process.
      // https://developer.android.com/reference/android/webkit/WebView#pauseTimers()
      engine.surface.pauseTimers();
      engine.setVisible(false);
    }
    // A login made just before the app is put away must survive the process being ended. Only where
    // a web view was made: without a WebView package CookieManager.getInstance throws as WebView does.
    // https://developer.android.com/reference/android/webkit/CookieManager#flush()
    if (this.engineViews.length > 0) android.webkit.CookieManager.getInstance().flush();
  }

  started(): void {
    for (const engine of this.engineViews) {
      engine.surface.resumeTimers();
      engine.surface.onResume();
      engine.setVisible(true);
    }
  }

  /**
   * What the system keeps for the activity past the app's process: each web
   * view's page and history, for a new process to open on.
   */
  saveState(outState: android.os.Bundle): void {
    this.engineViews.forEach((engine, index) => {
      const state = engine.saveState();
      if (state) outState.putBundle(`${keptStateKey}${index}`, state);
    });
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

  /** The UI thread's handler: its delays run on `now()`'s clock. */
  startTimer(ms: number, callback: () => void): Cancellable {
    const handler = new android.os.Handler(android.os.Looper.getMainLooper());
    const runnable = new java.lang.Runnable({ run: () => callback() });
    handler.postDelayed(runnable, Math.max(0, Math.round(ms)));
    return { cancel: () => handler.removeCallbacks(runnable) };
  }

  /**
   * The default network, as the system sees it: whether there is one now, and
   * each time one comes or goes (it calls onAvailable at once for one that is
   * there). Both need ACCESS_NETWORK_STATE. The callback runs on the UI thread.
   * https://developer.android.com/reference/android/net/ConnectivityManager#registerDefaultNetworkCallback(android.net.ConnectivityManager.NetworkCallback,%20android.os.Handler)
   */
  watchNetwork(report: (available: boolean, switched?: boolean) => void): Cancellable {
    const context = contextOf(this.activity).getApplicationContext();
    const connectivity = context.getSystemService(android.content.Context.CONNECTIVITY_SERVICE) as android.net.ConnectivityManager;
    report(connectivity.getActiveNetwork() !== null);
    const callback = new QuorvelNetworkCallback(report);
    connectivity.registerDefaultNetworkCallback(callback, new android.os.Handler(android.os.Looper.getMainLooper()));
    let registered = true;
    return {
      cancel: () => {
        if (registered) connectivity.unregisterNetworkCallback(callback);
        registered = false;
      },
    };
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

  /**
   * From Android 13, with the manifest's enableOnBackInvokedCallback, the
   * system asks the app only while its callback is enabled, and otherwise goes
   * back itself: the task moves to the back, as leaving does, with the
   * back-to-home preview during the gesture. Before Android 13 the system's own
   * back would finish the activity (before Android 12) and there is no
   * preview: the app takes every back and leaves by itself.
   * https://developer.android.com/guide/navigation/custom-back/predictive-back-gesture
   */
  setBackWanted(wanted: boolean): void {
    this.backWanted = wanted;
    this.backCallback?.setEnabled(wanted || android.os.Build.VERSION.SDK_INT < 33);
  }

  /** The system back action, from the activity's back dispatch. */
  back(): void {
    this.backReceiver?.();
  }

  /** NativeScript's loop already runs: the app is started from inside it. */
  runEventLoop(): void {}

  /**
   * The first WebView of the process loads the system's WebView package; where
   * it is missing, disabled or being replaced by an update, the constructor
   * throws (WebViewFactory.getProvider: an AndroidRuntimeException around a
   * MissingWebViewPackageException), and the next try loads it again.
   * https://developer.android.com/reference/android/webkit/WebView
   */
  createEngineView(): AndroidEngineView {
    // The activity (through the wrapper), not the application, so that the page's pop-ups have a window.
    const kept = this.savedState?.getBundle(`${keptStateKey}${this.engineViews.length}`) ?? undefined;
    let webView: android.webkit.WebView;
    try {
      webView = new QuorvelWebView(this.context as unknown as android.content.Context);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.error(`Quorvel Online: no web view: ${reason}`);
      throw new EngineViewCreationError(reason);
    }
    const engine = new AndroidEngineView(webView, kept);
    this.engineViews.push(engine);
    return engine;
  }

  /**
   * The application hears every configuration change, handled by the activity
   * or not; the web views follow a new font size, and the app's own views a
   * new display density (a display size changed: the activity handles it and
   * stays, with its web view). The density is the configuration's own
   * (DisplayMetrics.density is densityDpi / 160), whichever resources are updated first.
   * https://developer.android.com/reference/android/content/ComponentCallbacks#onConfigurationChanged(android.content.res.Configuration)
   * https://developer.android.com/reference/android/util/DisplayMetrics#density
   */
  private followConfiguration(): void {
    const callbacks = new android.content.ComponentCallbacks({
      onConfigurationChanged: (configuration: android.content.res.Configuration) => {
        for (const engine of this.engineViews) engine.followFontScale(configuration.fontScale);
        this.renderer.followDensity(configuration.densityDpi / android.util.DisplayMetrics.DENSITY_DEFAULT);
      },
      onLowMemory: () => undefined,
    });
    contextOf(this.activity).getApplicationContext().registerComponentCallbacks(callbacks);
  }

  private addBackCallback(): void {
    // The dispatcher drops the callback with the activity it was added for, so each activity gets its own.
    // It is added after NativeScript's own, so the dispatcher asks it first.
    const dispatcher = this.activity.getOnBackPressedDispatcher();
    this.backCallback = new QuorvelBackCallback(new WeakRef(this));
    dispatcher.addCallback(this.activity, this.backCallback);
    this.setBackWanted(this.backWanted);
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

