/**
 * The renderer the system ended: the panel, or the page it showed back in a
 * fresh view once the view is on the screen (with its history, where the
 * system kept them). The lost-page rules decide which.
 */
import type { RendererGoneFacts } from "../platform/webview.js";
import type { ControllerContext } from "./controller-context.js";
import type { FullScreenPages } from "./full-screen-pages.js";
import type { LoadEnds } from "./load-ends.js";
import { lostPageReturn, rendererGoneOutcome } from "./lost-page.js";
import type { Navigations } from "./navigations.js";
import type { WatchedLoad } from "./watched-load.js";

export class RendererGone {
  constructor(
    private readonly context: ControllerContext,
    private readonly parts: { watched: WatchedLoad; fullScreen: FullScreenPages; loadEnds: LoadEnds; navigations: Navigations },
  ) {}

  gone(facts: RendererGoneFacts): void {
    const { env, engineView, loadFacts } = this.context;
    const handlers = this.context.handlers();
    // Full-screen content of the dead view goes with it: there is no page left to tell.
    this.parts.fullScreen.leave();
    engineView.replaceDeadRenderer();
    this.parts.watched.ended();
    const outcome = rendererGoneOutcome(facts, { clearTextPermitted: env.clearTextPermitted, ...loadFacts.rendererGone() });
    switch (outcome) {
      case "panel":
        loadFacts.pageLost(undefined);
        this.parts.loadEnds.failed({ url: facts.url, isForMainFrame: true, description: "The web view's renderer is gone", kind: "rendererGone" });
        return;
      case "reload":
        loadFacts.pageLost(facts.url);
        // Loading over the fresh view until the page is back; an app in the background loads nothing.
        handlers?.onPageStarted(facts.url);
        if (engineView.visible) this.showLostPage();
    }
  }

  /** The page of an ended renderer, back in the fresh one: with its history where the system kept them. */
  showLostPage(): void {
    const { engineView, loadFacts } = this.context;
    // Coming back before the engine is asked, which may ask back at once; a load of the controller's own clears it.
    const url = loadFacts.takeLostPage();
    if (url === undefined) return;
    if (lostPageReturn(url, engineView.keptState()) !== "restore" || !engineView.restoreKeptState()) {
      this.parts.navigations.load({ url, userGesture: false });
    }
    loadFacts.lostPageAsked();
  }
}
