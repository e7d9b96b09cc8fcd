/**
 * The web view seam. `WebViewController` is the app's handle on one embedded web
 * view and carries every decision about it; a backend supplies an `EngineView`
 * that only translates between this and its engine.
 */
import {
  creationDefaults,
  newWindowOutcome,
  schemeOutcome,
  unplacedOutcome,
  windowHasAddress,
  type CreationDefaults,
} from "./answers.js";
import type { FullScreenContent, PageStack, SurfaceSource } from "./toolkit.js";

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
  /**
   * A navigation the backend cannot place in a frame: "engine" when the engine
   * is to go on with it in the frame it chose, "takenOver" when the backend
   * cancels it (the controller took it over as a main-frame navigation).
   */
  unplacedNavigation(target: Omit<NavigationTarget, "isMainFrame">): "engine" | "takenOver";
  /** A response the view cannot show. The backend saves nothing. */
  download(url: string): void;
  /**
   * A page asked for a new window. The backend opens none: where the answer is
   * a function, the backend hands it the window's address once it knows it;
   * where it is undefined, the engine's default (no window) holds.
   */
  newWindow(userGesture: boolean): ((url: string) => void) | undefined;
  /** Returns false when nothing can show the content: the backend then ends it at once. */
  enterFullScreen(content: FullScreenContent): boolean;
  leaveFullScreen(): void;
}

export interface EngineView {
  /** The native view that shows the page; the renderer places it. */
  readonly surface: unknown;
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
  openExternally(url: string): Promise<void>;
  unawaited(request: Promise<unknown>): void;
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
  /** The address last loaded because it answered with a download; a download from it again is dropped. */
  private downloadLoad: string | undefined;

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
      // Any load of ours ends a download chain.
      this.downloadLoad = undefined;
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

  private load(url: string, headers: Headers, becauseOfDownload: boolean): void {
    this.env.unawaited(this.loadRequest(url, { method: "GET", headers }));
    if (becauseOfDownload) this.downloadLoad = url;
  }

  /** A main-frame navigation taken over from the engine. */
  private navigate(url: string, headers: Headers, becauseOfDownload = false): void {
    const handlers = this.handlers;
    if (!handlers) return;
    switch (schemeOutcome(url)) {
      case "openExternally":
        // No handler on the system for it is not the app's failure to show.
        this.env.openExternally(url).catch(() => undefined);
        return;
      case "drop":
        return;
      case "load":
        if (handlers.onNavigationRequest({ url, isMainFrame: true }) === "navigate") {
          this.load(url, headers, becauseOfDownload);
        }
    }
  }

  private listener(): EngineListener {
    return {
      pageStarted: (url) => this.handlers?.onPageStarted(url),
      pageFinished: (url) => this.handlers?.onPageFinished(url),
      loadFailed: (error) => this.handlers?.onWebResourceError(error),
      navigation: (target) => {
        if (target.isMainFrame) this.navigate(target.url, target.headers ?? {});
      },
      unplacedNavigation: (target) => {
        if (unplacedOutcome(target.url) === "engine") return "engine";
        this.navigate(target.url, target.headers ?? {});
        return "takenOver";
      },
      download: (url) => {
        if (!this.handlers || url === this.downloadLoad) return;
        this.navigate(url, {}, true);
      },
      newWindow: (userGesture) => {
        if (newWindowOutcome(userGesture) !== "loadInSameView") return undefined;
        return (url) => {
          if (windowHasAddress(url)) this.navigate(url, {});
        };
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
