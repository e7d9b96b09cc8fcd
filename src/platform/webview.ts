/**
 * The web view seam. `WebViewController` is the app's handle on one embedded web
 * view and carries every decision about it; a backend supplies an `EngineView`
 * that only translates between this and its engine.
 */
import {
  creationDefaults,
  newWindowOutcome,
  schemeOf,
  schemeOutcome,
  type CreationDefaults,
  type SchemeOutcome,
} from "./answers.js";
import { intentFallbackUrl } from "./intent-address.js";
import type { ExternalOpenResult, FullScreenContent, PageStack, SurfaceSource } from "./toolkit.js";

export type MaybePromise<T> = T | Promise<T>;
export type Headers = Readonly<Record<string, string>>;

export class ArgumentError extends Error {
  override name = "ArgumentError";
}

// ---------------------------------------------------------------------------
// Page events: what the screen installs with `setNavigationHandlers`.

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: true;
}
export type NavigationDecision = "navigate" | "prevent";

export interface WebResourceError {
  readonly url: string;
  readonly isForMainFrame: boolean;
  readonly description: string;
  /** The program itself stopped the load (a policy decision of its own, or a load of its own replacing it). */
  readonly stoppedByProgram?: boolean;
}

export interface NavigationHandlers {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

// ---------------------------------------------------------------------------
// What a backend implements.

/** A navigation the engine was about to make on its own. */
export interface NavigationTarget {
  readonly url: string;
  readonly isMainFrame: boolean;
  /** The request's headers; absent where the platform supplies none. */
  readonly headers?: Headers;
  /** The engine says the user's action started it. */
  readonly userGesture?: boolean;
  /** A server's redirect of a load under way: it carries the gesture of the load it continues. */
  readonly redirect?: boolean;
}

/** The controller's side of an engine view: events in, answers out. */
export interface EngineListener {
  pageStarted(url: string): void;
  pageFinished(url: string): void;
  loadFailed(error: WebResourceError): void;
  /**
   * The navigation override, on once `enableNavigationOverride` was called: the
   * backend cancels the engine's own navigation and leaves the rest to this.
   */
  navigation(target: NavigationTarget): void;
  /** A response the view cannot show. The backend saves nothing. */
  download(url: string): void;
  /**
   * A document the engine is about to show in the main frame after navigating
   * there by itself (the backend could not tell the frame earlier): whether it may.
   */
  mainFrameDocument(url: string): "show" | "drop";
  /** The user pressed, touched or typed in the view: a gesture begins. */
  userInput(): void;
  /** The engine's renderer ended (crash, out of memory, killed); the view shows nothing until the next load. */
  rendererGone(): void;
  /** A page asked for a new window. The backend opens none. */
  newWindow(url: string, userGesture: boolean): void;
  /** Returns false when nothing can show the content: the backend then ends it at once. */
  enterFullScreen(content: FullScreenContent): boolean;
  leaveFullScreen(): void;
}

export interface EngineView {
  /** The native view that shows the page; the renderer places it. It changes when a dead renderer is replaced. */
  readonly surface: unknown;
  /** After the renderer is gone: makes the view able to load again, with the same settings and answers. */
  replaceDeadRenderer(): void;
  /** Applies the creation defaults; settings the engine has no meaning for are recorded by the backend. */
  applyCreationDefaults(defaults: CreationDefaults): void;
  /** Connects the engine's events and requests; the fixed answers of `engineAnswers` apply from here on. */
  setListener(listener: EngineListener): void;
  /** Turns on the navigation override and the answers installed with it. */
  enableNavigationOverride(): void;
  setJavaScriptEnabled(enabled: boolean): MaybePromise<void>;
  setBackgroundColor(argb: number): MaybePromise<void>;
  /** A load of the program's own, which the navigation override must let through. */
  loadUrl(url: string, headers: Headers): MaybePromise<void>;
  setWebContentsDebuggingEnabled(enabled: boolean): MaybePromise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): MaybePromise<void>;
  canGoBack(): MaybePromise<boolean>;
  goBack(): MaybePromise<void>;
}

export interface ControllerEnvironment {
  createEngineView(): EngineView;
  openExternally(url: string): Promise<ExternalOpenResult>;
  unawaited(request: Promise<unknown>): void;
  /** Whether the platform lets the view send plain http. */
  readonly clearTextPermitted: boolean;
}

/** A main-frame navigation the controller decides on. */
interface Navigation {
  readonly url: string;
  readonly headers: Headers;
  readonly userGesture: boolean;
  readonly becauseOfDownload?: boolean;
}

export interface LoadRequestParams {
  readonly method: "GET";
  readonly headers: Headers;
}

const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** The app's handle on one embedded web view. */
export class WebViewController implements SurfaceSource {
  readonly engineView: EngineView;
  private handlers: NavigationHandlers | undefined;
  private pages: PageStack | undefined;
  /** A load of the controller's own because of a download is under way: a download now is dropped. */
  private downloadLoadUnderWay = false;
  /** Whether the controller's last load was for a navigation the user made, for its redirects. */
  private loadGesture = false;
  /** Counts the user's inputs; a gesture opens the system's handler at most once. */
  private inputs = 0;
  private inputSpentOnOpener = -1;

  private constructor(private readonly env: ControllerEnvironment) {
    this.engineView = env.createEngineView();
    this.engineView.applyCreationDefaults(creationDefaults);
    this.engineView.setListener(this.listener());
  }

  /** Creates the platform web view, applies the creation defaults and installs the fixed answers. */
  static create(env: ControllerEnvironment): WebViewController {
    return new WebViewController(env);
  }

