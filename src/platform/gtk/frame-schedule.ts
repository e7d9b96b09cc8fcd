import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";

/** Before GTK's own layout and paint (GDK_PRIORITY_REDRAW), where the window draws no frames. */
const idlePriority = GLib.PRIORITY_HIGH_IDLE + 10;

/**
 * The toolkit's builds, each at the start of the window's next frame: in its
 * frame clock's update phase, before that frame's layout and paint, as Android's
 * Choreographer runs a frame callback. The build is drawn in the same frame, and
 * none of it runs on the main loop before the frame is due: GTK paces frames to
 * the display's refresh (16.7 ms apart), and a build asked for while a page
 * loads (the indicator on) no longer holds up the engine's messages until then.
 * https://docs.gtk.org/gtk4/method.Widget.add_tick_callback.html
 * A window off the screen draws no frames, so there a build runs at once, and
 * one waiting for a frame when the window goes runs then.
 */
export class FrameSchedule {
  private window: Gtk.Window | undefined;
  private visible = false;
  private waiting: (() => void)[] = [];
  private tick: number | undefined;

  /** The window whose frames the builds go with; its visibility comes as it changes. */
  follow(window: Gtk.Window): void {
    this.window = window;
  }

  visibilityChanged(visible: boolean): void {
    this.visible = visible;
    if (!visible && this.tick !== undefined) {
      this.window?.remove_tick_callback(this.tick);
      this.tick = undefined;
      this.soon();
    }
  }

  schedule(callback: () => void): void {
    this.waiting.push(callback);
    if (this.waiting.length > 1) return;
    const window = this.window;
    if (window !== undefined && this.visible) {
      this.tick = window.add_tick_callback(() => {
        this.tick = undefined;
        this.run();
        return GLib.SOURCE_REMOVE;
      });
    } else {
      this.soon();
    }
  }

  private soon(): void {
    GLib.idle_add(idlePriority, () => {
      this.run();
      return GLib.SOURCE_REMOVE;
    });
  }

  private run(): void {
    const callbacks = this.waiting;
    this.waiting = [];
    for (const callback of callbacks) callback();
  }
}
