/**
 * The failure panel tries again by itself: when the platform says the network
 * is back, and otherwise after growing waits, while the panel shows and the app
 * is on the screen. Away from the screen nothing is tried and the network is not
 * watched. The tries are bounded whatever the page or the network does: two
 * tries are never closer than the first wait (a network that comes and goes
 * every few hundred milliseconds brings one try per gap), and the waits start
 * again from the first only once a page has stayed up, without failing, for the
 * longest wait (a home page that fails right after it loads is tried ever more
 * rarely, not every few seconds for ever).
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
  /** Tries since a page last stayed up: each waits longer, up to the last wait. */
  private tries = 0;
  private timer: Cancellable | undefined;
  private network: Cancellable | undefined;
  /** Runs from a try for the least gap between two; while it runs a return of the network waits for its end. */
  private gap: Cancellable | undefined;
  /** The network came back during the gap: the try comes at its end, if the panel still shows. */
  private dueAfterGap = false;
  /** Runs from a page shown: if it ends with no failure meanwhile, the waits start again from the first. */
  private stayingUp: Cancellable | undefined;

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
    if (shown) this.failedAgain();
    this.panelShown = shown && byItself;
    this.follow();
  }

  visibilityChanged(visible: boolean): void {
    this.onScreen = visible;
    this.follow();
  }

  /** A page was shown: if it stays up without failing for the longest wait, the next failure starts from the first wait. */
  pageShown(): void {
    this.stayingUp?.cancel();
    this.stayingUp = undefined;
    // Nothing to start again from: no timer.
    if (this.tries === 0) return;
    this.stayingUp = this.platform.startTimer(this.waitAfter(Number.POSITIVE_INFINITY), () => {
      this.stayingUp = undefined;
      this.tries = 0;
    });
  }

  private failedAgain(): void {
    this.stayingUp?.cancel();
    this.stayingUp = undefined;
  }

  private waitAfter(tries: number): number {
    return this.backoffMs[Math.min(tries, this.backoffMs.length - 1)] ?? 0;
  }

  private follow(): void {
    if (this.panelShown && this.onScreen) this.watch();
    else {
      this.dueAfterGap = false;
      this.stop();
    }
  }

  private watch(): void {
    if (this.timer) return;
    this.timer = this.platform.startTimer(this.waitAfter(this.tries), () => this.tryAgain());
    // What the platform says on first being asked is no return: only a change to available is.
    let available: boolean | undefined;
    this.network = this.platform.watchNetwork((now, switched) => {
      // Another network in place of the one the load failed on is a return too.
      const back = now && (available === false || (available === true && switched === true));
      available = now;
      if (!back) return;
      if (this.gap) this.dueAfterGap = true;
      else this.tryAgain();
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
    this.dueAfterGap = false;
    this.gap?.cancel();
    this.gap = this.platform.startTimer(this.waitAfter(0), () => {
      this.gap = undefined;
      if (!this.dueAfterGap) return;
      this.dueAfterGap = false;
      if (this.panelShown && this.onScreen) this.tryAgain();
    });
    this.retry();
  }
}
