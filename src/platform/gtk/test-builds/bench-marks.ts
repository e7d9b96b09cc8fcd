// Timestamps for the benchmarks, in a bench build only: one line on stderr per
// point, on the monotonic clock (microseconds), which the bench reads on its own
// monotonic clock. The bench entry imports this first, so its first mark is
// taken when the bundle's code starts.
import GLib from "gi://GLib";
import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

/** A line the bench reads: the marker, the time, the point and what it concerns. */
export function mark(point: string, detail = ""): void {
  printerr(`quorvel-bench-mark ${GLib.get_monotonic_time()} ${point}${detail ? ` ${detail}` : ""}`);
}

mark("script running");

/**
 * Marks each frame the window draws, from its frame clock's before-paint to
 * after-paint (ticks, layout and paint on the main loop, where the engine's
 * messages to the view wait meanwhile).
 */
export function watchFrames(window: Gtk.Window): void {
  const watch = () => {
    const clock = window.get_frame_clock();
    if (!clock) return false;
    clock.connect("before-paint", () => mark("frame start"));
    clock.connect("after-paint", () => mark("frame done"));
    return true;
  };
  if (!watch()) window.connect("realize", watch);
}

/** Marks the button's press and release when the window's toolkit receives them, before any widget. */
export function watchButtons(window: Gtk.Window): void {
  const events = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  events.connect("event", (_controller: Gtk.EventControllerLegacy, event: Gdk.Event) => {
    const type = event.get_event_type();
    if (type === Gdk.EventType.BUTTON_PRESS) mark("button pressed");
    if (type === Gdk.EventType.BUTTON_RELEASE) {
      mark("button released");
      // The X server's own time of the release (milliseconds of its monotonic clock, as Xvfb keeps it).
      printerr(`quorvel-bench-mark ${event.get_time() * 1000} release at the X server`);
    }
    return Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(events);
}
