/**
 * A deliberately small declarative toolkit: plain-data elements, screens with
 * state objects, one frame per batch of state changes, a page stack with
 * full-screen pages and back-request delivery. Backends supply a `Host`; nothing
 * here knows which one.
 */
import type { EngineView } from "./webview.js";

/** Colours travel as 32-bit ARGB numbers, e.g. 0xFF0F766E. */
export type Argb = number;

/**
 * What an element means to assistive technology (screen readers, switch and
 * keyboard access). The core decides it; each backend maps it onto its
 * platform's accessibility interface. Nothing of it is drawn.
 */
export type Semantics =
  /** Drawn for the eye alone: not in the accessibility tree at all. */
  | { readonly role: "decorative" }
  | { readonly role: "heading" }
  /** Plain text, read as it is. */
  | { readonly role: "text" }
  | { readonly role: "button"; readonly name: string }
  /** Busy: work under way with no measure of how far it has got. */
  | { readonly role: "progressBar"; readonly busy: boolean }
  /** A region read out when it appears, once the reader has finished what it is saying. */
  | { readonly role: "liveRegion"; readonly politeness: "polite" };

export interface PageElement {
  readonly kind: "page";
  readonly background: Argb;
  readonly body: Element;
}
/** Keeps its child clear of the system's areas on all four sides. */
export interface SafeAreaElement {
  readonly kind: "safeArea";
  readonly minimum: 0;
  readonly child: Element;
}
/** Layers bottom to top; every layer fills the stack. */
export interface StackElement {
  readonly kind: "stack";
  readonly children: readonly Element[];
}
export interface CenterElement {
  readonly kind: "center";
  readonly child: Element;
}
export interface PaddingElement {
  readonly kind: "padding";
  readonly all: number;
  readonly child: Element;
  readonly semantics?: Semantics;
}
export interface ColumnElement {
  readonly kind: "column";
  readonly mainAxisAlignment: "center";
  readonly crossAxisAlignment: "center";
  readonly children: readonly Element[];
}
export interface GapElement {
  readonly kind: "gap";
  readonly size: number;
}
export interface IconElement {
  readonly kind: "icon";
  readonly name: string;
  readonly style: "rounded";
  readonly size: number;
  readonly color: Argb;
  readonly semantics?: Semantics;
}
export interface TextElement {
  readonly kind: "text";
  readonly text: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Absent: the theme's default text colour. */
  readonly color?: Argb;
  readonly textAlign?: "center";
  readonly semantics?: Semantics;
}
export interface RaisedButtonElement {
  readonly kind: "raisedButton";
  readonly label: string;
  readonly onPressed: () => void;
  readonly semantics?: Semantics;
  /** Takes the keyboard focus when it appears, so Return or Space presses it at once. */
  readonly autofocus?: boolean;
}
export interface ProgressIndicatorElement {
  readonly kind: "progressIndicator";
  readonly indeterminate: true;
  readonly color: Argb;
  readonly semantics?: Semantics;
}
export interface WebViewSurfaceElement {
  readonly kind: "webViewSurface";
  readonly controller: SurfaceSource;
  /** Takes the keyboard focus when it appears, so keys reach the page. */
  readonly autofocus?: boolean;
}
export interface BackInterceptorElement {
  readonly kind: "backInterceptor";
  readonly canPop: boolean;
  readonly onPopInvoked: (didPop: boolean, result: unknown) => void | Promise<void>;
  readonly child: Element;
}

export type Element =
  | PageElement
  | SafeAreaElement
  | StackElement
  | CenterElement
  | PaddingElement
  | ColumnElement
  | GapElement
  | IconElement
  | TextElement
  | RaisedButtonElement
  | ProgressIndicatorElement
  | WebViewSurfaceElement
  | BackInterceptorElement;

/** What a web view surface element shows: anything that owns an engine view. */
export interface SurfaceSource {
  readonly engineView: EngineView;
  /** Called by the toolkit every time the surface is composed. */
  surfaceComposed(pages: PageStack): void;
}

type Props<E extends Element> = Omit<E, "kind">;
const make =
  <E extends Element>(kind: E["kind"]) =>
  (props: Props<E>): E =>
    Object.freeze({ kind, ...props }) as E;

