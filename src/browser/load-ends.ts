/**
 * How a main-frame load ends for the user: its page, the failure panel, or
 * nothing to show (a load the program stopped, or one that went where the
 * view does not go, which leaves the page before).
 */
import type { CommittedLoad, LoadEndFacts, WebResourceError } from "../platform/webview.js";
import type { PageFailure } from "./answers.js";
import { blankInPlaceOfRefused, loadEndShown, panelShownFor } from "./answers.js";
import type { ControllerContext } from "./controller-context.js";
import type { FullScreenPages } from "./full-screen-pages.js";
import { addressOutcome } from "./navigation-rule.js";
import { onTheNetwork } from "./schemes.js";
import type { WatchedLoad } from "./watched-load.js";

export class LoadEnds {
  constructor(
    private readonly context: ControllerContext,
    private readonly watched: WatchedLoad,
    private readonly fullScreen: FullScreenPages,
  ) {}

  /** A main-frame failure the user sees: the load under way, if any, is over. */
  failed(error: PageFailure): void {
    this.watched.ended();
    this.context.loadFacts.loadEnded();
    this.context.handlers()?.onWebResourceError(error);
  }

  /** The end of the main-frame load the user sees. */
  finished(url: string): void {
    this.watched.ended();
    this.context.handlers()?.onPageFinished(url);
  }

  /** The end of a main-frame load, unless another load took its place and reports its own. */
  pageFinished(url: string, facts: LoadEndFacts): void {
    if (!loadEndShown(facts)) return;
    this.context.loadFacts.loadEnded();
    this.finished(url);
  }

  /**
   * A main-frame load that ended without a page. Not a connection failure: a load
   * the program stopped (by the engine's name for it), or one that went (by a
   * redirect) to an address the app does not load in the view, which counts as dropped.
   */
  loadFailed(error: WebResourceError): void {
    const { env } = this.context;
    if (error.isForMainFrame && error.kind === "refusedRedirect" && !onTheNetwork(error.url)) {
      // A redirect the engine would not follow, to an address not on the network: no connection
      // failed. One to an address the app does not load either leaves the page the user was on.
      if (addressOutcome(error.url, env.clearTextPermitted) !== "load") env.unawaited(this.backToPageBefore());
      return;
    }
    if (error.isForMainFrame && (!panelShownFor[error.kind] || addressOutcome(error.url, env.clearTextPermitted) !== "load")) return;
    if (error.isForMainFrame) this.failed(error);
    else this.context.handlers()?.onWebResourceError(error);
  }

  /**
   * The main frame shows another document. Full-screen content of the page it
   * replaces goes with it (WebKitGTK says nothing of it ending). A blank one in
   * place of a load the engine refused is that load's failure. A document at an
   * address the view does not show (a script's or a form's `about:srcdoc`) is
   * left for the page before.
   */
  mainFrameCommitted(url: string, load: CommittedLoad | undefined): void {
    this.watched.committed();
    this.fullScreen.end();
    if (load !== undefined && blankInPlaceOfRefused(url, load)) {
      const refused = load.startedFor;
      this.loadFailed({ url: refused, isForMainFrame: true, description: `The engine refused to load ${refused}`, kind: "refusedLoad" });
      return;
    }
    if (addressOutcome(url, this.context.env.clearTextPermitted) !== "load") {
      this.context.env.unawaited(this.backToPageBefore());
      return;
    }
    this.context.handlers()?.onPageCommitted?.();
  }

  private async backToPageBefore(): Promise<void> {
    const { engineView } = this.context;
    if (await engineView.canGoBack()) await engineView.goBack();
  }
}
