import Gtk from "gi://Gtk?version=4.0";

/** Takes a widget out of whatever holds it, without destroying it. */
export function detach(widget: Gtk.Widget): void {
  const parent = widget.get_parent();
  if (!parent) return;
  if (parent instanceof Gtk.Overlay) {
    // The main child and the overlays come off in different ways.
    if (isMainChild(parent, widget)) {
      parent.set_child(null);
      mainChildren.delete(parent);
    } else {
      parent.remove_overlay(widget);
    }
  } else if (parent instanceof Gtk.Box) {
    parent.remove(widget);
  } else if (parent instanceof Gtk.Window || parent instanceof Gtk.Viewport || parent instanceof Gtk.ScrolledWindow) {
    parent.set_child(null);
  } else {
    widget.unparent();
  }
}

const mainChildren = new WeakMap<Gtk.Overlay, Gtk.Widget>();

function isMainChild(overlay: Gtk.Overlay, widget: Gtk.Widget): boolean {
  return mainChildren.get(overlay) === widget;
}

/**
 * Puts `layers` into `overlay`, bottom first, moving only what changed: taking
 * the web view out and back in would make it lose its drawing for a frame.
 */
export function setLayers(overlay: Gtk.Overlay, layers: readonly Gtk.Widget[]): void {
  const [bottom, ...above] = layers;
  const main = mainChildren.get(overlay);
  const overlays = childrenOf(overlay).filter((w) => w !== main);
  if (main !== bottom) {
    if (main) detach(main);
    if (bottom) {
      detach(bottom);
      overlay.set_child(bottom);
      mainChildren.set(overlay, bottom);
    }
  }
  const keep = overlays.length <= above.length && overlays.every((w, i) => w === above[i]);
  if (!keep) for (const widget of overlays) detach(widget);
  for (const widget of above.slice(keep ? overlays.length : 0)) {
    detach(widget);
    overlay.add_overlay(widget);
  }
}

/** Puts `children` into `box` in order, touching it only when they differ from what it holds. */
export function setChildren(box: Gtk.Box, children: readonly Gtk.Widget[]): void {
  const current = childrenOf(box);
  if (current.length === children.length && current.every((w, i) => w === children[i])) return;
  for (const widget of current) box.remove(widget);
  for (const widget of children) {
    detach(widget);
    box.append(widget);
  }
}

export function childrenOf(widget: Gtk.Widget): Gtk.Widget[] {
  const children: Gtk.Widget[] = [];
  for (let child = widget.get_first_child(); child; child = child.get_next_sibling()) children.push(child);
  return children;
}

export function fill(widget: Gtk.Widget): Gtk.Widget {
  widget.hexpand = true;
  widget.vexpand = true;
  widget.halign = Gtk.Align.FILL;
  widget.valign = Gtk.Align.FILL;
  return widget;
}
