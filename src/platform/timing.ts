/** The host's timers and what the core's watchdog is given: part of the seam, no platform's. */

/** Something under way that can be called off: a timer, a watch on the network. Cancelling twice does nothing. */
export interface Cancellable {
  cancel(): void;
}

/** How long a main-frame load may go without a sign of life. */
export interface LoadLimits {
  /** From the load's start to its response (the engine's commit). */
  readonly responseMs: number;
  /** After the commit, with no progress. */
  readonly progressMs: number;
  /** What counts as progress: the engine's estimate of the load, from 0 to 1, up by at least this much. */
  readonly progressStep: number;
}
