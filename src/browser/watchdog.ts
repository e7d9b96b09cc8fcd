/**
 * The watchdog of the main-frame load under way: a load with no response
 * within a limit, or no progress for a limit after it, is stuck, and the user
 * would wait under Loading for ever. It runs on the host's clock and timers.
 */
import type { Cancellable, LoadLimits } from "../platform/timing.js";

export interface WatchdogClock {
  startTimer(ms: number, callback: () => void): Cancellable;
}

export class LoadWatchdog {
  private timer: Cancellable | undefined;
  private committed = false;
  /** The engine's estimate last counted as progress, and the last one it gave. */
  private counted = 0;
  private latest = 0;

  constructor(
    private readonly clock: WatchdogClock,
    private readonly limits: LoadLimits,
    /** The load is stuck: called once per load, after the watchdog stopped watching it. */
    private readonly stuck: () => void,
  ) {}

  /** A main-frame load began: its response is awaited. */
  started(): void {
    this.committed = false;
    this.latest = 0;
    this.arm(this.limits.responseMs);
  }

  /** The load's response is in (the engine committed it): from now on it must make progress. */
  committedLoad(): void {
    if (!this.timer) return;
    this.committed = true;
    this.counted = this.latest;
    this.arm(this.limits.progressMs);
  }

  /** The engine's estimate of the load, from 0 to 1; before the response it proves nothing. */
  progressed(fraction: number): void {
    this.latest = fraction;
    if (!this.timer || !this.committed) return;
    // Android reports whole percent, which in floating point fall a hair short of a step apart.
    if (fraction - this.counted < this.limits.progressStep - 1e-9) return;
    this.counted = fraction;
    this.arm(this.limits.progressMs);
  }

  /** The load is over: shown, failed, or no longer shown under Loading. */
  ended(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private arm(ms: number): void {
    this.timer?.cancel();
    this.timer = this.clock.startTimer(ms, () => {
      this.timer = undefined;
      this.stuck();
    });
  }
}
