import type { Cancellable } from "../platform/timing.js";

/** What the screen does after a moment of the load it shows. */
export type ScreenStep =
  /** Nothing changes on the screen. */
  | "none"
  /** Loading shows over the view, and the panel's own tries stop. */
  | "loading"
  /** The failure panel shows now. */
  | "panel"
  /** The failure waits until Loading has been seen long enough: the panel comes by itself. */
  | "held"
  /** The stuck load's page came after all: it takes the panel's place. */
  | "stuckPage"
  /** The panel's own try ended without a page or a failure: the panel stays and goes on trying. */
  | "panelTries"
  /** The page shows: Loading ends. */
  | "page";

export interface ScreenClock {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  startTimer(ms: number, callback: () => void): Cancellable;
  /** How long Loading shows at least after a press of Retry, however fast the load fails. */
  readonly minimumLoadingMs: number;
}

/**
 * What the screen knows of the load it shows beyond Loading and the panel: a
 * try of the panel's own under way, when the user last pressed Retry, a
 * failure held back until Loading has been seen, and a stuck load left going
 * behind the panel. Every change to them is one of the moments named here,
 * each answering what the screen does, so a reset cannot be forgotten in one
 * place and done in another.
 */
export class ScreenFacts {
  /** A try of the panel's own is under way: the panel stays until its page has a response. */
  private ownTry = false;
  private retryPressedAt: number | undefined;
  private heldFailure: Cancellable | undefined;
  /**
   * The panel shows for a load that is stuck, which the engine goes on with:
   * its page takes the panel's place if it comes, and the panel tries nothing
   * by itself meanwhile (a try would cut that load off, and a slow server
   * would get a new request every limit).
   */
  private stuckBehindPanel = false;

  constructor(
    private readonly clock: ScreenClock,
    /** The held failure's time has come: the panel shows, tried again by itself or not. */
    private readonly showHeldFailure: (byItself: boolean) => void,
  ) {}

  /** The user pressed Retry: Loading shows, and a failure of its load waits until it has been seen. */
  retryPressed(): void {
    this.retryPressedAt = this.clock.now();
    this.ownTry = false;
    this.stuckBehindPanel = false;
  }

  /** The panel tries again by itself: the panel stays until the page has a response. */
  ownTryStarted(): void {
    this.ownTry = true;
  }

  /** A main-frame load started. */
  pageStarted(): ScreenStep {
    if (this.ownTry) return "none";
    this.stuckBehindPanel = false;
    return this.loading();
  }

  /** The load under way has its response: the panel's own try has its page coming. */
  committed(): ScreenStep {
    if (!this.ownTry) return "none";
    this.ownTry = false;
    return this.loading();
  }

  /** The watchdog found the load stuck: the panel shows, and the engine's load is left going behind it. */
  loadStuck(): ScreenStep {
    this.ownTry = false;
    this.retryPressedAt = undefined;
    this.dropHeldFailure();
    this.stuckBehindPanel = true;
    return "panel";
  }

  /** The main-frame document ended. */
  documentEnded(): ScreenStep {
    if (this.stuckBehindPanel) {
      this.stuckBehindPanel = false;
      return "stuckPage";
    }
    // A try of the panel's own that ended without a page leaves the panel as it was.
    if (this.ownTry || this.heldFailure) {
      const step = this.ownTry ? "panelTries" : "none";
      this.ownTry = false;
      return step;
    }
    this.retryPressedAt = undefined;
    return "page";
  }

  /** The main-frame load failed; `loadingShown` whether Loading is on the screen now. */
  failed(byItself: boolean, loadingShown: boolean): ScreenStep {
    this.ownTry = false;
    this.stuckBehindPanel = false;
    // However fast the load the user asked for fails, they see that it was tried.
    const pressed = this.retryPressedAt;
    const shownFor = pressed === undefined ? Infinity : this.clock.now() - pressed;
    this.retryPressedAt = undefined;
    if (shownFor >= this.clock.minimumLoadingMs || !loadingShown) return "panel";
    this.dropHeldFailure();
    this.heldFailure = this.clock.startTimer(this.clock.minimumLoadingMs - shownFor, () => {
      this.heldFailure = undefined;
      this.showHeldFailure(byItself);
    });
    return "held";
  }

  private loading(): ScreenStep {
    this.dropHeldFailure();
    return "loading";
  }

  private dropHeldFailure(): void {
    this.heldFailure?.cancel();
    this.heldFailure = undefined;
  }
}
