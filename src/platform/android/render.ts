import { Color, ContentView, GridLayout, Label, ScrollView, StackLayout, type CoreTypes, type View } from "@nativescript/core";
import { childrenOf, type Element, type SurfaceSource } from "../toolkit.js";
import { describeForAccessibility } from "./accessibility.js";
import { keepClearOfSystemAreas } from "./insets.js";
import { NativeViewHolder } from "./native-view-holder.js";

/** One shown element and the NativeScript view that shows it. */
interface Shown {
  readonly element: Element;
  readonly view: View;
  readonly children: readonly Shown[];
}

/** A resource of the app's own, by type and name, as packaged from App_Resources. */
export function resourceId(context: android.content.Context, type: string, name: string): number {
  return context.getResources().getIdentifier(name, type, context.getPackageName());
}

/**
 * Turns the toolkit's element trees into NativeScript views, keeping every
 * view whose element kept its kind, so a new composition only changes what
 * changed. A layout adds and removes only the children that came or went:
 * NativeScript tears down the native view of every child it removes, and the
 * web view must never be taken out of its window for a page event (it would
 * lose focus and the keyboard, stop a fling, and tell the page it was hidden).
 * When the web view's layer leaves, its view stays where it is, hidden, and
 * shows again, with whatever it holds, when the layer comes back.
 */
export class Renderer {
  private shown: Shown | undefined;
  private readonly surfaces = new WeakMap<object, NativeViewHolder<android.view.View>>();
  private readonly holderOfSource = new WeakMap<SurfaceSource, NativeViewHolder<android.view.View>>();
  /** Each button's latest label and handler, which a composition replaces. */
  private readonly buttons = new WeakMap<View, { label: string; onPressed: () => void }>();
  /** The views of the last composition's elements that take the keyboard when they appear. */
  private focusable = new Set<View>();

  /**
   * The display's density, in device pixels per logical pixel. NativeScript
   * turns a length in device-independent pixels into device pixels with a
   * density it reads once and keeps for the life of the process
   * (@nativescript/core utils/layout-helper/index.android.js, getDisplayDensity,
   * which nothing can set again), so a display size changed while the app runs
   * would leave the panel at the old one; the renderer gives NativeScript
   * device pixels from the density of the day instead.
   */
  private density: number;

  constructor(
    private readonly root: GridLayout,
    density: number,
  ) {
    this.density = density;
  }

  /** A new display density: what is shown takes its lengths again at it. */
  followDensity(density: number): void {
    if (density === this.density) return;
    this.density = density;
    if (this.shown) this.render(this.shown.element);
  }

  render(tree: Element): void {
    const next = this.reconcile(tree, this.shown);
    if (this.shown?.view !== next.view) {
      this.root.removeChildren();
      this.root.addChild(next.view);
    }
    this.shown = next;
    this.focusWhatAppeared(next);
  }

  /**
   * Only a view that has just appeared takes the focus (Retry with the panel,
   * the web view when it comes back): one that stays keeps what the user did.
   * The platform gives a button none in touch mode; with a keyboard in use, Return presses it.
   * https://developer.android.com/reference/android/view/View#requestFocus()
   */
  private focusWhatAppeared(shown: Shown): void {
    const wanted = new Set<View>();
    const visit = (node: Shown): void => {
      if ("autofocus" in node.element && node.element.autofocus === true) wanted.add(node.view);
      node.children.forEach(visit);
    };
    visit(shown);
    for (const view of wanted) {
      if (!this.focusable.has(view)) (view.nativeViewProtected as android.view.View | undefined)?.requestFocus();
    }
    this.focusable = wanted;
  }

  private reconcile(element: Element, previous: Shown | undefined): Shown {
    // The back interceptor has no view of its own: the toolkit answers back requests.
    if (element.kind === "backInterceptor") return this.reconcile(element.child, previous);
    // A web view surface keeps its view only while its source shows the same web view (a dead renderer's is replaced).
    const reuse =
      previous?.element.kind === element.kind &&
      (element.kind !== "webViewSurface" || previous.view === this.surfaceOf(element.controller))
        ? previous
        : undefined;
    const view = reuse?.view ?? this.create(element);
    this.update(view, element);
    describeForAccessibility(view, "semantics" in element ? element.semantics : undefined);
    const children = this.reconcileChildren(childrenOf(element), reuse?.children ?? []);
    if (element.kind === "center") {
      for (const child of children) {
        child.view.horizontalAlignment = "center";
        child.view.verticalAlignment = "middle";
      }
    }
    if (element.kind === "column") {
      for (const child of children) child.view.horizontalAlignment = "center";
    }
    const content = children[0]?.view;
    if (view instanceof ScrollView && content && view.content !== content) view.content = content;
    if (view instanceof GridLayout || view instanceof StackLayout) {
      const composed = children.map((c) => c.view);
      const wanted = [...composed];
      // A web view that is here and no longer composed stays in its place, hidden.
      for (let index = 0; index < view.getChildrenCount(); index++) {
        const child = view.getChildAt(index);
        if (isKeptSurface(child) && !wanted.includes(child)) wanted.splice(Math.min(index, wanted.length), 0, child);
      }
      syncChildren(view, wanted);
      for (const child of wanted) {
        if (isKeptSurface(child)) child.visibility = composed.includes(child) ? "visible" : "collapse";
      }
    }
    return { element, view, children };
  }

