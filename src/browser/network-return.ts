/**
 * The failure panel tries again by itself: at once when the platform says the
 * network is back, and otherwise after growing waits, while the panel shows and
 * the app is on the screen. Away from the screen nothing is tried and the
 * network is not watched.
 */
import type { Cancellable } from "../platform/timing.js";
import type { PageFailureKind } from "./answers.js";

/**
 * The panels the app ends by itself: a failed or stuck load. Not a page lost
 * with its renderer (a crash may come again with the same page, and a page
 * that keeps outgrowing its renderer would come back for ever) nor a form's
 * result that would be sent again: the user decides those (Retry).
 */
export const lostPageFailures: readonly PageFailureKind[] = Object.freeze(["rendererGone", "formNotResent"]);

export function triesByItself(kind: PageFailureKind): boolean {
  return !lostPageFailures.includes(kind);
}

export interface PanelRetryPlatform {
  startTimer(ms: number, callback: () => void): Cancellable;
  watchNetwork(report: (available: boolean, switched?: boolean) => void): Cancellable;
}

export class PanelRetries {
  private panelShown = false;
  private onScreen: boolean;
  /** Tries since a page was last shown: each waits longer, up to the last wait. */
  private tries = 0;
  private timer: Cancellable | undefined;
  private network: Cancellable | undefined;

  constructor(
    private readonly platform: PanelRetryPlatform,
    private readonly backoffMs: readonly number[],
    visible: boolean,
    /** Loads again; the panel stays until the load has its response. */
    private readonly retry: () => void,
  ) {
    this.onScreen = visible;
  }

  /** The panel shows now (for a failure the app may end by itself, or one the user decides), or no longer does. */
  panel(shown: boolean, byItself = true): void {
    this.panelShown = shown && byItself;
    this.follow();
  }

  visibilityChanged(visible: boolean): void {
    this.onScreen = visible;
    this.follow();
  }

  /** A page was shown: the next failure starts from the first wait. */
  pageShown(): void {
    this.tries = 0;
  }

  private follow(): void {
    if (this.panelShown && this.onScreen) this.watch();
    else this.stop();
  }

  private watch(): void {
    if (this.timer) return;
    const wait = this.backoffMs[Math.min(this.tries, this.backoffMs.length - 1)] ?? 0;
    this.timer = this.platform.startTimer(wait, () => this.tryAgain());
    // What the platform says on first being asked is no return: only a change to available is.
    let available: boolean | undefined;
    this.network = this.platform.watchNetwork((now, switched) => {
      // Another network in place of the one the load failed on is a return too.
      const back = now && (available === false || (available === true && switched === true));
      available = now;
      if (back) this.tryAgain();
    });
  }

  private stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.network?.cancel();
    this.network = undefined;
  }

  private tryAgain(): void {
    this.stop();
    this.tries++;
    this.panelShown = false;
    this.retry();
  }
}
