/**
 * An Android activity with its lifecycle, window and back dispatch, and a
 * device that runs NativeScript's activity through it: launch, recreation
 * after a configuration change, being sent to the back and brought forward,
 * finishing. Each rule names where it comes from.
 */
import { Application, resetApplication, setNativeApplication, Utils, UI_MODE_NIGHT_YES, type View } from "./android-core.js";
import { onewayTransactionLimit, StandInBundle } from "./android-bundle.js";
import { build, displayMetrics, predictiveBackEnabled, relaunchesFor, systemConfiguration, type StandInConfiguration } from "./android-configuration.js";
import {
  choreographer,
  dispatchApplyWindowInsets,
  connectivity,
  looper,
  StandInWebView,
  OnBackPressedCallback,
  StandInActivity,
  StandInInsetsController,
  StandInViewGroup,
  StandInWindowInsets,
  type InsetKind,
  type Sides,
  StandInView,
} from "./android-webkit.js";

type Lifecycle = "initialized" | "created" | "started" | "resumed" | "destroyed";

interface BackCallback {
  isEnabled(): boolean;
  handleOnBackPressed(): void;
}

/**
 * androidx OnBackPressedDispatcher. addCallback(owner, callback): the callback
 * is active only while the owner is at least STARTED, leaves on ON_STOP, and
 * is removed for good on ON_DESTROY; the most recently added enabled callback
 * gets the back press, and with none the activity's own fallback runs.
 */
export class StandInBackDispatcher {
  private readonly registered: { owner: StandInAppCompatActivity; callback: BackCallback }[] = [];
  private readonly active: BackCallback[] = [];

  constructor(private readonly fallback: () => void) {}

  addCallback(owner: StandInAppCompatActivity, callback: BackCallback): void {
    if (owner.lifecycle === "destroyed") return;
    this.registered.push({ owner, callback });
    if (owner.lifecycle === "started" || owner.lifecycle === "resumed") this.active.push(callback);
  }

  lifecycleEvent(owner: StandInAppCompatActivity, event: "start" | "stop" | "destroy"): void {
    for (const entry of [...this.registered]) {
      if (entry.owner !== owner) continue;
      const index = this.active.indexOf(entry.callback);
      if (event === "start" && index < 0) this.active.push(entry.callback);
      if (event !== "start" && index >= 0) this.active.splice(index, 1);
      if (event === "destroy") this.registered.splice(this.registered.indexOf(entry), 1);
    }
  }

  /** Whether any active callback is enabled: ComponentActivity registers its OnBackInvokedCallback with the window only then. */
  hasEnabledCallbacks(): boolean {
    return this.active.some((callback) => callback.isEnabled());
  }

  onBackPressed(): void {
    for (let i = this.active.length - 1; i >= 0; i--) {
      const callback = this.active[i] as BackCallback;
      if (callback.isEnabled()) {
        callback.handleOnBackPressed();
        return;
      }
    }
    this.fallback();
  }
}

/** A window: its decor view (content below, anything added later above), its bars and its insets. */
export class StandInWindow {
  readonly decor = new StandInViewGroup();
  /** android.R.id.content, where setContentView puts the activity's view. */
  readonly content = new StandInViewGroup();
  readonly insetsController = new StandInInsetsController();
  insets = new StandInWindowInsets({});
  /** A phone is in touch mode; a key press (a keyboard connected) leaves it. */
  touchMode = true;
  /** The view with the focus. */
  get focused(): StandInView | undefined {
    return this.decor.ownWindow?.focused;
  }

  constructor() {
    this.decor.ownWindow = { dispatchInsets: () => this.dispatchInsets(), inTouchMode: () => this.touchMode, focused: undefined };
    this.decor.addView(this.content);
  }
  getDecorView(): StandInViewGroup {
    return this.decor;
  }
  setContentView(view: StandInView): void {
    for (const child of [...this.content.children]) this.content.removeView(child);
    this.content.addView(view);
  }
  /** New insets from the system (bars, cut-out, the keyboard): dispatched from the decor view down. */
  setInsets(kinds: Partial<Record<InsetKind, Sides>>): void {
    this.insets = new StandInWindowInsets(kinds);
    this.dispatchInsets();
  }
  dispatchInsets(): void {
    dispatchApplyWindowInsets(this.decor, this.insets);
  }
}

