/**
 * The web view controller: the app's handle on one embedded web view. It makes
 * every decision about what the engine reports; the backend's `EngineView`
 * only translates.
 */
import type { FullScreenContent, PageStack } from "../platform/full-screen.js";
import { ArgumentError } from "../core-runtime/errors.js";
import { schemeOf } from "../core-runtime/scheme.js";
import {
  type ExternalOpenResult,
  type EngineListener,
  type EngineView,
  type Headers,
  type LoadEndFacts,
  type MaybePromise,
  type NavigationAnswer,
  type NavigationFacts,
  type CommittedLoad,
  type RendererGoneFacts,
  type ResponseFacts,
  type SurfaceSource,
  type WebResourceError,
} from "../platform/webview.js";
import type { PageFailure } from "./answers.js";
import {
  blankInPlaceOfRefused,
  creationDefaults,
  engineAnswers,
  isDownload,
  loadEndShown,
  panelShownFor,
  newWindowOutcome,
  windowHasAddress,
} from "./answers.js";
import { intentFallbackUrl } from "./intent-address.js";
import { LoadFacts } from "./load-facts.js";
import { firstPage, lostPageResends, lostPageReturn, rendererGoneOutcome } from "./lost-page.js";
import { addressOutcome, decideNavigation } from "./navigation-rule.js";
import { isPress, Presses } from "./presses.js";
import { onTheNetwork } from "./schemes.js";
import { LoadWatchdog } from "./watchdog.js";
import type { Cancellable, LoadLimits } from "../platform/timing.js";

// ---------------------------------------------------------------------------
// Page events: what the screen installs with `setNavigationHandlers`.

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: true;
}
export type NavigationDecision = "navigate" | "prevent";

export interface NavigationHandlers {
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: PageFailure): void;
  /** The view's history changed: a page shown, a step through it, a page's own entry (pushState). */
  onHistoryChanged(): void;
  /** The main-frame load under way has its response: its page is coming. */
  onPageCommitted?(): void;
  /** The view came on the screen or left it. */
  onVisibilityChanged?(visible: boolean): void;
  /**
   * The load under way is stuck (no response, or its document stopped coming):
   * the user gets the panel, and the engine's load goes on; if its page still
   * comes, its end is reported as any other (onPageFinished).
   */
  onLoadStuck?(error: PageFailure): void;
}

export interface ControllerEnvironment {
  createEngineView(): EngineView;
  openExternally(url: string): Promise<ExternalOpenResult>;
  unawaited(request: Promise<unknown>): void;
  /** Whether the platform lets the view send plain http. */
  readonly clearTextPermitted: boolean;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  /** A timer on `now()`'s clock. */
  startTimer(ms: number, callback: () => void): Cancellable;
  /** When a main-frame load counts as stuck. */
  readonly loadLimits: LoadLimits;
}

/** A main-frame navigation the controller loads itself, with GET and no headers. */
interface Navigation {
  readonly url: string;
  readonly userGesture: boolean;
  readonly becauseOfDownload?: boolean;
}

export interface LoadRequestParams {
  readonly method: "GET";
  readonly headers: Headers;
}

/** The app's handle on one embedded web view. */
export class WebViewController implements SurfaceSource {
  readonly engineView: EngineView;
  private handlers: NavigationHandlers | undefined;
  private pages: PageStack | undefined;
  private readonly loadFacts: LoadFacts;
  private readonly presses: Presses;
  /** Counts the controller's own loads, so a caller can tell whether a navigation it passed on loaded one. */
  private loadsIssued = 0;
  /** The content shown full screen, while it is. */
  private fullScreenContent: FullScreenContent | undefined;
  private readonly watchdog: LoadWatchdog;
  /** The address the main-frame load under way started for. */
  private loadingUrl = "";

