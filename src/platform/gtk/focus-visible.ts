import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

/**
 * Shows where the keyboard focus is while the keyboard is in use, and hides it
 * on a pointer press: the rule browsers follow for :focus-visible. GTK 4.8 sets
 * the window's focus-visible only when a key moves the focus, so Tab on a panel
 * with one focusable button never showed it, and a click never cleared it.
 * https://docs.gtk.org/gtk4/method.Window.set_focus_visible.html
 */
export function showFocusWhileTyping(window: Gtk.Window): void {
  // The capture phase sees every event before the widgets (the web view included)
  // and lets it go on unchanged.
  const events = new Gtk.EventControllerLegacy();
  events.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  events.connect("event", (_controller: Gtk.EventControllerLegacy, event: Gdk.Event) => {
    const type = event.get_event_type();
    if (type === Gdk.EventType.BUTTON_PRESS || type === Gdk.EventType.TOUCH_BEGIN) {
      window.set_focus_visible(false);
    } else if (type === Gdk.EventType.KEY_PRESS && !(event as Gdk.KeyEvent).is_modifier()) {
      window.set_focus_visible(true);
    }
    return Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(events);
}
