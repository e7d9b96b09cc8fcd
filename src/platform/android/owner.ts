import type { EngineListener } from "../webview.js";
import type { AbortedAttempts } from "./aborted-attempts.js";

/**
 * What the native callbacks reach through their weak reference: the engine
 * view that owns the `android.webkit.WebView`. The native side may outlive it
 * (the platform holds the clients), so every callback copes with it being gone.
 */
export interface CallbackOwner {
  /** The controller's side; absent until the controller connects. */
  readonly listener: EngineListener | undefined;
  /** The address of the page the view shows, as its history last said; "" before any. */
  readonly shownUrl: string;
  /** The main frame's attempts that end aborted because of the app. */
  readonly attempts: AbortedAttempts;
  /** The view's history changed: it shows `url` now. */
  historyChanged(url: string): void;
  /** A new document committed (onPageStarted). */
  documentCommitted(): void;
  /** The document of the load under way is drawn (onPageCommitVisible). */
  commitVisible(url: string): void;
  /** Something moved: the page is asked whether the document drawn has come in full. */
  documentMayHaveEnded(): void;
}

/** The controller's side, or nothing when the owner has gone away or is not connected yet. */
export function listenerOf(owner: WeakRef<CallbackOwner>): EngineListener | undefined {
  return owner.deref()?.listener;
}
