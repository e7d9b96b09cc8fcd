/** What the screen gives the controller and installs on it: its environment and its page events. */
import type { ExternalOpenResult, EngineView, Headers } from "../platform/webview.js";
import type { Cancellable, LoadLimits } from "../platform/timing.js";
import type { PageFailure } from "./answers.js";

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: true;
}
export type NavigationDecision = "navigate" | "prevent";

/** The page events: what the screen installs with `setNavigationHandlers`. */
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

export interface LoadRequestParams {
  readonly method: "GET";
  readonly headers: Headers;
}