  /**
   * Children matched by kind, in order, rather than by place: the layers of a
   * stack come and go, and a layer keeps its view when one below it leaves.
   * A web view surface always gets the one holder of its engine view (`surfaceOf`).
   */
  private reconcileChildren(elements: readonly Element[], previous: readonly Shown[]): Shown[] {
    const unused = [...previous];
    return elements.map((child) => {
      const index = unused.findIndex((p) => p.element.kind === kindOf(child));
      const match = index >= 0 ? unused.splice(index, 1)[0] : undefined;
      return this.reconcile(child, match);
    });
  }

  private create(element: Element): View {
    switch (element.kind) {
      case "page":
      case "stack":
      case "center":
      case "padding":
        return new GridLayout();
      case "safeArea": {
        const layout = new GridLayout();
        keepClearOfSystemAreas(layout);
        return layout;
      }
      case "scroll": {
        const scrolling = new ScrollView();
        scrolling.orientation = "vertical";
        return scrolling;
      }
      case "column": {
        const column = new StackLayout();
        column.orientation = "vertical";
        return column;
      }
      case "gap":
        return new ContentView();
      case "text": {
        const label = new Label();
        label.textWrap = true;
        return label;
      }
      case "icon":
        return new NativeViewHolder((context) => {
          const image = new android.widget.ImageView(context);
          image.setImageResource(resourceId(context, "drawable", `ic_${element.name}_${element.style}`));
          image.setColorFilter(element.color | 0);
          return image;
        });
      case "raisedButton": {
        const holder: NativeViewHolder<android.view.View> = new NativeViewHolder((context) => {
          // Material's elevated button, through a theme overlay from App_Resources.
          const themed = new android.view.ContextThemeWrapper(
            context,
            resourceId(context, "style", "QuorvelElevatedButtonOverlay"),
          );
          // The declarations disagree with themselves about Context; a ContextThemeWrapper is one.
          const button = new com.google.android.material.button.MaterialButton(
            themed as unknown as android.content.Context,
          );
          button.setText(this.buttons.get(holder)?.label ?? "");
          button.setOnClickListener(
            new android.view.View.OnClickListener({ onClick: () => this.buttons.get(holder)?.onPressed() }),
          );
          return button;
        });
        return holder;
      }
      case "progressIndicator":
        return new NativeViewHolder((context) => {
          const indicator = new com.google.android.material.progressindicator.CircularProgressIndicator(context);
          indicator.setIndeterminate(element.indeterminate);
          const colors = Array.create("int", 1) as androidNative.Array<number>;
          colors[0] = element.color | 0;
          indicator.setIndicatorColor(colors);
          return indicator;
        });
      case "webViewSurface":
        return this.surfaceOf(element.controller);
      case "backInterceptor":
        throw new Error("the back interceptor has no view");
    }
  }

  private update(view: View, element: Element): void {
    switch (element.kind) {
      case "page":
        view.backgroundColor = new Color(element.background);
        return;
      case "stack":
        return;
      case "center":
        return;
      case "padding":
        (view as GridLayout).padding = this.devicePixels(element.all);
        return;
      case "gap":
        view.height = this.devicePixels(element.size);
        return;
      case "text": {
        const label = view as Label;
        label.text = element.text;
        if (element.fontSize !== undefined) label.fontSize = element.fontSize;
        if (element.fontWeight !== undefined) label.fontWeight = String(element.fontWeight) as Label["fontWeight"];
        if (element.color !== undefined) label.color = new Color(element.color);
        if (element.textAlign !== undefined) label.textAlignment = element.textAlign;
        return;
      }
      case "icon":
        view.width = this.devicePixels(element.size);
        view.height = this.devicePixels(element.size);
        return;
      case "raisedButton": {
        this.buttons.set(view, { label: element.label, onPressed: element.onPressed });
        (view.nativeViewProtected as android.widget.Button | undefined)?.setText(element.label);
        return;
      }
      default:
        return;
    }
  }

  private devicePixels(logical: number): CoreTypes.LengthPxUnit {
    return { value: logical * this.density, unit: "px" };
  }

  private surfaceOf(source: SurfaceSource): NativeViewHolder<android.view.View> {
    const webView = source.engineView.surface as android.view.View;
    let holder = this.surfaces.get(webView);
    if (!holder) {
      holder = NativeViewHolder.keeping(webView);
      this.surfaces.set(webView, holder);
    }
    // A source shows a new web view once its renderer died: the old one's holder is no longer kept.
    const previous = this.holderOfSource.get(source);
    if (previous && previous !== holder) previous.release();
    this.holderOfSource.set(source, holder);
    return holder;
  }
}

function isKeptSurface(view: View | undefined): view is NativeViewHolder<android.view.View> {
  return view instanceof NativeViewHolder && view.isKept;
}

/** The element kind a child stands for: the back interceptor stands for its child. */
function kindOf(element: Element): Element["kind"] {
  return element.kind === "backInterceptor" ? kindOf(element.child) : element.kind;
}

/**
 * Makes a layout's children `wanted`, in order, by removing the ones that
 * went and inserting the ones that came; the others are not touched.
 */
function syncChildren(layout: GridLayout | StackLayout, wanted: readonly View[]): void {
  for (let i = layout.getChildrenCount() - 1; i >= 0; i--) {
    const child = layout.getChildAt(i);
    if (child && !wanted.includes(child)) layout.removeChild(child);
  }
  wanted.forEach((child, index) => {
    if (layout.getChildAt(index) === child) return;
    if (child.parent === layout) layout.removeChild(child);
    layout.insertChild(child, index);
  });
}
