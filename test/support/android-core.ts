/**
 * Stand-ins of the @nativescript/core classes the Android backend uses, for a
 * test's `vi.mock("@nativescript/core")`. Views live as NativeScript's do
 * (@nativescript/core ui/core/view-base/index.js): a native view is made when
 * the view is set up on a context and dropped when it is torn down, which
 * happens whenever a layout removes it; `loaded` fires when the view joins a
 * loaded tree.
 */
import { reportingClass } from "./android-accessibility.js";
import { StandInTextView, StandInView, StandInViewGroup, type Call } from "./android-webkit.js";
import { displayMetrics } from "./android-configuration.js";

/**
 * NativeScript's layout.getDisplayDensity (utils/layout-helper/index.android.js): the
 * display's density, read from the application's resources the first time it is asked
 * and kept in a variable of the module for the life of the process; nothing sets it again.
 */
let cachedDensity: number | undefined;
function displayDensity(): number {
  cachedDensity ??= displayMetrics().density;
  return cachedDensity;
}

type Length = number | { readonly value: number; readonly unit: "px" | "dip" };

/**
 * Length.toDevicePixels (ui/styling/length-shared.js): "px" as given; a number or "dip"
 * times the cached density; rounded half up (layout-helper-common.js, round).
 */
function toDevicePixels(length: Length): number {
  if (typeof length === "number") return Math.floor(length * displayDensity() + 0.5);
  return Math.floor((length.unit === "px" ? length.value : length.value * displayDensity()) + 0.5);
}

export class Color {
  constructor(readonly argb: number) {}
}

type Listener = (args: { eventName: string; object: unknown }) => void;

let nextDomId = 1;

export class View {
  [property: string]: unknown;
  readonly style: Record<string, unknown> = {};
  readonly _domId = nextDomId++;
  parent: View | undefined;
  nativeViewProtected: unknown = undefined;
  _context: unknown = undefined;
  isLoaded = false;
  /** Native views this view has had, in order. */
  readonly natives: unknown[] = [];
  private visibilityValue = "visible";
  private isRoot = false;
  private readonly listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  notify(args: { eventName: string; object: unknown }): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) listener(args);
  }

  /** The device pixels NativeScript gives the native view for each length set on this view (padding, width, height). */
  readonly devicePixels: Record<string, number> = {};
  get padding(): unknown {
    return this.devicePixels["padding"];
  }
  set padding(length: Length) {
    this.devicePixels["padding"] = toDevicePixels(length);
  }
  get width(): unknown {
    return this.devicePixels["width"];
  }
  set width(length: Length) {
    this.devicePixels["width"] = toDevicePixels(length);
  }
  get height(): unknown {
    return this.devicePixels["height"];
  }
  set height(length: Length) {
    this.devicePixels["height"] = toDevicePixels(length);
  }

  /** NativeScript's visibility property: "collapse" is View.GONE on the native view, now or when it is made. */
  get visibility(): string {
    return this.visibilityValue;
  }
  set visibility(value: string) {
    this.visibilityValue = value;
    this.applyVisibility();
  }

  createNativeView(): unknown {
    return new StandInView();
  }
  disposeNativeView(): void {}
  eachChild(_callback: (child: View) => void): void {}

  _setupAsRootView(context: unknown): void {
    this.isRoot = true;
    this._setupUI(context);
    this.isRoot = false;
  }

  /** view-base _setupUI: a native view for the context, added to the parent's, then the children's. */
  _setupUI(context: unknown, atIndex?: number): void {
    if (this._context === context) return;
    if (this._context) this._tearDownUI();
    this._context = context;
    const native = this.nativeViewProtected ?? this.createNativeView();
    this.nativeViewProtected = native;
    this.natives.push(native);
    this.applyVisibility();
    if (!this.isRoot && this.parent) this.parent.addNativeChild(this, atIndex);
    this.eachChild((child) => child._setupUI(context));
  }

  /** view-base _tearDownUI: children first, then out of the parent's native view, and the native view dropped. */
  _tearDownUI(): void {
    if (!this._context) return;
    this.eachChild((child) => child._tearDownUI());
    this.parent?.removeNativeChild(this);
    this.disposeNativeView();
    this.nativeViewProtected = undefined;
    this._context = undefined;
  }

  /** view-base onLoaded: the children load first, then `loaded` fires. */
  callLoaded(): void {
    if (this.isLoaded) return;
    this.isLoaded = true;
    this.eachChild((child) => child.callLoaded());
    this.notify({ eventName: "loaded", object: this });
  }
  callUnloaded(): void {
    if (!this.isLoaded) return;
    this.eachChild((child) => child.callUnloaded());
    this.isLoaded = false;
    this.notify({ eventName: "unloaded", object: this });
  }

  /** view-base _addView: one parent only; set up on the parent's context and loaded with it. */
  _addView(view: View, atIndex?: number): void {
    if (view.parent) throw new Error(`View already has a parent. View: ${view.constructor.name}`);
    view.parent = this;
    if (this._context) view._setupUI(this._context, atIndex);
    if (this.isLoaded) view.callLoaded();
  }
  /** view-base _removeView / _removeViewCore: unloaded and torn down. */
  _removeView(view: View): void {
    if (view.parent !== this) throw new Error("View not added to this instance.");
    view.callUnloaded();
    if (view._context) view._tearDownUI();
    view.parent = undefined;
  }

  addNativeChild(child: View, atIndex?: number): void {
    const native = this.nativeViewProtected;
    if (native instanceof StandInViewGroup && child.nativeViewProtected) {
      native.addView(child.nativeViewProtected as StandInView, atIndex ?? -1);
    }
  }
  removeNativeChild(child: View): void {
    const native = this.nativeViewProtected;
    if (native instanceof StandInViewGroup && child.nativeViewProtected) {
      native.removeView(child.nativeViewProtected as StandInView);
    }
  }

  private applyVisibility(): void {
    const native = this.nativeViewProtected;
    if (!(native instanceof StandInView)) return;
    const value = this.visibilityValue;
    native.setVisibility(value === "collapse" ? StandInView.GONE : value === "hidden" ? StandInView.INVISIBLE : StandInView.VISIBLE);
  }
}

