/**
 * The watchdog wired to the view: it reads the view's main document, and its
 * verdict gives the screen the panel while the engine's load is left to go
 * on: a slow server's page, or one whose link comes back, still takes the
 * panel's place when its document has come.
 */
import type { PageFailure } from "./answers.js";
import type { ControllerContext } from "./controller-context.js";
import { LoadWatchdog } from "./watchdog.js";

export class WatchedLoad {
  private readonly watchdog: LoadWatchdog;
  /** The address the main-frame load under way started for. */
  private loadingUrl = "";

  constructor(private readonly context: ControllerContext) {
    const { env, engineView } = context;
    this.watchdog = new LoadWatchdog(env, env.loadLimits, (report) => engineView.mainDocumentLength(report), () => this.stuck());
    this.watchdog.visibilityChanged(engineView.visible);
  }

  /** A main-frame load began, for `url`. */
  started(url: string): void {
    this.loadingUrl = url;
    this.watchdog.started();
  }

  /** The load's response is in. */
  committed(): void {
    this.watchdog.committedLoad();
  }

  /** The load the user sees is over. */
  ended(): void {
    this.watchdog.ended();
  }

  visibilityChanged(visible: boolean): void {
    this.watchdog.visibilityChanged(visible);
  }

  private stuck(): void {
    const url = this.loadingUrl;
    const error: PageFailure = { url, isForMainFrame: true, description: `The load of ${url} made no progress`, kind: "stalled" };
    const handlers = this.context.handlers();
    if (handlers?.onLoadStuck) handlers.onLoadStuck(error);
    else handlers?.onWebResourceError(error);
  }
}