export const page = make<PageElement>("page");
export const safeArea = (child: Element): SafeAreaElement => Object.freeze({ kind: "safeArea", minimum: 0, child });
export const stack = (children: readonly Element[]): StackElement =>
  Object.freeze({ kind: "stack", children: Object.freeze([...children]) });
export const center = (child: Element): CenterElement => Object.freeze({ kind: "center", child });
export const padding = (all: number, child: Element, semantics?: Semantics): PaddingElement =>
  Object.freeze({ kind: "padding", all, child, ...(semantics === undefined ? {} : { semantics }) });
export const column = (children: readonly Element[]): ColumnElement =>
  Object.freeze({
    kind: "column",
    mainAxisAlignment: "center",
    crossAxisAlignment: "center",
    children: Object.freeze([...children]),
  });
export const gap = (size: number): GapElement => Object.freeze({ kind: "gap", size });
export const icon = make<IconElement>("icon");
export const text = make<TextElement>("text");
export const raisedButton = make<RaisedButtonElement>("raisedButton");
export const progressIndicator = (color: Argb, semantics?: Semantics): ProgressIndicatorElement =>
  Object.freeze({ kind: "progressIndicator", indeterminate: true, color, ...(semantics === undefined ? {} : { semantics }) });
export const webViewSurface = (controller: SurfaceSource, options: { autofocus?: boolean } = {}): WebViewSurfaceElement =>
  Object.freeze({ kind: "webViewSurface", controller, ...options });
export const backInterceptor = make<BackInterceptorElement>("backInterceptor");

/** Children of an element, in order, for walking a tree. */
export function childrenOf(element: Element): readonly Element[] {
  switch (element.kind) {
    case "page":
      return [element.body];
    case "safeArea":
    case "center":
    case "padding":
    case "backInterceptor":
      return [element.child];
    case "stack":
    case "column":
      return element.children;
    default:
      return [];
  }
}

export function* walk(element: Element): Generator<Element> {
  yield element;
  for (const child of childrenOf(element)) yield* walk(child);
}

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

/** Content that the web view asks to show full screen (a video, an element). */
export interface FullScreenContent {
  /** The native view that shows the content. */
  readonly surface: unknown;
  /** Tells the web view that its full-screen content has ended. */
  exit(): void;
}

/** What became of handing an address to the system: "noHandler" when nothing on the system takes it. */
export type ExternalOpenResult = "opened" | "noHandler";

export interface Host {
  /** Makes the platform binding ready, so platform calls are legal before the first frame. Idempotent. */
  ensureInitialized(): void;
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void>;
  /** Applies the root's title and theme. */
  showRoot(root: AppRootConfig): void;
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
  /** Registers the toolkit's receiver for the system back action. */
  onBackRequest(receiver: () => void): void;
  /** Hands control to the platform's event loop. */
  runEventLoop(): void;
  createEngineView(): EngineView;
}

export interface PageStack {
  /** Opens a full-screen page above the screen; `onBack` answers a back request aimed at it. */
  pushFullScreenPage(content: FullScreenContent): void;
  /** Closes the topmost full-screen page; the home screen is never closed this way. */
  popFullScreenPage(): boolean;
  readonly fullScreenPageOpen: boolean;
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

  private constructor(private readonly host: Host) {
    this.context = Object.freeze({
      host,
      pages: this,
      unawaited: (request: Promise<unknown>) => {
        request.catch((error: unknown) => host.reportError(error));
      },
    });
    host.onBackRequest(() => this.handleBackRequest());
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
  }

  popFullScreenPage(): boolean {
    if (this.fullScreenPages.pop() === undefined) return false;
    this.host.closeFullScreenPage();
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
    this.host.scheduleFrame(() => {
      this.frameRequested = false;
      if (this.dirty) this.rebuild();
    });
  }

  private rebuild(): void {
    const state = this.home;
    this.dirty = false;
    if (!state?.mounted) return;
    const tree = state.build(this.context);
    this.tree = tree;
    this.host.renderScreen(tree);
    for (const element of walk(tree)) {
      if (element.kind === "webViewSurface") element.controller.surfaceComposed(this);
    }
  }
}
