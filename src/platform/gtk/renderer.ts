import Gtk from "gi://Gtk?version=4.0";
import type { Element, Semantics } from "../toolkit.js";
import { applySemantics, roleProperties, sameRole } from "./accessibility.js";
import { iconTexture, iconWidget } from "./icon.js";
import { ProgressIndicator } from "./progress-indicator.js";
import { ScrollArea } from "./scroll-area.js";
import type { Theme } from "./theme.js";
import { detach, fill, setChildren, setLayers } from "./widgets.js";

/** What the renderer shows, in the words of the elements: for reading back what is on screen. */
export type ShownKind = "webView" | "progressIndicator" | "icon" | "text" | "button";
export interface ShownWidget {
  readonly kind: ShownKind;
  readonly text?: string;
  readonly widget: Gtk.Widget;
}

interface Node {
  readonly kind: Element["kind"];
  readonly widget: Gtk.Widget;
  children: Node[];
  element: Element;
  /** Set for the element kinds that stand for something on screen. */
  shown?: ShownKind;
  indicator?: ProgressIndicator;
  iconKey?: string;
  /** Classes made from element values, so a changed value swaps its class. */
  valueClasses?: string[];
  /** The semantics last described to the accessibility layer. */
  described?: string;
  /** A stack's layers that went, by place, kept to come back: the indicator over each page start. */
  spare?: Node[];
  /** The web view's widget a stack has held: it stays there, hidden, while its layer is away. */
  surface?: Gtk.Widget;
}

/** A container that gives its one child all of its space. */
function bin(semantics?: Semantics): Gtk.Box {
  return fill(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, ...roleProperties(semantics) })) as Gtk.Box;
}

function semanticsOf(element: Element): Semantics | undefined {
  return "semantics" in element ? element.semantics : undefined;
}

function autofocus(element: Element): boolean {
  return "autofocus" in element && element.autofocus === true;
}

/**
 * What the renderer last gave each widget. GTK leaves a property that already
 * has its value alone, but each call still crosses from GJS into C, and the
 * renders a page's load asks for (the indicator on, off) run on the main loop
 * while the engine's messages wait there: a render sets only what changed.
 */
const applied = new WeakMap<Gtk.Widget, Map<string, unknown>>();

function set<T>(widget: Gtk.Widget, name: string, value: T, apply: (value: T) => void): void {
  let values = applied.get(widget);
  if (values === undefined) {
    values = new Map();
    applied.set(widget, values);
  }
  if (values.has(name) && values.get(name) === value) return;
  apply(value);
  values.set(name, value);
}

/** The widget given all the room it is offered, or placed in its middle at its own size. */
function place(widget: Gtk.Widget, align: Gtk.Align): Gtk.Widget {
  set(widget, "hexpand", true, (v) => (widget.hexpand = v));
  set(widget, "vexpand", true, (v) => (widget.vexpand = v));
  set(widget, "halign", align, (v) => (widget.halign = v));
  set(widget, "valign", align, (v) => (widget.valign = v));
  return widget;
}

/**
 * Turns the core's element tree into GTK widgets. A node is reused when the
 * element at its place has the same kind; the web view's widget belongs to the
 * engine view, so leaving the tree only detaches it.
 */
export class Renderer {
  private root: Node | undefined;
  /** Widgets another page holds for now (the web view in a full-screen page); left where they are. */
  private readonly lent = new Set<Gtk.Widget>();
  /** The widgets that take the keyboard when they appear, as of the last render. */
  private focusable = new Set<Gtk.Widget>();
  private pendingFocus: Gtk.Widget | undefined;

  constructor(private readonly theme: Theme) {}

  get widget(): Gtk.Widget | undefined {
    return this.root?.widget;
  }

  render(tree: Element): Gtk.Widget {
    this.root = this.reconcile(this.root, tree);
    const wanted = new Set<Gtk.Widget>();
    const visit = (node: Node): void => {
      if (autofocus(node.element) && !this.lent.has(node.widget)) wanted.add(node.widget);
      node.children.forEach(visit);
    };
    visit(this.root);
    // Only a widget that has just appeared takes the keyboard: one that stays keeps what the user did.
    const appeared = [...wanted].find((widget) => !this.focusable.has(widget));
    if (appeared) this.pendingFocus = appeared;
    else if (this.pendingFocus && !wanted.has(this.pendingFocus)) this.pendingFocus = undefined;
    this.focusable = wanted;
    return this.root.widget;
  }