/** androidx AppCompatActivity as far as the backend and NativeScript reach it. */
export class StandInAppCompatActivity extends StandInActivity {
  lifecycle: Lifecycle = "initialized";
  finishing = false;
  readonly isNativeScriptActivity = true;
  readonly window = new StandInWindow();
  readonly dispatcher: StandInBackDispatcher;
  title = "";
  movedTaskToBack = 0;
  uiMode = 0x10;

  /** NativeScript's mark that the activity has its back callback (ui/frame/index.android.js, setActivityCallbacks). */
  _onBackPressed: boolean | undefined;

  constructor(private readonly device: StandInDevice) {
    super();
    // Activity#onBackPressed: since Android 12 a task's root activity is moved to the back, before it is finished.
    this.dispatcher = new StandInBackDispatcher(() => (build.sdkInt >= 31 ? this.device.sendToBack() : this.device.finish(this)));
  }
  isFinishing(): boolean {
    return this.finishing;
  }
  isDestroyed(): boolean {
    return this.lifecycle === "destroyed";
  }
  finish(): void {
    this.device.finish(this);
  }
  moveTaskToBack(_nonRoot: boolean): boolean {
    this.movedTaskToBack++;
    this.device.sendToBack();
    return true;
  }
  getOnBackPressedDispatcher(): StandInBackDispatcher {
    return this.dispatcher;
  }
  getWindow(): StandInWindow {
    return this.window;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  setContentView(view: StandInView): void {
    this.window.setContentView(view);
  }
  /** The changed parts of each configuration change it was told of instead of being made again. */
  readonly configurationChanges: (readonly string[])[] = [];
  getResources() {
    return {
      getConfiguration: () => ({ uiMode: this.uiMode, fontScale: systemConfiguration.fontScale, densityDpi: systemConfiguration.densityDpi }),
      getDisplayMetrics: displayMetrics,
      getIdentifier: () => 0,
    };
  }
  getApplicationContext(): StandInApplication {
    return this.device.application;
  }
  /** Activity#onConfigurationChanged: the activity stays, with its window and views. */
  onConfigurationChanged(changed: readonly string[]): void {
    this.configurationChanges.push(changed);
  }
  getPackageName(): string {
    return "online.quorvel.app";
  }
}

interface ActivityLifecycleCallbacks {
  onActivityPreCreated?(activity: StandInAppCompatActivity, savedInstanceState: StandInBundle | null): void;
}

/** The app's android.app.Application, as far as the backend reaches it: its component and lifecycle callbacks. */
export class StandInApplication {
  readonly componentCallbacks: { onConfigurationChanged(configuration: StandInConfiguration): void }[] = [];
  readonly lifecycleCallbacks: ActivityLifecycleCallbacks[] = [];
  registerActivityLifecycleCallbacks(callbacks: ActivityLifecycleCallbacks): void {
    this.lifecycleCallbacks.push(callbacks);
  }
  getApplicationContext(): StandInApplication {
    return this;
  }
  registerComponentCallbacks(callbacks: StandInApplication["componentCallbacks"][number]): void {
    this.componentCallbacks.push(callbacks);
  }
  /** Context#getSystemService: the connectivity service; this app asks for no other. */
  getSystemService(name: string): unknown {
    return name === "connectivity" ? connectivity.manager : null;
  }
}

/** Where NativeScript's onSaveInstanceState puts its root view's id (ui/frame/index.android.js, ROOT_VIEW_ID_EXTRA). */
const rootViewIdExtra = "com.tns.activity.rootViewId";

/**
 * One app process on a phone, running com.tns.NativeScriptActivity: the
 * ActivityCallbacksImplementation of @nativescript/core ui/frame/index.android.js
 * and the lifecycle callbacks of application/application.android.js, in the
 * order the platform calls them.
 */
export class StandInDevice {
  readonly activities: StandInAppCompatActivity[] = [];
  /** The process's Application: NativeScriptApplication, made as the process starts. */
  application = new StandInApplication();

  constructor() {
    setNativeApplication(this.application);
  }
  /** The activity in front, if any. */
  inFront: StandInAppCompatActivity | undefined;
  /** activityRootViewsMap: root views by id, for a recreated activity to find its predecessor's. */
  private readonly rootViews = new Map<number, View>();
  private readonly rootOf = new Map<StandInAppCompatActivity, View>();
  private moduleLoaded = false;
  /** Whether NativeScript has fired its launch event in this process: it does so once (application-common.js, notifyLaunch). */
  private launchNotified = false;
  /** The saved instance state the system keeps for the task's activity, from its last onSaveInstanceState. */
  private kept: StandInBundle | undefined;
  /** Whether the app's process is running. */
  private processAlive = true;
  /** The system's night mode for activities created from now on. */
  uiMode = 0x10;

