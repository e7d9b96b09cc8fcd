import { colors, homeUrl, loadLimits, recovery } from "../config.js";
import { Screen, ScreenState, type BuildContext } from "../core-runtime/toolkit.js";
import type { Cancellable, Element, Host } from "../platform/toolkit.js";
import { EngineViewCreationError } from "../platform/webview.js";
import { WebViewController, type NavigationDecision } from "./controller.js";
import { interceptBack } from "./back.js";
import { composeEngineUnavailable, composeScreen } from "./compose.js";
import { Late } from "./late.js";
import { PanelRetries, triesByItself } from "./network-return.js";
import { pageLoadState } from "./page-state.js";
import { ScreenFacts } from "./screen-facts.js";

/** The app's only screen: the web view on the home address. */
export class QuorvelWebViewScreen extends Screen {
  createState(): _QuorvelWebViewScreenState {
    return new _QuorvelWebViewScreenState();
  }
}

export class _QuorvelWebViewScreenState extends ScreenState {
  private readonly controllerField = new Late<WebViewController>("_controller");
  _isLoading = true;
  _hasError = false;
  /** Whether the web view has an earlier page, as it last said: back has a use then. */
  _canGoBack = false;
  /** The system could not make a web view (its web engine missing or being updated): nothing can show the page. */
  _engineUnavailable = false;
  private retries: PanelRetries | undefined;
  private readonly facts = new ScreenFacts(
    {
      now: () => this.context.host.now(),
      startTimer: (ms, callback) => reportedTimer(this.context.host)(ms, callback),
      minimumLoadingMs: recovery.minimumLoadingMs,
    },
    (byItself) => this.showFailure(byItself),
  );

  get _controller(): WebViewController {
    return this.controllerField.get();
  }
  set _controller(controller: WebViewController) {
    this.controllerField.set(controller);
  }

  override initState(): void {
    this._initializeWebView();
  }

  /**
   * Issues the set-up requests in order and waits for none of them. Where the
   * system cannot make a web view, the screen says so and nothing else is set up.
   */
  _initializeWebView(): void {
    const { host, unawaited } = this.context;
    const startTimer = reportedTimer(host);
    let controller: WebViewController;
    try {
      controller = WebViewController.create({
        createEngineView: () => host.createEngineView(),
        openExternally: (url) => host.openExternally(url),
        unawaited,
        clearTextPermitted: host.clearTextPermitted,
        now: () => host.now(),
        startTimer,
        loadLimits: host.loadLimitsForTests ?? loadLimits,
      });
    } catch (error) {
      if (!(error instanceof EngineViewCreationError)) throw error;
      this._engineUnavailable = true;
      return;
    }
    this._engineUnavailable = false;
    this.retries = new PanelRetries(
      { startTimer, watchNetwork: (report) => host.watchNetwork(report) },
      host.retryBackoffMsForTests ?? recovery.retryBackoffMs,
      controller.visible,
      () => this.retryQuietly(),
    );
    unawaited(controller.setJavaScriptMode("unrestricted"));
    unawaited(controller.setBackgroundColor(colors.white));
    unawaited(
      controller.setNavigationHandlers({
        onNavigationRequest: (): NavigationDecision => "navigate",
        onPageStarted: () => this.onPageStarted(),
        onPageFinished: () => this.onPageFinished(),
        onWebResourceError: (error) => {
          if (error.isForMainFrame) this.onMainFrameError(triesByItself(error.kind));
        },
        onHistoryChanged: () => this.refreshCanGoBack(),
        onPageCommitted: () => this.onPageCommitted(),
        onVisibilityChanged: (visible) => this.retries?.visibilityChanged(visible),
        onLoadStuck: () => this.onLoadStuck(),
      }),
    );
    // Where the system ended the app's process while it was away, the user comes back to their page.
    unawaited(controller.openFirstPage(homeUrl, { method: "GET", headers: {} }));
    unawaited(controller.setWebContentsDebugging(false));
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
    this._controller = controller;
  }