export class ContentView extends View {
  override createNativeView(): unknown {
    return new StandInViewGroup();
  }
}
/** org.nativescript.widgets.VerticalScrollView, an android.widget.ScrollView. */
class StandInScrollView extends reportingClass(StandInViewGroup, "android.widget.ScrollView") {}

/** ui/scroll-view: a content view of one child, whose native view scrolls it (vertically here). */
export class ScrollView extends View {
  orientation = "vertical";
  private contentView: View | undefined;
  get content(): View | undefined {
    return this.contentView;
  }
  /** ContentView's content setter: the old content is removed (and torn down), the new one added. */
  set content(view: View | undefined) {
    if (this.contentView) this._removeView(this.contentView);
    this.contentView = view;
    if (view) this._addView(view);
  }
  override eachChild(callback: (child: View) => void): void {
    if (this.contentView) callback(this.contentView);
  }
  override createNativeView(): unknown {
    return new StandInScrollView();
  }
}

/** Label.createNativeView: org.nativescript.widgets.StyleableTextView, a TextView. */
export class Label extends View {
  override createNativeView(): unknown {
    return new StandInTextView();
  }
}

/** layout-base-common: children in order; each one added or removed is set up or torn down. */
class LayoutBase extends View {
  private readonly subViews: View[] = [];
  get children(): readonly View[] {
    return this.subViews;
  }
  getChildrenCount(): number {
    return this.subViews.length;
  }
  getChildAt(index: number): View | undefined {
    return this.subViews[index];
  }
  getChildIndex(child: View): number {
    return this.subViews.indexOf(child);
  }
  addChild(child: View): void {
    this.subViews.push(child);
    this._addView(child);
  }
  insertChild(child: View, atIndex: number): boolean {
    if (atIndex < 0) return false;
    this.subViews.splice(atIndex, 0, child);
    this._addView(child, atIndex);
    return true;
  }
  removeChild(child: View): void {
    this._removeView(child);
    const index = this.subViews.indexOf(child);
    if (index > -1) this.subViews.splice(index, 1);
  }
  removeChildren(): void {
    while (this.subViews.length !== 0) this.removeChild(this.subViews[this.subViews.length - 1] as View);
  }
  override eachChild(callback: (child: View) => void): void {
    for (const child of [...this.subViews]) callback(child);
  }
  override createNativeView(): unknown {
    return new StandInViewGroup();
  }
}
export class GridLayout extends LayoutBase {}
export class StackLayout extends LayoutBase {}