  private constructor(private readonly env: ControllerEnvironment) {
    this.presses = new Presses(() => env.now());
    this.loadFacts = new LoadFacts(() => env.now());
    this.watchdog = new LoadWatchdog(env, env.loadLimits, (report) => this.engineView.mainDocumentLength(report), () => this.loadStuck());
    this.engineView = env.createEngineView();
    this.watchdog.visibilityChanged(this.engineView.visible);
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
    return this.request(() => {
      this.loadFacts.ownLoadAsked();
      if (schemeOf(url) === undefined) throw new ArgumentError(`Missing scheme in address: ${url}`);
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

  /** Whether the view is on the screen: the app is in the foreground. */
  get visible(): boolean {
    return this.engineView.visible;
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
    this.env.unawaited(this.loadRequest(navigation.url, { method: "GET", headers: {} }));
    this.loadFacts.ownLoadIssued({ userGesture: navigation.userGesture, becauseOfDownload: navigation.becauseOfDownload === true });
    this.loadsIssued++;
  }

  /**
   * Decides one navigation and carries out what the controller does itself;
   * the engine obeys the answer. What the engine may make is its own, with its
   * own request and history handling.
   */
  private navigation(facts: NavigationFacts): NavigationAnswer {
    const handlers = this.handlers;
    // Before the navigation handlers are installed the engine navigates by itself.
    if (!handlers) return "engine";
    if (this.loadFacts.lostPageReloading && lostPageResends(facts)) {
      // The page came from a form: only the user may send it again (Retry goes home).
      this.failed({ url: facts.url, isForMainFrame: true, description: "The lost page came from a form", kind: "formNotResent" });
      return "cancel";
    }
    // A redirect carries the press of the navigation it continues; anything else needs the
    // engine's word and a live press of the user's, which it then spends.
    const live = facts.redirect ? undefined : this.presses.live();
    const press = facts.redirect ? (this.loadFacts.carriesGesture ? "main" : undefined) : facts.userGesture ? live?.frame : undefined;
    if (press !== undefined && !facts.redirect) this.presses.spend();
    const { outcome, frame } = decideNavigation(facts, {
      clearTextPermitted: this.env.clearTextPermitted,
      press,
      downloadLoadUnderWay: this.loadFacts.downloadLoadUnderWay,
    });
    // What the main frame (or a frame the engine did not name) goes on to do carries this
    // navigation's press, and no older one.
    const mayBeMainFrameLoad = frame !== "embedded" && !facts.redirect;
    if (mayBeMainFrameLoad) this.loadFacts.mainFrameNavigationAsked();
    switch (outcome) {
      case "engine":
        if (frame === "main" && mayBeMainFrameLoad && facts.kind !== "history" && facts.kind !== "reload") {
          if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) !== "navigate") return "cancel";
          this.loadFacts.engineLoadAllowed(press !== undefined && press !== "embedded");
        }
        return "engine";
      case "page":
        // The main frame's own navigation: the engine makes it with the page's request.
        if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) === "navigate") {
          this.loadFacts.engineLoadAllowed(press !== undefined && press !== "embedded");
          this.engineView.navigateMainFrame(facts.url);
        }
        return "cancel";
      case "load":
        if (handlers.onNavigationRequest({ url: facts.url, isMainFrame: true }) === "navigate") {
          const becauseOfDownload = facts.kind === "download";
          this.load({ url: facts.url, userGesture: press !== undefined, becauseOfDownload });
        }
        return "cancel";
      case "system":
        // One press, one other program: a redirect chain after it starts no second, and the press
        // a redirect did not spend is spent all the same.
        this.loadFacts.otherProgramOpened();
        this.presses.spend();
        this.openExternally(facts.url);
        return "cancel";
      case "drop":
        return "cancel";
    }
  }

  /** Another program, for the user's press in the main frame (the rule saw to both). */
  private openExternally(url: string): void {
    const opened = this.env.openExternally(url).then((result) => {
      if (result !== "noHandler") return;
      // Nothing handles it: a page's own web address for that case loads in the view instead.
      const fallback = intentFallbackUrl(url, this.env.clearTextPermitted);
      if (fallback !== undefined) {
        if (this.handlers?.onNavigationRequest({ url: fallback, isMainFrame: true }) === "navigate") {
          this.load({ url: fallback, userGesture: false });
        }
      }
    });
    // No handler is nobody's failure; any other failure of the system's opener is reported.
    this.env.unawaited(opened);
  }

  private rendererGone(facts: RendererGoneFacts): void {
    const handlers = this.handlers;
    // Full-screen content of the dead view goes with it: there is no page left to tell.
    this.popFullScreen();
    this.engineView.replaceDeadRenderer();
    this.watchdog.ended();
    const outcome = rendererGoneOutcome(facts, { clearTextPermitted: this.env.clearTextPermitted, ...this.loadFacts.rendererGone() });
    switch (outcome) {
      case "panel":
        this.loadFacts.pageLost(undefined);
        this.failed({ url: facts.url, isForMainFrame: true, description: "The web view's renderer is gone", kind: "rendererGone" });
        return;
      case "reload":
        this.loadFacts.pageLost(facts.url);
        // Loading over the fresh view until the page is back; an app in the background loads nothing.
        handlers?.onPageStarted(facts.url);
        if (this.engineView.visible) this.showLostPage();
    }
  }

  /** The page of an ended renderer, back in the fresh one: with its history where the system kept them. */
  private showLostPage(): void {
    // Coming back before the engine is asked, which may ask back at once; a load of the controller's own clears it.
    const url = this.loadFacts.takeLostPage();
    if (url === undefined) return;
    if (lostPageReturn(url, this.engineView.keptState()) !== "restore" || !this.engineView.restoreKeptState()) {
      this.load({ url, userGesture: false });
    }
    this.loadFacts.lostPageAsked();
  }

  /**
   * The watchdog's verdict: the panel shows, as for a failed load, but the
   * engine's load is left to go on: a slow server's page, or one whose link
   * comes back, still takes the panel's place when its document has come.
   */
  private loadStuck(): void {
    const url = this.loadingUrl;
    const error: PageFailure = { url, isForMainFrame: true, description: `The load of ${url} made no progress`, kind: "stalled" };
    if (this.handlers?.onLoadStuck) this.handlers.onLoadStuck(error);
    else this.handlers?.onWebResourceError(error);
  }


  /** A main-frame failure the user sees: the load under way, if any, is over. */
  private failed(error: PageFailure): void {
    this.watchdog.ended();
    this.loadFacts.loadEnded();
    this.handlers?.onWebResourceError(error);
  }

  /** The end of the main-frame load the user sees. */
  private finished(url: string): void {
    this.watchdog.ended();
    this.handlers?.onPageFinished(url);
  }

  /**
   * A main-frame load that ended without a page. Not a connection failure: a load
   * the program stopped (by the engine's name for it), or one that went (by a
   * redirect) to an address the app does not load in the view, which counts as dropped.
   */
  private loadFailed(error: WebResourceError): void {
    if (error.isForMainFrame && error.kind === "refusedRedirect" && !onTheNetwork(error.url)) {
      // A redirect the engine would not follow, to an address not on the network: no connection
      // failed. One to an address the app does not load either leaves the page the user was on.
      if (addressOutcome(error.url, this.env.clearTextPermitted) !== "load") this.env.unawaited(this.backToPageBefore());
      return;
    }
    if (error.isForMainFrame && (!panelShownFor[error.kind] || addressOutcome(error.url, this.env.clearTextPermitted) !== "load")) return;
    if (error.isForMainFrame) this.failed(error);
    else this.handlers?.onWebResourceError(error);
  }

  private async backToPageBefore(): Promise<void> {
    if (await this.engineView.canGoBack()) await this.engineView.goBack();
  }

  /** A response: a download is never saved, and a main-frame document the view may not show is dropped. */
  private response(facts: ResponseFacts): "show" | "ignore" {
    if (isDownload(facts.typeShown, facts.contentDisposition)) {
      // The engine ends the response's load itself once it is ignored.
      if (facts.mainFrameDocument) this.download(facts.url, { loadEnded: false });
      return "ignore";
    }
    if (!facts.mainFrameDocument || !this.handlers) return "show";
    return addressOutcome(facts.url, this.env.clearTextPermitted) === "load" ? "show" : "ignore";
  }

  /**
   * A download loads its address in the view: a main-frame navigation with no
   * headers and no gesture. Where the engine reports the download as the end of
   * the load (Android's WebView says nothing more of that load), a download the
   * controller does not load again ends Loading.
   */
  private download(url: string, { loadEnded }: { loadEnded: boolean }): void {
    const loads = this.loadsIssued;
    this.navigation({ url, frame: "main", kind: "download", redirect: false, userGesture: false, method: "GET" });
    if (loadEnded && this.loadsIssued === loads) this.finished(url);
  }

  /** The end of a main-frame load, unless another load took its place and reports its own. */
  private pageFinished(url: string, facts: LoadEndFacts): void {
    if (!loadEndShown(facts)) return;
    this.loadFacts.loadEnded();
    this.finished(url);
  }

  /**
   * The main frame shows another document. Full-screen content of the page it
   * replaces goes with it (WebKitGTK says nothing of it ending). A blank one in
   * place of a load the engine refused is that load's failure. A document at an
   * address the view does not show (a script's or a form's `about:srcdoc`) is
   * left for the page before.
   */
  private mainFrameCommitted(url: string, load: CommittedLoad | undefined): void {
    this.watchdog.committedLoad();
    this.endFullScreen();
    if (load !== undefined && blankInPlaceOfRefused(url, load)) {
      const refused = load.startedFor;
      this.loadFailed({ url: refused, isForMainFrame: true, description: `The engine refused to load ${refused}`, kind: "refusedLoad" });
      return;
    }
    if (addressOutcome(url, this.env.clearTextPermitted) !== "load") {
      this.env.unawaited(this.backToPageBefore());
      return;
    }
    this.handlers?.onPageCommitted?.();
  }

  /** Full-screen content ends, and the page hears of it. */
  private endFullScreen(): void {
    this.popFullScreen()?.exit();
  }

  /** Every full-screen page goes, until only the browser screen is left; returns the content they showed. */
  private popFullScreen(): FullScreenContent | undefined {
    const shown = this.fullScreenContent;
    this.fullScreenContent = undefined;
    while (this.pages?.popFullScreenPage()) {
      // until only the browser screen is left
    }
    return shown;
  }

  private listener(): EngineListener {
    return {
      pageStarted: (url) => {
        this.loadingUrl = url;
        this.watchdog.started();
        this.handlers?.onPageStarted(url);
      },
      pageFinished: (url, facts) => this.pageFinished(url, facts),
      mainDocumentEnded: (url) => this.pageFinished(url, { loadUnderWay: false }),
      loadFailed: (error) => this.loadFailed(error),
      navigation: (facts) => this.navigation(facts),
      response: (facts) => this.response(facts),
      download: (url) => this.download(url, { loadEnded: true }),
      mainFrameCommitted: (url, load) => this.mainFrameCommitted(url, load),
      historyChanged: () => this.handlers?.onHistoryChanged(),
      userInput: (frame, input) => {
        if (isPress(input)) this.presses.pressed(frame);
      },
      rendererGone: (facts) => this.rendererGone(facts),
      visibilityChanged: (visible) => {
        this.watchdog.visibilityChanged(visible);
        if (visible) this.showLostPage();
        this.handlers?.onVisibilityChanged?.(visible);
      },
      newWindow: (userGesture) => {
        if (newWindowOutcome(userGesture) !== "loadInSameView") return undefined;
        return ({ url, frame, method, touched }) => {
          if (!windowHasAddress(url)) return;
          this.navigation({ url, frame, kind: "newWindow", redirect: false, userGesture, method, ...(touched === undefined ? {} : { touched }) });
        };
      },
      enterFullScreen: (content) => {
        // Only the user's own press may take the screen: a page cannot trap back presses in it.
        if (!this.pages || this.presses.live() === undefined) return false;
        this.pages.pushFullScreenPage(content);
        this.fullScreenContent = content;
        return true;
      },
      leaveFullScreen: () => {
        // Only a full-screen page may go: the browser screen below it is the app's only screen.
        this.popFullScreen();
      },
    };
  }
}
