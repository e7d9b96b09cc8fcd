import type { UserInput } from "../webview.js";

/**
 * An Android key event as the seam names keys: the DOM's names for the keys
 * that activate ("Enter", " "), "DPadCenter" for the D-pad's centre, and the
 * platform's own name (KeyEvent.keyCodeToString) for any other; with the
 * modifier keys held (KeyEvent's meta state, the lock keys left out, as
 * KeyEvent#hasNoModifiers leaves them out).
 * https://developer.android.com/reference/android/view/KeyEvent
 */
export function keyInput(event: android.view.KeyEvent): UserInput {
  const { KeyEvent } = android.view;
  const code = event.getKeyCode();
  const names: Record<number, string> = {
    [KeyEvent.KEYCODE_ENTER]: "Enter",
    [KeyEvent.KEYCODE_NUMPAD_ENTER]: "Enter",
    [KeyEvent.KEYCODE_SPACE]: " ",
    [KeyEvent.KEYCODE_DPAD_CENTER]: "DPadCenter",
  };
  const held: [string, number][] = [
    ["Shift", KeyEvent.META_SHIFT_ON],
    ["Alt", KeyEvent.META_ALT_ON],
    ["Control", KeyEvent.META_CTRL_ON],
    ["Meta", KeyEvent.META_META_ON],
    ["Sym", KeyEvent.META_SYM_ON],
    ["Fn", KeyEvent.META_FUNCTION_ON],
  ];
  return {
    kind: "key",
    key: names[code] ?? KeyEvent.keyCodeToString(code),
    down: event.getAction() === KeyEvent.ACTION_DOWN,
    repeat: event.getRepeatCount() > 0,
    modifiers: held.filter(([, mask]) => (event.getMetaState() & mask) !== 0).map(([name]) => name),
  };
}