  get activity(): StandInAppCompatActivity {
    const activity = this.activities.at(-1);
    if (!activity) throw new Error("no activity was created");
    return activity;
  }

  rootView(activity = this.activity): View | undefined {
    return this.rootOf.get(activity);
  }

  /** The launcher starts the app: a new activity, created, started and resumed. */
  launch(): StandInAppCompatActivity {
    const activity = this.create(undefined);
    this.start(activity);
    this.resume(activity);
    return activity;
  }

  /**
   * A configuration change the activity does not handle (or multi-window):
   * ActivityThread relaunches it as onPause, onStop, onSaveInstanceState,
   * onDestroy (not finishing), then a new instance's onCreate(saved), onStart, onResume.
   * `keepRootView: false` is the case where NativeScript finds no root view to restore
   * and asks the main entry again.
   */
  recreate({ keepRootView = true } = {}): StandInAppCompatActivity {
    const old = this.activity;
    this.pause(old);
    this.stop(old);
    const saved = this.save(old);
    this.destroy(old);
    const activity = this.create(saved, { rootViewFound: keepRootView });
    this.start(activity);
    this.resume(activity);
    return activity;
  }

  /**
   * The configuration changes while the app runs (a keyboard attached, the font
   * size changed, the phone turned). ActivityThread.handleConfigurationChanged
   * tells the application's component callbacks; the activity is then made
   * again, or told with onConfigurationChanged where its manifest names every
   * changed part. Returns the activity that shows the app afterwards.
   */
  changeConfiguration(changed: readonly string[], values: Partial<StandInConfiguration> = {}): StandInAppCompatActivity {
    Object.assign(systemConfiguration, values);
    for (const callbacks of [...this.application.componentCallbacks]) callbacks.onConfigurationChanged({ ...systemConfiguration });
    if (relaunchesFor(changed)) return this.recreate();
    this.activity.onConfigurationChanged(changed);
    return this.activity;
  }

  /**
   * moveTaskToBack, or Home: the activity is paused, stopped and its state
   * saved (after onStop for apps that target Android 9 or later: Activity#onSaveInstanceState), and stays.
   */
  sendToBack(): void {
    const activity = this.activities.at(-1);
    if (!activity || (activity.lifecycle !== "resumed" && activity.lifecycle !== "started")) return;
    if (activity.lifecycle === "resumed") this.pause(activity);
    this.stop(activity);
    this.reportStop(this.save(activity));
  }

  /** Why the app's process ended, where it ended on its own (a Java exception the app did not catch). */
  crashed: string | undefined;

  /**
   * The stop reported to the system with the saved state, in a oneway binder
   * transaction (PendingTransactionActions.StopInfo.run: activityStopped, oneway in
   * IActivityClientController.aidl). A state too large for it fails with
   * TransactionTooLargeException (android_util_Binder.cpp, signalExceptionForError:
   * "data parcel size N bytes"), which StopInfo rethrows for an app that targets
   * Android 7 or later: the process ends. A relaunch keeps the state in the process
   * (ActivityThread.handleRelaunchActivity), so only a stop sends it.
   */
  private reportStop(state: StandInBundle): void {
    const size = state.parcelledSize();
    if (size <= onewayTransactionLimit) return;
    this.crashed = `java.lang.RuntimeException: android.os.TransactionTooLargeException: data parcel size ${size} bytes`;
    this.inFront = undefined;
    this.kept = undefined;
    this.processAlive = false;
    for (const each of this.activities) each.lifecycle = "destroyed";
    this.rootViews.clear();
    this.rootOf.clear();
  }

  /**
   * The system ends the app's process while it is in the background, to free
   * memory or to update WebView: nothing of the app hears of it (Activity
   * reference, "Process Lifecycle": onDestroy may never be called). With
   * `taskKept`, the task and its activity's last saved state stay with the
   * system (the task is in Recents); without, the user had swiped it away.
   */
  endProcess({ taskKept = true } = {}): void {
    if (this.inFront) throw new Error("the system does not end the process of the app in front for memory");
    this.processAlive = false;
    // What outlives the process is what a Parcel carried to the system.
    this.kept = taskKept ? this.kept?.parcelled() : undefined;
    for (const activity of this.activities) activity.lifecycle = "destroyed";
    this.rootViews.clear();
    this.rootOf.clear();
  }

