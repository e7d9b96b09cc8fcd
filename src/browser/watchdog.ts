/**
 * The watchdog of the main-frame load under way. It judges the main document
 * alone: a load is stuck when no response came within a limit, or when, after
 * the response, the document stopped growing at a least pace for a limit.
 * What frames, images, scripts and fetches do never counts either way. It
 * stops nothing: its verdict only gives the user a way out. Away from the
 * screen it does not watch; back on it, each limit runs from then.
 */
import type { Cancellable, LoadLimits } from "../platform/timing.js";

export interface WatchdogClock {
  now(): number;
  startTimer(ms: number, callback: () => void): Cancellable;
}

type Phase = "idle" | "response" | "document";

export class LoadWatchdog {
  private phase: Phase = "idle";
  private timer: Cancellable | undefined;
  /** When the document must have grown again, counted from its last growth at the pace. */
  private deadline: Cancellable | undefined;
  private onScreen = true;
  /** Counts every change of phase, so a length read for an earlier one is dropped. */
  private generation = 0;
  /** When the response limit started, or when the document last grew at the least pace, and how long it was then. */
  private mark = { at: 0, length: 0 };

  constructor(
    private readonly clock: WatchdogClock,
    private readonly limits: LoadLimits,
    /** Reads how much of the main document the page holds now; undefined where it cannot say. */
    private readonly documentLength: (report: (length: number | undefined) => void) => void,
    /** The load is stuck: called once per load, after the watchdog stopped watching it. */
    private readonly stuck: () => void,
  ) {}

  /** A main-frame load began: its response is awaited. */
  started(): void {
    this.enter("response");
  }

  /** The load's response is in (the engine committed it): from now on its document must grow. */
  committedLoad(): void {
    if (this.phase === "idle") return;
    this.enter("document");
  }

  /** The load is over: its document came, it failed, or it is no longer the user's. */
  ended(): void {
    this.enter("idle");
  }

  /** The app came on the screen or left it: away from it nothing is watched, and back on it the limit runs from then. */
  visibilityChanged(visible: boolean): void {
    if (visible === this.onScreen) return;
    this.onScreen = visible;
    if (this.phase !== "idle") this.enter(this.phase);
  }

  private enter(phase: Phase): void {
    this.timer?.cancel();
    this.timer = undefined;
    this.deadline?.cancel();
    this.deadline = undefined;
    this.generation++;
    this.phase = phase;
    this.mark = { at: this.clock.now(), length: 0 };
    if (phase === "idle" || !this.onScreen) return;
    if (phase === "response") {
      this.timer = this.clock.startTimer(this.limits.responseMs, () => this.giveUp());
    } else {
      this.sampleEvery();
      this.armDeadline();
    }
  }

  /** Reads the document on a steady beat, whatever the page takes to answer each read. */
  private sampleEvery(): void {
    this.timer = this.clock.startTimer(Math.min(this.limits.sampleMs, this.limits.progressMs), () => {
      this.sampleEvery();
      this.read((grown) => {
        if (grown) this.armDeadline();
      });
    });
  }

  /** The limit from the last growth at the pace; at it, one last read decides. */
  private armDeadline(): void {
    this.deadline?.cancel();
    const due = this.mark.at + this.limits.progressMs - this.clock.now();
    this.deadline = this.clock.startTimer(Math.max(0, due), () => {
      this.deadline = undefined;
      this.read((grown) => {
        if (grown) this.armDeadline();
        else this.giveUp();
      });
    });
  }

  /** Reads the document's length; `then` hears whether it grew at the least pace since the mark (which then moves). */
  private read(then: (grown: boolean) => void): void {
    const generation = this.generation;
    let answered = false;
    this.documentLength((length) => {
      if (answered || generation !== this.generation) return;
      answered = true;
      const now = this.clock.now();
      const grown = length === undefined ? 0 : length - this.mark.length;
      const atPace = grown > 0 && grown >= (this.limits.leastCharsPerSecond * (now - this.mark.at)) / 1000;
      if (atPace) this.mark = { at: now, length: length ?? 0 };
      // A read that finds no growth before the limit decides nothing.
      if (!atPace && now - this.mark.at < this.limits.progressMs) return;
      then(atPace);
    });
  }

  private giveUp(): void {
    this.enter("idle");
    this.stuck();
  }
}
