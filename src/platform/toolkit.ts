/**
 * A deliberately small declarative toolkit: the application root, screens with
 * state objects, one frame per batch of state changes, a page stack with
 * full-screen pages and back-request delivery. Backends supply a `Host`; nothing
 * here knows which one. Its elements are in elements.ts, full-screen pages in
 * full-screen.ts; both are re-exported here, the toolkit's one face to the app.
 */
import { walk, type Argb, type Element } from "./elements.js";
import type { FullScreenContent, PageStack } from "./full-screen.js";
import type { EngineView, ExternalOpenResult } from "./webview.js";
import type { Cancellable, LoadLimits } from "./timing.js";

export * from "./elements.js";
export type { FullScreenContent, PageStack } from "./full-screen.js";
export type { ExternalOpenResult, SurfaceSource } from "./webview.js";
export type { Cancellable, LoadLimits } from "./timing.js";

// ---------------------------------------------------------------------------
// Application root

export interface Theme {
  readonly useMaterial3: true;
  readonly brightness: "light";
  readonly scaffoldBackgroundColor: Argb;
}

export interface AppRootConfig {
  readonly title: string;
  readonly theme: Theme;
  /** null: the light theme is used whatever the system's dark-mode setting. */
  readonly darkTheme: null;
  readonly home: Screen;
  readonly routes: Readonly<Record<string, never>>;
  readonly navigatorObservers: readonly never[];
  readonly debugShowCheckedModeBanner: false;
  readonly supportedLocales: readonly string[];
}

export interface SystemOverlayStyle {
  readonly statusBarColor: Argb;
  /** What the status bar's background is said to be; "light" makes the platform draw dark text. */
  readonly statusBarBrightness: "light" | "dark";
  readonly statusBarIconBrightness: "light" | "dark";
}

/** The services a screen's state object reaches through its context. */
export interface BuildContext {
  readonly host: Host;
  readonly pages: PageStack;
  /** Hands a request that nobody waits for to the toolkit: a failure is reported, never thrown. */
  readonly unawaited: (request: Promise<unknown>) => void;
}

export abstract class App {
  abstract build(context: BuildContext): AppRootConfig;
}

// ---------------------------------------------------------------------------
// Screens and state objects

export abstract class Screen {
  abstract createState(): ScreenState;
}

interface StateBinding {
  readonly context: BuildContext;
  markNeedsBuild(): void;
}
const bindings = new WeakMap<ScreenState, StateBinding>();

export abstract class ScreenState {
  /** Whether the state object is part of the UI tree. */
  get mounted(): boolean {
    return bindings.has(this);
  }

  get context(): BuildContext {
    return this.binding().context;
  }

  /** The start-up hook: called once, before the first build. */
  initState(): void {}

  abstract build(context: BuildContext): Element;

  /** Runs `change` at once and asks for one new composition on the next frame. */
  protected setState(change: () => void): void {
    const binding = this.binding();
    change();
    binding.markNeedsBuild();
  }

  private binding(): StateBinding {
    const binding = bindings.get(this);
    if (!binding) throw new Error(`${this.constructor.name} is not mounted`);
    return binding;
  }
}

// ---------------------------------------------------------------------------
// The host: what a backend provides

export interface Host {
  /** Makes the platform binding ready, so platform calls are legal before the first frame. Idempotent. */
  ensureInitialized(): void;
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void>;
  /** Applies the root's title and theme. */
  showRoot(root: AppRootConfig): void;
  /** Runs `callback` once, in the next frame; the callback reports its own failures and never throws. */
  scheduleFrame(callback: () => void): void;
  /** Shows the home screen's composition, reusing what did not change. */
  renderScreen(tree: Element): void;
  showFullScreenPage(content: FullScreenContent): void;
  closeFullScreenPage(): void;
  /** Closes the top-level screen and returns the user to what was before the app. */
  leaveApp(): void;
  /** Hands an address to the system's own handler for it; rejects on any failure other than there being none. */
  openExternally(url: string): Promise<ExternalOpenResult>;
  /** Whether the platform lets the web view send plain http. */
  readonly clearTextPermitted: boolean;
  /** The toolkit's sink for unhandled asynchronous errors; reports and keeps running. */
  reportError(error: unknown): void;
  /** Milliseconds on a clock that only moves forward, for how long the user's press lasts. */
  now(): number;
  /**
   * Runs `callback` once, on the UI thread, when `ms` milliseconds of `now()`'s
   * clock have passed; cancelling first keeps it from running. The callback
   * reports its own failures and never throws.
   */
  startTimer(ms: number, callback: () => void): Cancellable;
  /**
   * Tells `report` whether the device has a network now, at once, and again
   * whenever the platform says that changed, until cancelled.
   */
  watchNetwork(report: (available: boolean) => void): Cancellable;
  /** Set by test builds alone: limits of a load's watchdog other than the configured ones. */
  readonly loadLimitsForTests?: LoadLimits;
  /** Set by test builds alone: the failure panel's waits before it tries by itself, other than the configured ones. */
  readonly retryBackoffMsForTests?: readonly number[];
  /** Registers the toolkit's receiver for the system back action; it reports its own failures and never throws. */
  onBackRequest(receiver: () => void): void;
  /**
   * Whether the app has a use for the system back action now. Where it has
   * none, the platform may take the action itself, which leaves the app, and
   * show its preview of that; a request it still delivers is answered as ever.
   */
  setBackWanted(wanted: boolean): void;
  /** Hands control to the platform's event loop. */
  runEventLoop(): void;
  createEngineView(): EngineView;
}