  /** Retry always goes back to the home address, whatever address failed. */
  _retryLoad(): void {
    this.facts.retryPressed();
    this.setState(() => {
      this._hasError = false;
      this._isLoading = true;
    });
    this.retries?.panel(false);
    this.context.unawaited(this._controller.loadRequest(homeUrl, { method: "GET", headers: {} }));
  }

  /** The app's own retry: the same load, with the panel kept until the page has a response. */
  private retryQuietly(): void {
    if (!this.mounted) return;
    this.facts.ownTryStarted();
    this.context.unawaited(this._controller.loadRequest(homeUrl, { method: "GET", headers: {} }));
  }

  /** Asks the system for a web view again; the screen shows the page's loading once there is one. */
  _retryEngine(): void {
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
      this._initializeWebView();
    });
  }

  /** History first; with no earlier entry (or no web view at all), the app is left. */
  async _handleBackPress(): Promise<void> {
    if (this.controllerField.isAssigned && (await this._controller.canGoBack())) {
      await this._controller.goBack();
    } else {
      this.context.host.leaveApp();
    }
  }

  build(_context: BuildContext): Element {
    if (this._engineUnavailable) {
      return interceptBack(composeEngineUnavailable(() => this._retryEngine()), () => this._handleBackPress(), {
        earlierPage: false,
      });
    }
    const screen = composeScreen(pageLoadState(this._isLoading, this._hasError), this._controller, () =>
      this._retryLoad(),
    );
    return interceptBack(screen, () => this._handleBackPress(), { earlierPage: this._canGoBack });
  }

  /** Asks the web view again whether it has an earlier page; the page events may have changed that. */
  private refreshCanGoBack(): void {
    // Nothing to ask before the controller is assigned: its first load is issued while it is made.
    if (!this.mounted || !this.controllerField.isAssigned) return;
    this.context.unawaited(
      this._controller.canGoBack().then((canGoBack) => {
        if (!this.mounted || canGoBack === this._canGoBack) return;
        this.setState(() => {
          this._canGoBack = canGoBack;
        });
      }),
    );
  }

  private onPageStarted(): void {
    if (!this.mounted) return;
    if (this.facts.pageStarted() === "loading") this.showLoading();
  }

  private onLoadStuck(): void {
    if (!this.mounted) return;
    this.refreshCanGoBack();
    this.facts.loadStuck();
    this.showFailure(false);
  }

  private onPageCommitted(): void {
    if (!this.mounted) return;
    if (this.facts.committed() === "loading") this.showLoading();
  }

  private onPageFinished(): void {
    if (!this.mounted) return;
    this.refreshCanGoBack();
    switch (this.facts.documentEnded()) {
      case "stuckPage":
        this.retries?.panel(false);
        this.retries?.pageShown();
        this.showPageState(false, false);
        return;
      case "panelTries":
        this.retries?.panel(true);
        return;
      case "page":
        if (!this._hasError) this.retries?.pageShown();
        this.showPageState(false, this._hasError);
        return;
      default:
    }
  }

  private onMainFrameError(byItself: boolean): void {
    if (!this.mounted) return;
    this.refreshCanGoBack();
    if (this.facts.failed(byItself, this._isLoading) === "panel") this.showFailure(byItself);
  }

  private showLoading(): void {
    this.showPageState(true, false);
    this.retries?.panel(false);
  }

  private showFailure(byItself: boolean): void {
    if (!this.mounted) return;
    this.showPageState(false, true);
    this.retries?.panel(true, byItself);
  }

  /**
   * A new frame only for a state the user does not see yet: a page's commit says Loading
   * again while the page is loading, and the frame it asked for, made while the engine's
   * messages wait on the main loop, would show nothing new.
   */
  private showPageState(isLoading: boolean, hasError: boolean): void {
    if (this._isLoading === isLoading && this._hasError === hasError) return;
    this.setState(() => {
      this._isLoading = isLoading;
      this._hasError = hasError;
    });
  }
}

/** The host's timer, with a failure of its callback reported rather than thrown into the platform's loop. */
function reportedTimer(host: Host): (ms: number, callback: () => void) => Cancellable {
  return (ms, callback) =>
    host.startTimer(ms, () => {
      try {
        callback();
      } catch (error) {
        host.reportError(error);
      }
    });
}
