/**
 * The web view controller: the app's handle on one embedded web view. It makes
 * every decision about what the engine reports; the backend's `EngineView`
 * only translates. The controller owns the view and wires the engine's
 * signals to its parts, each of one concern.
 */
import type { PageStack } from "../platform/full-screen.js";
import type { EngineListener, EngineView, MaybePromise, SurfaceSource } from "../platform/webview.js";
import { creationDefaults, engineAnswers } from "./answers.js";
import type { ControllerContext } from "./controller-context.js";
import { Downloads } from "./downloads.js";
import { FullScreenPages } from "./full-screen-pages.js";
import { LoadEnds } from "./load-ends.js";
import { LoadFacts } from "./load-facts.js";
import { firstPage } from "./lost-page.js";
import { Navigations } from "./navigations.js";
import type { ControllerEnvironment, LoadRequestParams, NavigationHandlers } from "./page-events.js";
import { Presses } from "./presses.js";
import { RendererGone } from "./renderer-gone.js";
import { WatchedLoad } from "./watched-load.js";

export type {
  ControllerEnvironment,
  LoadRequestParams,
  NavigationDecision,
  NavigationHandlers,
  NavigationRequest,
} from "./page-events.js";

/** The app's handle on one embedded web view. */
export class WebViewController implements SurfaceSource {
  readonly engineView: EngineView;
  private handlers: NavigationHandlers | undefined;
  private readonly fullScreen: FullScreenPages;
  private readonly watched: WatchedLoad;
  private readonly loadEnds: LoadEnds;
  private readonly navigations: Navigations;
  private readonly downloads: Downloads;
  private readonly lostPages: RendererGone;

  private constructor(private readonly env: ControllerEnvironment) {
    const presses = new Presses(() => env.now());
    const loadFacts = new LoadFacts(() => env.now());
    this.engineView = env.createEngineView();
    const context: ControllerContext = { env, engineView: this.engineView, loadFacts, presses, handlers: () => this.handlers };
    this.watched = new WatchedLoad(context);
    this.fullScreen = new FullScreenPages(presses);
    this.loadEnds = new LoadEnds(context, this.watched, this.fullScreen);
    this.navigations = new Navigations(context, this.loadEnds);
    this.downloads = new Downloads(context, this.navigations, this.loadEnds);
    this.lostPages = new RendererGone(context, { watched: this.watched, fullScreen: this.fullScreen, loadEnds: this.loadEnds, navigations: this.navigations });
    this.engineView.applyCreationDefaults(creationDefaults);
    this.engineView.setListener(this.listener(), engineAnswers);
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

  /**
   * The first page: the page and history the system kept of an earlier
   * process of the app, where it kept them (or that page alone), or `url`.
   */
  openFirstPage(url: string, params: LoadRequestParams = { method: "GET", headers: {} }): Promise<void> {
    return this.request(() => {
      const kept = this.engineView.keptState();
      const first = firstPage(kept, {
        restored: () => this.engineView.restoreKeptState(),
        clearTextPermitted: this.env.clearTextPermitted,
      });
      if (first === "restored") return;
      return this.loadRequest(first === "address" && kept ? kept.url : url, params);
    });
  }

  loadRequest(url: string, params: LoadRequestParams = { method: "GET", headers: {} }): Promise<void> {
    return this.navigations.ownLoad(url, params.headers);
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

  /** Whether the view is on the screen: the app is in the foreground. */
  get visible(): boolean {
    return this.engineView.visible;
  }

  goBack(): Promise<void> {
    return this.request(() => this.engineView.goBack());
  }

  /** The first composition of the display surface installs the full-screen handlers, kept from then on. */
  surfaceComposed(pages: PageStack): void {
    this.fullScreen.surfaceComposed(pages);
  }

  private async request<T>(operation: () => MaybePromise<T>): Promise<T> {
    return operation();
  }

  private listener(): EngineListener {
    return {
      pageStarted: (url) => {
        this.watched.started(url);
        this.handlers?.onPageStarted(url);
      },
      pageFinished: (url, facts) => this.loadEnds.pageFinished(url, facts),
      mainDocumentEnded: (url) => this.loadEnds.pageFinished(url, { loadUnderWay: false }),
      loadFailed: (error) => this.loadEnds.loadFailed(error),
      navigation: (facts) => this.navigations.navigation(facts),
      response: (facts) => this.downloads.response(facts),
      download: (url) => this.downloads.download(url, { loadEnded: true }),
      mainFrameCommitted: (url, load) => this.loadEnds.mainFrameCommitted(url, load),
      historyChanged: () => this.handlers?.onHistoryChanged(),
      userInput: this.navigations.userInput,
      rendererGone: (facts) => this.lostPages.gone(facts),
      visibilityChanged: (visible) => {
        this.watched.visibilityChanged(visible);
        if (visible) this.lostPages.showLostPage();
        this.handlers?.onVisibilityChanged?.(visible);
      },
      newWindow: this.navigations.newWindow,
      enterFullScreen: (content) => this.fullScreen.enter(content),
      // Only a full-screen page may go: the browser screen below it is the app's only screen.
      leaveFullScreen: () => this.fullScreen.leave(),
    };
  }
}
