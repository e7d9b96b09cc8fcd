/**
 * The toolkit's runtime: the application root mounted on a host, screens with
 * state objects, one frame per batch of state changes, a page stack with
 * full-screen pages and back-request delivery. Nothing here knows which
 * backend's host it runs on.
 */
import { walk, type Element } from "../platform/elements.js";
import type { FullScreenContent, PageStack } from "../platform/full-screen.js";
import type { AppRootConfig, Host, SystemOverlayStyle } from "../platform/toolkit.js";

/** The services a screen's state object reaches through its context. */
export interface BuildContext {
  readonly host: Host;
  readonly pages: PageStack;
  /** Hands a request that nobody waits for to the toolkit: a failure is reported, never thrown. */
  readonly unawaited: (request: Promise<unknown>) => void;
}

export abstract class App {
  abstract build(context: BuildContext): AppRootConfig<Screen>;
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