  /**
   * The user opens the app again after its process ended: a new process runs
   * the app's bundle (`runBundle`), in which NativeScript has not loaded its
   * module yet, and the system makes the task's activity again with the state
   * it kept (ActivityThread.performLaunchActivity), or a first one where the
   * task was removed.
   */
  startProcess(runBundle: () => void): StandInAppCompatActivity {
    if (this.processAlive) throw new Error("the app's process is still running");
    this.processAlive = true;
    this.moduleLoaded = false;
    this.launchNotified = false;
    // Nothing of the old process is left: its views, its UI thread's queue, NativeScript's application.
    StandInWebView.created.length = 0;
    choreographer.callbacks.length = 0;
    looper.reset();
    connectivity.callbacks.clear();
    resetApplication();
    this.application = new StandInApplication();
    setNativeApplication(this.application);
    runBundle();
    const activity = this.create(this.kept);
    this.start(activity);
    this.resume(activity);
    return activity;
  }

  /**
   * Split screen on Android 9 and earlier: the user works in the other app, and
   * this activity, still on screen, is paused but not stopped; from Android 10
   * every visible activity stays resumed (Activity reference, multi-window lifecycle).
   */
  focusOtherWindow(): void {
    const activity = this.inFront;
    if (activity) this.pause(activity);
  }

  /** The user touches this app's window again in split screen: onResume. */
  focusThisWindow(): void {
    const activity = this.activity;
    if (activity.lifecycle === "started") this.resume(activity);
  }

  /** The launcher icon again with the task in the back: onRestart, onStart, onResume of the same activity. */
  bringToFront(): void {
    const activity = this.activity;
    if (activity.lifecycle === "destroyed") {
      this.launch();
      return;
    }
    this.start(activity);
    this.resume(activity);
  }

  /** Activity#finish: paused, stopped and destroyed, finishing. */
  finish(activity: StandInAppCompatActivity): void {
    activity.finishing = true;
    if (activity.lifecycle === "resumed") this.pause(activity);
    if (activity.lifecycle === "started") this.stop(activity);
    this.destroy(activity);
  }

  /** Who took each back action: the app, or the system itself with its back-to-home preview during the gesture. */
  readonly backsTaken: ("app" | "system")[] = [];

  /**
   * The system back action on the activity in front. From Android 13, with the
   * manifest's enableOnBackInvokedCallback, the system asks the app only while
   * it has an enabled callback (androidx ComponentActivity registers its
   * OnBackInvokedCallback with the window only then); otherwise it goes back
   * itself, showing the back-to-home preview as the gesture goes, and moves the
   * task's root activity to the back. Before, back reaches the dispatcher, whose
   * fallback is Activity#onBackPressed.
   */
  back(): void {
    const activity = this.inFront;
    if (!activity) return;
    if (build.sdkInt >= 33 && predictiveBackEnabled() && !activity.dispatcher.hasEnabledCallbacks()) {
      this.backsTaken.push("system");
      this.sendToBack();
      return;
    }
    this.backsTaken.push("app");
    activity.dispatcher.onBackPressed();
  }

  private create(saved: StandInBundle | undefined, { rootViewFound = true } = {}): StandInAppCompatActivity {
    const activity = new StandInAppCompatActivity(this);
    activity.uiMode = this.uiMode;
    this.activities.push(activity);
    // Activity.performCreate: onActivityPreCreated (Android 10) reaches the application's lifecycle callbacks before onCreate.
    if (build.sdkInt >= 29) for (const callbacks of [...this.application.lifecycleCallbacks]) callbacks.onActivityPreCreated?.(activity, saved ?? null);
    // NativeScriptActivity.onCreate: setActivityCallbacks adds NativeScript's own back callback from Android 13
    // (SDK_VERSION >= 33), unless the activity is marked as having one, before super.onCreate.
    if (build.sdkInt >= 33 && activity._onBackPressed !== true) {
      activity.dispatcher.addCallback(activity, this.nativeScriptBackCallback(activity));
      activity._onBackPressed = true;
    }
    // super.onCreate dispatches ActivityLifecycleCallbacks.onActivityCreated.
    activity.lifecycle = "created";
    Utils.android.enableEdgeToEdge(activity);
    Application.android.startActivity ??= activity;
    // ActivityCallbacksImplementation.onCreate: a saved state in a process where NativeScript's module was not
    // loaded yet (the process was ended) is not handed to super.onCreate, so the created event carries none.
    const isRestart = saved !== undefined && this.moduleLoaded;
    Application.android.notify({ eventName: Application.android.activityCreatedEvent, activity, bundle: isRestart ? saved : null });
    // setActivityContent: the restored root view, or the content resolved for the window: the launch event
    // (once per process, with the saved state) and then the main entry.
    let root = isRestart && rootViewFound ? this.rootViews.get(saved.getInt(rootViewIdExtra, -1)) : undefined;
    if (!root) {
      if (!this.launchNotified) {
        this.launchNotified = true;
        Application.notify({ eventName: Application.launchEvent, savedInstanceState: saved ?? null });
      }
      const entry = Application.mainEntry;
      if (!entry) throw new Error("Main entry is missing. App cannot be started.");
      root = entry.create();
    }
    this.rootViews.set(root._domId, root);
    root._setupAsRootView(activity);
    activity.setContentView(root.nativeViewProtected as StandInView);
    this.rootOf.set(activity, root);
    this.moduleLoaded = true;
    return activity;
  }

