import Gtk from "gi://Gtk?version=4.0";
import type { Semantics } from "../toolkit.js";

/**
 * The element's meaning as GTK's accessible role. GTK takes the role only when
 * a widget is made (`accessible-role` is construct-only), so a changed role
 * needs a new widget.
 * https://docs.gtk.org/gtk4/property.Accessible.accessible-role.html
 */
export function accessibleRole(semantics: Semantics | undefined): Gtk.AccessibleRole | undefined {
  switch (semantics?.role) {
    case undefined:
      return undefined;
    // Left out of the AT-SPI tree altogether, with its HIDDEN state below.
    case "decorative":
      return Gtk.AccessibleRole.PRESENTATION;
    case "heading":
      return Gtk.AccessibleRole.HEADING;
    case "text":
      return Gtk.AccessibleRole.LABEL;
    case "button":
      return Gtk.AccessibleRole.BUTTON;
    case "progressBar":
      return Gtk.AccessibleRole.PROGRESS_BAR;
    // GTK 4.8 has neither an announcement call (gtk_accessible_announce came with 4.14)
    // nor a live-region property. STATUS is the role whose content is, by definition,
    // a polite live region; GTK 4.8 hands it to AT-SPI as a status bar.
    case "liveRegion":
      return Gtk.AccessibleRole.STATUS;
  }
}

/** Construct properties for a widget that stands for an element with these semantics. */
export function roleProperties(semantics: Semantics | undefined): { accessible_role?: Gtk.AccessibleRole } {
  const role = accessibleRole(semantics);
  return role === undefined ? {} : { accessible_role: role };
}

/**
 * The states and properties that go with the role; they may change on a widget
 * that is kept.
 * https://docs.gtk.org/gtk4/method.Accessible.update_property.html
 */
export function applySemantics(widget: Gtk.Widget, semantics: Semantics | undefined): void {
  switch (semantics?.role) {
    case "decorative":
      widget.update_state([Gtk.AccessibleState.HIDDEN], [true]);
      return;
    case "button":
      widget.update_property([Gtk.AccessibleProperty.LABEL], [semantics.name]);
      return;
    case "progressBar":
      widget.update_state([Gtk.AccessibleState.BUSY], [semantics.busy]);
      // Without a label GTK 4.8 names a widget after its type ("GtkDrawingArea"),
      // which a screen reader would read out; the role and the state say it all.
      widget.update_property([Gtk.AccessibleProperty.LABEL], [""]);
      return;
    case "liveRegion":
      widget.update_property([Gtk.AccessibleProperty.LABEL], [""]);
      return;
    default:
      return;
  }
}

export function sameRole(a: Semantics | undefined, b: Semantics | undefined): boolean {
  return a?.role === b?.role;
}