/** Each activity's edge-to-edge set-up, in order. */
export const edgeToEdgeCalls: Call[] = [];

interface EdgeToEdgeOptions {
  handleDarkMode?: (bar: "status" | "navigation", resources: StandInResources) => boolean;
}
interface StandInResources {
  getConfiguration(): { uiMode: number };
}
interface EdgeToEdgeActivity {
  getResources(): StandInResources;
  getWindow(): { insetsController: { setAppearanceLightStatusBars(l: boolean): void; setAppearanceLightNavigationBars(l: boolean): void } };
}

/** Night mode in Configuration.uiMode. */
export const UI_MODE_NIGHT_YES = 0x20;
const UI_MODE_NIGHT_MASK = 0x30;

/** The process's android.app.Application, which the stand-in phone sets as it starts a process. */
let nativeApplication: unknown;
export function setNativeApplication(application: unknown): void {
  nativeApplication = application;
}

export const Utils = {
  android: {
    /** Utils.android.getApplication: the process's Application (native-helper-for-android.js, getNativeApp). */
    getApplication: () => {
      if (!nativeApplication) throw new Error("no application: the stand-in phone starts one");
      return nativeApplication;
    },
    /**
     * org.nativescript.widgets.Utils.enableEdgeToEdge, through androidx
     * EdgeToEdge.enable with SystemBarStyle.auto: a bar said to be dark gets
     * light icons; without a handler, a bar is dark when the system is.
     */
    enableEdgeToEdge: (activity: EdgeToEdgeActivity, options?: EdgeToEdgeOptions) => {
      edgeToEdgeCalls.push(["enableEdgeToEdge", activity, options]);
      const resources = activity.getResources();
      const systemDark = (resources.getConfiguration().uiMode & UI_MODE_NIGHT_MASK) === UI_MODE_NIGHT_YES;
      const isDark = (bar: "status" | "navigation") => options?.handleDarkMode?.(bar, resources) ?? systemDark;
      const bars = activity.getWindow().insetsController;
      bars.setAppearanceLightStatusBars(!isDark("status"));
      bars.setAppearanceLightNavigationBars(!isDark("navigation"));
    },
  },
};

// ---------------------------------------------------------------------------
// The application: its events and its main entry (application/application.android.js).

type AppListener = (args: Record<string, unknown>) => void;

class Events {
  private readonly listeners = new Map<string, AppListener[]>();
  on(event: string, listener: AppListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  notify(args: { eventName: string } & Record<string, unknown>): void {
    for (const listener of this.listeners.get(args.eventName) ?? []) listener(args);
  }
  clear(): void {
    this.listeners.clear();
  }
}

class AndroidApplication extends Events {
  readonly activityCreatedEvent = "activityCreated";
  readonly activityDestroyedEvent = "activityDestroyed";
  readonly activityStartedEvent = "activityStarted";
  readonly activityPausedEvent = "activityPaused";
  readonly activityResumedEvent = "activityResumed";
  readonly activityStoppedEvent = "activityStopped";
  readonly saveActivityStateEvent = "saveActivityState";
  startActivity: unknown;
  foregroundActivity: unknown;
}

class ApplicationStandIn extends Events {
  /** Fired once per process as the first window asks for its content, with the activity's saved state. */
  readonly launchEvent = "launch";
  readonly uncaughtErrorEvent = "uncaughtError";
  readonly discardedErrorEvent = "discardedError";
  readonly android = new AndroidApplication();
  /** What Application.run was given: the entry NativeScript asks for the root view. */
  mainEntry: { create(): View } | undefined;
  run(entry: { create(): View }): void {
    this.mainEntry = entry;
  }
}

export const Application = new ApplicationStandIn();

/** A new process: no listeners, no entry, no activities. */
export function resetApplication(): void {
  cachedDensity = undefined;
  Application.clear();
  Application.android.clear();
  Application.mainEntry = undefined;
  Application.android.startActivity = undefined;
  Application.android.foregroundActivity = undefined;
  edgeToEdgeCalls.length = 0;
}