  /** The widget that has appeared and should now take the keyboard focus, handed out once. */
  takeFocusTarget(): Gtk.Widget | undefined {
    const target = this.pendingFocus;
    this.pendingFocus = undefined;
    return target;
  }

  lend(widget: Gtk.Widget): void {
    this.lent.add(widget);
    detach(widget);
    // Whoever holds it meanwhile places it as it wants.
    applied.delete(widget);
  }

  giveBack(widget: Gtk.Widget): void {
    this.lent.delete(widget);
    applied.delete(widget);
  }

  /** Everything shown, outermost first. */
  shown(): ShownWidget[] {
    const out: ShownWidget[] = [];
    const visit = (node: Node): void => {
      if (node.shown) out.push({ kind: node.shown, widget: node.widget, ...textOf(node.element) });
      node.children.forEach(visit);
    };
    if (this.root) visit(this.root);
    return out;
  }

  private reconcile(previous: Node | undefined, element: Element): Node {
    const reusable =
      previous?.kind === element.kind && sameRole(semanticsOf(previous.element), semanticsOf(element));
    const node = reusable ? previous : this.create(element);
    node.element = element;
    this.update(node, element);
    const semantics = semanticsOf(element);
    const key = JSON.stringify(semantics ?? null);
    if (node.described !== key) {
      applySemantics(node.widget, semantics);
      node.described = key;
    }
    return node;
  }