  private start(activity: StandInAppCompatActivity): void {
    activity.lifecycle = "started";
    Application.android.notify({ eventName: Application.android.activityStartedEvent, activity });
    // NativeScript's onStart loads the root view after super.onStart.
    this.rootOf.get(activity)?.callLoaded();
    // Lifecycle: ON_START is dispatched after onStart returns.
    activity.dispatcher.lifecycleEvent(activity, "start");
  }

  private resume(activity: StandInAppCompatActivity): void {
    activity.lifecycle = "resumed";
    this.inFront = activity;
    Application.android.foregroundActivity = activity;
    Application.android.notify({ eventName: Application.android.activityResumedEvent, activity });
  }

  private pause(activity: StandInAppCompatActivity): void {
    activity.lifecycle = "started";
    if (this.inFront === activity) this.inFront = undefined;
    Application.android.notify({ eventName: Application.android.activityPausedEvent, activity });
  }

  private stop(activity: StandInAppCompatActivity): void {
    // Lifecycle: ON_STOP is dispatched before onStop.
    activity.dispatcher.lifecycleEvent(activity, "stop");
    activity.lifecycle = "created";
    Application.android.notify({ eventName: Application.android.activityStoppedEvent, activity });
    this.rootOf.get(activity)?.callUnloaded();
  }

  /**
   * onSaveInstanceState: Activity's own dispatches onActivitySaveInstanceState
   * to the lifecycle callbacks (NativeScript's saveActivityState event), then
   * NativeScript adds its root view's id. The system keeps the Bundle for the task.
   */
  private save(activity: StandInAppCompatActivity): StandInBundle {
    const bundle = new StandInBundle();
    Application.android.notify({ eventName: Application.android.saveActivityStateEvent, activity, bundle });
    const root = this.rootOf.get(activity);
    if (root) bundle.putInt(rootViewIdExtra, root._domId);
    this.kept = bundle;
    return bundle;
  }

  private destroy(activity: StandInAppCompatActivity): void {
    // Activity.performDestroy: isDestroyed() is true from before onDestroy runs.
    activity.lifecycle = "destroyed";
    // Lifecycle: ON_DESTROY is dispatched before onDestroy.
    activity.dispatcher.lifecycleEvent(activity, "destroy");
    // NativeScript's onDestroy tears the root view down, then super.onDestroy dispatches onActivityDestroyed.
    this.rootOf.get(activity)?._tearDownUI();
    this.rootOf.delete(activity);
    if (Application.android.foregroundActivity === activity) Application.android.foregroundActivity = undefined;
    if (Application.android.startActivity === activity) Application.android.startActivity = undefined;
    Application.android.notify({ eventName: Application.android.activityDestroyedEvent, activity });
  }

  /**
   * NativeScript's OnBackPressedCallback (ui/frame/index.android.js): a root
   * view that is not a Frame hands the press on to the activity's own handling.
   */
  private nativeScriptBackCallback(activity: StandInAppCompatActivity): BackCallback {
    const callback = new OnBackPressedCallback(true);
    return Object.assign(callback, {
      handleOnBackPressed: () => {
        callback.setEnabled(false);
        activity.dispatcher.onBackPressed();
        callback.setEnabled(true);
      },
    });
  }
}

export const NIGHT = UI_MODE_NIGHT_YES;
