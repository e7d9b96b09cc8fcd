import Gdk from "gi://Gdk?version=4.0";
import type Gtk from "gi://Gtk?version=4.0";
import { Connections } from "./signals.js";

/**
 * Whether the app's window is on the screen: mapped, and its toplevel not
 * minimized. GTK unmaps the window when it is hidden; the window manager's
 * minimize (and on X11 any unmap from outside) sets the toplevel's MINIMIZED
 * state and unmaps its surface. Each change is reported once, as it happens.
 * https://docs.gtk.org/gdk4/property.Surface.mapped.html
 * https://docs.gtk.org/gdk4/property.Toplevel.state.html
 */
export function followWindowVisibility(window: Gtk.Window, report: (visible: boolean) => void): Connections {
  const connections = new Connections();
  let last: boolean | undefined;
  const check = () => {
    const surface: Gdk.Surface | null = window.get_surface();
    // A window's surface is a toplevel; its state says whether it is minimized.
    const minimized = surface instanceof Gdk.Toplevel && (surface.get_state() & Gdk.ToplevelState.MINIMIZED) !== 0;
    const visible = window.get_mapped() && surface !== null && surface.get_mapped() && !minimized;
    if (visible === last) return;
    last = visible;
    report(visible);
  };
  connections.connect(window, {
    map: check,
    unmap: check,
    realize: () => {
      const surface = window.get_surface();
      if (surface) connections.connect(surface, { "notify::mapped": check, "notify::state": check });
    },
  });
  return connections;
}
