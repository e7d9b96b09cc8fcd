import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

/**
 * A scrolled window as tall as its content at the width it is given, where
 * there is room, so a parent can centre it; scrolling where there is not.
 *
 * GTK 4.8's scrolled window propagates its child's natural height measured
 * for no width at all: a wrapping label counts as one line. At a large text
 * size the message wraps once laid out at the real width, the content grows
 * taller than the scrolled window and its last part (Retry) is cut off at the
 * bottom, though the window has room for all of it. Measured here for the
 * width, the natural height is the one the content will have.
 */
export const ScrollArea = GObject.registerClass(
  { GTypeName: "QuorvelScrollArea" },
  class ScrollArea extends Gtk.ScrolledWindow {
    override vfunc_get_request_mode(): Gtk.SizeRequestMode {
      return Gtk.SizeRequestMode.HEIGHT_FOR_WIDTH;
    }

    override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
      const [minimum, natural] = super.vfunc_measure(orientation, forSize);
      const child = this.get_child();
      // A scrolled window has no baseline.
      if (orientation !== Gtk.Orientation.VERTICAL || forSize < 0 || !child?.get_visible()) return [minimum, natural, -1, -1];
      const [, childNatural] = child.measure(orientation, forSize);
      return [minimum, Math.max(minimum, childNatural), -1, -1];
    }
  },
);
