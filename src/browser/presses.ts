/**
 * The user's presses on the page, as the core counts them from the raw input
 * both backends report. A press belongs to the frame that received it, lets at
 * most one navigation act on it, and lapses as a browser's transient activation does.
 */
import type { FrameKind, UserInput } from "../platform/webview.js";

/** The keys that activate a focused link or button: Enter, Space and the D-pad's centre. */
export const activationKeys: readonly string[] = Object.freeze(["Enter", " ", "DPadCenter"]);

/**
 * The accessibility actions Blink takes as the user's activation of a node:
 * a click, and expand and collapse, which Chromium performs as a click
 * (WebContentsAccessibilityImpl.performAction: "If something is collapsible or
 * expandable, just activate it to toggle"); the keyboard's Enter on a field
 * (ACTION_IME_ENTER: ImeAdapterImpl.performEditorAction, an Enter key press).
 */
export const activatingAccessibilityActions: readonly string[] = Object.freeze(["click", "expand", "collapse", "imeEnter"]);

/**
 * The keyboard's actions that Chromium sends to the page as an Enter key
 * press (ImeAdapterImpl.performEditorAction); next and previous only move the focus.
 */
export const focusMovingEditorActions: readonly string[] = Object.freeze(["next", "previous"]);

/**
 * The one press rule: a touch's start, the primary button's press, an
 * activation key going down (not held, with no modifier at all: Shift+Enter or
 * Alt+Enter is no press), an accessibility service's activation of a node for
 * the user, or the on-screen keyboard's action key where it is Enter.
 */
export function isPress(input: UserInput): boolean {
  switch (input.kind) {
    case "pointer":
      return input.button === 0;
    case "touch":
      return input.phase === "start";
    case "key":
      return input.down && !input.repeat && input.modifiers.length === 0 && activationKeys.includes(input.key);
    case "accessibilityAction":
      return activatingAccessibilityActions.includes(input.action);
    case "editorAction":
      return !focusMovingEditorActions.includes(input.action);
  }
}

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