  setJavaScriptMode(mode: "unrestricted" | "disabled"): Promise<void> {
    return this.request(() => this.engineView.setJavaScriptEnabled(mode === "unrestricted"));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.request(() => this.engineView.setBackgroundColor(argb >>> 0));
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.request(() => {
      this.handlers = handlers;
      this.engineView.enableNavigationOverride();
    });
  }

  loadRequest(url: string, params: LoadRequestParams = { method: "GET", headers: {} }): Promise<void> {
    return this.request(() => {
      // Any load of ours ends a download chain, and what follows it has no gesture of the user's.
      this.downloadLoadUnderWay = false;
      this.loadGesture = false;
      if (!hasScheme.test(url)) throw new ArgumentError(`Missing scheme in address: ${url}`);
      return this.engineView.loadUrl(url, params.headers);
    });
  }

  /** Process-wide, not per view. */
  setWebContentsDebugging(enabled: boolean): Promise<void> {
    return this.request(() => this.engineView.setWebContentsDebuggingEnabled(enabled));
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.request(() => this.engineView.setMediaPlaybackRequiresUserGesture(required));
  }

  canGoBack(): Promise<boolean> {
    return this.request(() => this.engineView.canGoBack());
  }

  goBack(): Promise<void> {
    return this.request(() => this.engineView.goBack());
  }

  /** The first composition of the display surface installs the full-screen handlers, kept from then on. */
  surfaceComposed(pages: PageStack): void {
    this.pages ??= pages;
  }

  private async request<T>(operation: () => MaybePromise<T>): Promise<T> {
    return operation();
  }

  private load(navigation: Navigation): void {
    this.env.unawaited(this.loadRequest(navigation.url, { method: "GET", headers: navigation.headers }));
    this.downloadLoadUnderWay = navigation.becauseOfDownload === true;
    this.loadGesture = navigation.userGesture;
  }

  /** The scheme table, and plain http where the platform sends none goes to the system (its browser). */
  private outcomeOf(url: string): SchemeOutcome {
    const outcome = schemeOutcome(url);
    if (outcome === "load" && schemeOf(url) === "http" && !this.env.clearTextPermitted) return "openExternally";
    return outcome;
  }

  /** A main-frame navigation taken over from the engine. */
  private navigate(navigation: Navigation): void {
    const handlers = this.handlers;
    if (!handlers) return;
    switch (this.outcomeOf(navigation.url)) {
      case "openExternally":
        this.openExternally(navigation);
        return;
      case "drop":
        return;
      case "load":
        if (handlers.onNavigationRequest({ url: navigation.url, isMainFrame: true }) === "navigate") this.load(navigation);
    }
  }

  /**
   * Another program is started only for the user: a navigation without a gesture
   * is dropped, and one gesture starts at most one.
   */
  private openExternally(navigation: Navigation): void {
    if (!navigation.userGesture || this.inputSpentOnOpener === this.inputs) return;
    this.inputSpentOnOpener = this.inputs;
    const opened = this.env.openExternally(navigation.url).then((result) => {
      if (result !== "noHandler") return;
      // Nothing handles it: a page's own web address for that case loads in the view instead.
      const fallback = intentFallbackUrl(navigation.url);
      if (fallback !== undefined && this.outcomeOf(fallback) === "load") {
        if (this.handlers?.onNavigationRequest({ url: fallback, isMainFrame: true }) === "navigate") {
          this.load({ url: fallback, headers: {}, userGesture: navigation.userGesture });
        }
      }
    });
    // No handler is nobody's failure; any other failure of the system's opener is reported.
    this.env.unawaited(opened);
  }

  private rendererGone(): void {
    const handlers = this.handlers;
    // Full-screen content of the dead view goes with it.
    while (this.pages?.popFullScreenPage()) {
      // until only the browser screen is left
    }
    this.engineView.replaceDeadRenderer();
    handlers?.onWebResourceError({ url: "", isForMainFrame: true, description: "The web view's renderer is gone" });
  }

  /**
   * A main-frame load that ended without a page. Not a connection failure: a load
   * the program stopped, or one that went (by a redirect) to an address the app
   * does not load in the view, which counts as dropped.
   */
  private loadFailed(error: WebResourceError): void {
    if (error.isForMainFrame && (error.stoppedByProgram === true || this.outcomeOf(error.url) !== "load")) return;
    this.handlers?.onWebResourceError(error);
  }

  private listener(): EngineListener {
    return {
      pageStarted: (url) => this.handlers?.onPageStarted(url),
      pageFinished: (url) => this.handlers?.onPageFinished(url),
      loadFailed: (error) => this.loadFailed(error),
      navigation: (target) => {
        if (!target.isMainFrame) return;
        const userGesture = target.redirect === true ? this.loadGesture : target.userGesture === true;
        this.navigate({ url: target.url, headers: target.headers ?? {}, userGesture });
      },
      download: (url) => {
        // At most one download-driven load follows a navigation, whatever the address.
        if (!this.handlers || this.downloadLoadUnderWay) return;
        this.navigate({ url, headers: {}, userGesture: false, becauseOfDownload: true });
      },
      mainFrameDocument: (url) => (this.outcomeOf(url) === "load" ? "show" : "drop"),
      userInput: () => {
        this.inputs++;
      },
      rendererGone: () => this.rendererGone(),
      newWindow: (url, userGesture) => {
        if (newWindowOutcome(userGesture) === "loadInSameView") this.navigate({ url, headers: {}, userGesture });
      },
      enterFullScreen: (content) => {
        if (!this.pages) return false;
        this.pages.pushFullScreenPage(content);
        return true;
      },
      leaveFullScreen: () => {
        // Only a full-screen page may go: the browser screen below it is the app's only screen.
        this.pages?.popFullScreenPage();
      },
    };
  }
}
