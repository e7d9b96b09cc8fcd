/**
 * The user's presses on the page, as the core counts them: a pointer press or
 * an activation key (Enter, Space), never a modifier or the app's own back keys
 * (backends report only those). A press belongs to the frame that received it,
 * lets at most one navigation act on it, and lapses as a browser's transient
 * activation does.
 */
import type { FrameKind } from "../platform/webview.js";

/** Chromium's transient activation lasts 5 s (third_party/blink/public/common/frame/user_activation_state.h). */
export const pressLifetimeMs = 5000;

export interface Press {
  /** "unknown" where the platform cannot say which frame took it (Android's touches). */
  readonly frame: FrameKind;
  readonly at: number;
}

export class Presses {
  private last: Press | undefined;

  constructor(private readonly now: () => number) {}

  pressed(frame: FrameKind): void {
    this.last = { frame, at: this.now() };
  }

  /** The press a navigation may act on now: the last one, unspent and not lapsed. */
  live(): Press | undefined {
    const last = this.last;
    if (last === undefined) return undefined;
    if (this.now() - last.at > pressLifetimeMs) {
      this.last = undefined;
      return undefined;
    }
    return last;
  }

  /** A navigation acted on the press: none after it may. */
  spend(): void {
    this.last = undefined;
  }
}

/** Whether a press may start another program or take the main frame: the main frame's, or one the platform cannot place. */
export function inMainFrame(press: Press | undefined): boolean {
  return press !== undefined && press.frame !== "embedded";
}
