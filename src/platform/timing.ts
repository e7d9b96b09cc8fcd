/** The host's timers and what the core's watchdog is given: part of the seam, no platform's. */

/** Something under way that can be called off: a timer, a watch on the network. Cancelling twice does nothing. */
export interface Cancellable {
  cancel(): void;
}

/** How long a main-frame load may go without a sign of life. */
export interface LoadLimits {
  /** From the load's start to its response (the engine's commit). */
  readonly responseMs: number;
  /** After the commit, with the main document arriving below the least pace. */
  readonly progressMs: number;
  /** The least pace of the main document's arrival that counts as progress, in characters a second. */
  readonly leastCharsPerSecond: number;
  /** How often the main document's length is read while it arrives. */
  readonly sampleMs: number;
}