  private create(element: Element): Node {
    const node = (widget: Gtk.Widget, extra: Partial<Node> = {}): Node => ({
      kind: element.kind,
      widget,
      children: [],
      element,
      ...extra,
    });
    switch (element.kind) {
      case "page":
        return node(fill(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ["quorvel-page"] })));
      case "safeArea":
      case "backInterceptor":
      case "center":
        return node(bin());
      case "padding":
        return node(bin(element.semantics));
      case "stack":
        return node(fill(new Gtk.Overlay()));
      case "scroll":
        return node(
          new ScrollArea({
            hscrollbar_policy: Gtk.PolicyType.NEVER,
            vscrollbar_policy: Gtk.PolicyType.AUTOMATIC,
            propagate_natural_height: true,
            propagate_natural_width: true,
          }),
        );
      case "column":
        return node(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }));
      case "gap":
        return node(new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL }));
      case "icon":
        return node(iconWidget(roleProperties(element.semantics)), { shown: "icon" });
      case "text": {
        const label = new Gtk.Label({ wrap: true, ...roleProperties(element.semantics) });
        return node(label, { shown: "text" });
      }
      case "raisedButton": {
        const button = new Gtk.Button({ css_classes: ["quorvel-elevated-button"], ...roleProperties(element.semantics) });
        const created = node(button, { shown: "button" });
        // One connection for the widget's life; it calls whatever the current element says.
        button.connect("clicked", () => {
          if (created.element.kind === "raisedButton") created.element.onPressed();
        });
        return created;
      }
      case "progressIndicator": {
        const indicator = new ProgressIndicator(element.color, roleProperties(element.semantics));
        return node(indicator.widget, { shown: "progressIndicator", indicator });
      }
      case "webViewSurface":
        return node(fill(element.controller.engineView.surface as Gtk.Widget), { shown: "webView" });
    }
  }

  private update(node: Node, element: Element): void {
    switch (element.kind) {
      case "page": {
        setValueClasses(node, [this.theme.background(element.background)]);
        this.single(node, element.body);
        return;
      }
      // The desktop has no system areas, so the insets are zero; back reaches the toolkit
      // from the window's own controllers. Neither draws anything.
      case "safeArea":
      case "backInterceptor":
        this.single(node, element.child);
        return;
      case "center": {
        const child = this.single(node, element.child);
        // Given all the room, then placed in its middle at its own size.
        place(child.widget, Gtk.Align.CENTER);
        return;
      }
      case "padding":
        setValueClasses(node, [this.theme.padding(element.all)]);
        this.single(node, element.child);
        return;
      case "scroll": {
        const child = this.reconcile(node.children[0], element.child);
        node.children = [child];
        // The scrolled window puts a widget that cannot scroll itself into a viewport of its own.
        const window = node.widget as Gtk.ScrolledWindow;
        const held = window.get_child();
        if ((held instanceof Gtk.Viewport ? held.get_child() : held) !== child.widget) {
          detach(child.widget);
          window.set_child(child.widget);
        }
        return;
      }
      case "stack": {
        // A layer that went is kept and made again from its old widgets when it comes back: the
        // loading indicator comes and goes with every page, and made anew it costs the main
        // loop new widgets and their styles while the page loads.
        const spare = node.spare ?? [];
        node.children.forEach((child, i) => {
          if (i >= element.children.length) spare[i] = child;
        });
        node.spare = spare;
        node.children = element.children.map((child, i) => this.reconcile(node.children[i] ?? spare[i], child));
        const layers = node.children.map((child) => place(child.widget, Gtk.Align.FILL)).filter((w) => !this.lent.has(w));
        // The web view's widget is hidden where it is while its layer is away, never taken out and
        // put back: WebKitGTK 2.50 keeps memory in the app and its web process for every time its
        // view is realized anew (some 6 MB a time in a panel's cycle; hiding it keeps both flat).
        const surface = node.children.find((child) => child.kind === "webViewSurface")?.widget;
        if (surface !== undefined) {
          node.surface = surface;
          set(surface, "visible", true, (v) => surface.set_visible(v));
        } else if (node.surface !== undefined && !this.lent.has(node.surface)) {
          const hidden = node.surface;
          set(hidden, "visible", false, (v) => hidden.set_visible(v));
          layers.unshift(hidden);
        }
        setLayers(node.widget as Gtk.Overlay, layers);
        return;
      }
      case "column": {
        node.children = element.children.map((child, i) => this.reconcile(node.children[i], child));
        for (const child of node.children) set(child.widget, "halign", Gtk.Align.CENTER, (v) => (child.widget.halign = v));
        set(node.widget, "valign", Gtk.Align.CENTER, (v) => (node.widget.valign = v));
        setChildren(node.widget as Gtk.Box, node.children.map((child) => child.widget));
        return;
      }
      case "gap":
        set(node.widget, "size", element.size, (v) => node.widget.set_size_request(v, v));
        return;
      case "icon": {
        const key = `${element.name}/${element.style}/${element.size}/${element.color}`;
        if (node.iconKey === key) return;
        const image = node.widget as Gtk.Image;
        image.set_from_paintable(iconTexture(element.name, element.style, element.size, element.color));
        image.set_pixel_size(element.size);
        image.set_size_request(element.size, element.size);
        node.iconKey = key;
        return;
      }
      case "text": {
        const label = node.widget as Gtk.Label;
        set(label, "label", element.text, (v) => label.set_label(v));
        const centred = element.textAlign === "center";
        set(label, "justify", centred ? Gtk.Justification.CENTER : Gtk.Justification.LEFT, (v) => label.set_justify(v));
        if (centred) set(label, "xalign", 0.5, (v) => label.set_xalign(v));
        const classes: string[] = [];
        if (element.fontSize !== undefined) classes.push(this.theme.fontSize(element.fontSize));
        if (element.fontWeight !== undefined) classes.push(this.theme.fontWeight(element.fontWeight));
        if (element.color !== undefined) classes.push(this.theme.foreground(element.color));
        setValueClasses(node, classes);
        return;
      }
      case "raisedButton": {
        const button = node.widget as Gtk.Button;
        set(button, "label", element.label, (v) => button.set_label(v));
        return;
      }
      case "progressIndicator":
        node.indicator?.setColor(element.color);
        return;
      case "webViewSurface":
        return;
    }
  }

  /** Reconciles a one-child container and returns the child's node. */
  private single(node: Node, childElement: Element): Node {
    const child = this.reconcile(node.children[0], childElement);
    node.children = [child];
    const widgets = this.lent.has(child.widget) ? [] : [child.widget];
    setChildren(node.widget as Gtk.Box, widgets);
    return child;
  }
}

function textOf(element: Element): { text?: string } {
  if (element.kind === "text") return { text: element.text };
  if (element.kind === "raisedButton") return { text: element.label };
  return {};
}

function setValueClasses(node: Node, classes: string[]): void {
  const old = node.valueClasses ?? [];
  if (old.length === classes.length && old.every((name, i) => name === classes[i])) return;
  for (const name of old) if (!classes.includes(name)) node.widget.remove_css_class(name);
  for (const name of classes) if (!old.includes(name)) node.widget.add_css_class(name);
  node.valueClasses = classes;
}