const bindingsByHost = new WeakMap<Host, Toolkit>();

/** The runtime that mounts the app on a host and drives its frames. */
export class Toolkit implements PageStack {
  private home: ScreenState | undefined;
  private tree: Element | undefined;
  private dirty = false;
  private frameRequested = false;
  private readonly fullScreenPages: FullScreenContent[] = [];
  private readonly context: BuildContext;
  /** What the host was last told of the back action. */
  private backWanted: boolean | undefined;

  private constructor(private readonly host: Host) {
    this.context = Object.freeze({
      host,
      pages: this,
      unawaited: (request: Promise<unknown>) => {
        request.catch((error: unknown) => host.reportError(error));
      },
    });
    host.onBackRequest(() => this.reported(() => this.handleBackRequest()));
  }

  /** The one toolkit binding of this host, created on first use. */
  static ensureInitialized(host: Host): Toolkit {
    let toolkit = bindingsByHost.get(host);
    if (!toolkit) {
      host.ensureInitialized();
      toolkit = new Toolkit(host);
      bindingsByHost.set(host, toolkit);
    }
    return toolkit;
  }

  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    return this.host.setSystemOverlayStyle(style);
  }

  unawaited(request: Promise<unknown>): void {
    this.context.unawaited(request);
  }

  /** Mounts `app` as the root of the UI tree and hands control to the event loop. */
  runApp(app: App): void {
    if (this.home) throw new Error("runApp was already called");
    const root = app.build(this.context);
    this.host.showRoot(root);
    const state = root.home.createState();
    this.home = state;
    bindings.set(state, { context: this.context, markNeedsBuild: () => this.markNeedsBuild() });
    state.initState();
    this.rebuild();
    this.host.runEventLoop();
  }

  /** Takes the home screen out of the UI tree; events that arrive later find it unmounted. */
  unmount(): void {
    if (this.home) bindings.delete(this.home);
  }

  get fullScreenPageOpen(): boolean {
    return this.fullScreenPages.length > 0;
  }

  pushFullScreenPage(content: FullScreenContent): void {
    this.fullScreenPages.push(content);
    this.host.showFullScreenPage(content);
    this.tellBackWanted();
  }

  popFullScreenPage(): boolean {
    if (this.fullScreenPages.pop() === undefined) return false;
    this.host.closeFullScreenPage();
    this.tellBackWanted();
    return true;
  }

  /** The system back action, delivered to the topmost page. */
  handleBackRequest(): void {
    const fullScreen = this.fullScreenPages.at(-1);
    if (fullScreen) {
      // The page goes and the web view must hear of it, or its content stays in full screen.
      this.popFullScreenPage();
      fullScreen.exit();
      return;
    }
    const tree = this.tree;
    if (!tree) return;
    if (tree.kind === "backInterceptor" && !tree.canPop) {
      this.invoke(() => tree.onPopInvoked(false, undefined));
      return;
    }
    // Nothing holds the only screen back: closing it leaves the app.
    if (tree.kind === "backInterceptor") this.invoke(() => tree.onPopInvoked(true, undefined));
    this.host.leaveApp();
  }

  /** A full-screen page always has a use for back (it ends); the home screen says whether it has one. */
  private tellBackWanted(): void {
    const tree = this.tree;
    const wanted = this.fullScreenPages.length > 0 || (tree?.kind === "backInterceptor" && !tree.canPop && tree.wantsBack);
    if (wanted === this.backWanted) return;
    this.backWanted = wanted;
    this.host.setBackWanted(wanted);
  }

  private invoke(handler: () => void | Promise<void>): void {
    try {
      const result = handler();
      if (result instanceof Promise) this.unawaited(result);
    } catch (error) {
      this.host.reportError(error);
    }
  }

  private markNeedsBuild(): void {
    this.dirty = true;
    if (this.frameRequested) return;
    this.frameRequested = true;
    this.host.scheduleFrame(() =>
      this.reported(() => {
        this.frameRequested = false;
        if (this.dirty) this.rebuild();
      }),
    );
  }

  /**
   * What the host calls from its own loop (a frame, the back action) never
   * throws into that loop: a failure is reported, and the app goes on.
   */
  private reported(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.host.reportError(error);
    }
  }

  private rebuild(): void {
    const state = this.home;
    this.dirty = false;
    if (!state?.mounted) return;
    const tree = state.build(this.context);
    this.tree = tree;
    this.host.renderScreen(tree);
    this.tellBackWanted();
    for (const element of walk(tree)) {
      if (element.kind === "webViewSurface") element.controller.surfaceComposed(this);
    }
  }
}
