import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

/** The mouse's back button as X11 and GTK number it. */
const mouseBackButton = 8;

/**
 * The desktop's system back action: Alt+Left, the keyboard's Back key and the
 * mouse's back button. The controllers sit on the window in the capture phase,
 * so the web view (which would take Alt+Left and the button itself) never sees them.
 */
export function connectBackActions(window: Gtk.Window, onBack: () => void): void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_controller: Gtk.EventControllerKey, keyval: number, _keycode: number, state: number) => {
    const alt = (state & Gdk.ModifierType.ALT_MASK) !== 0;
    const others = state & (Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.SHIFT_MASK);
    const altLeft = alt && others === 0 && (keyval === Gdk.KEY_Left || keyval === Gdk.KEY_KP_Left);
    if (!altLeft && keyval !== Gdk.KEY_Back) return false;
    onBack();
    return true;
  });
  window.add_controller(keys);

  const button = new Gtk.GestureClick();
  button.set_button(mouseBackButton);
  button.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  button.connect("pressed", () => {
    button.set_state(Gtk.EventSequenceState.CLAIMED);
    onBack();
  });
  window.add_controller(button);
}
