/**
 * The toolkit's elements: plain immutable data with every value carried
 * (colours, sizes, weights, what each means to assistive technology), so a
 * composition can be compared as data, and a backend turns it into widgets.
 */
import type { SurfaceSource } from "./webview.js";

/** Colours travel as 32-bit ARGB numbers, e.g. 0xFF0F766E. */
export type Argb = number;

/**
 * What an element means to assistive technology (screen readers, switch and
 * keyboard access). The core decides it; each backend maps it onto its
 * platform's accessibility interface. Nothing of it is drawn.
 */
export type Semantics =
  /** Drawn for the eye alone: not in the accessibility tree at all. */
  | { readonly role: "decorative" }
  | { readonly role: "heading" }
  /** Plain text, read as it is. */
  | { readonly role: "text" }
  | { readonly role: "button"; readonly name: string }
  /** Busy: work under way with no measure of how far it has got. */
  | { readonly role: "progressBar"; readonly busy: boolean }
  /** A region read out when it appears, once the reader has finished what it is saying. */
  | { readonly role: "liveRegion"; readonly politeness: "polite" };

export interface PageElement {
  readonly kind: "page";
  readonly background: Argb;
  readonly body: Element;
}
/** Keeps its child clear of the system's areas on all four sides. */
export interface SafeAreaElement {
  readonly kind: "safeArea";
  readonly minimum: 0;
  readonly child: Element;
}
/** Layers bottom to top; every layer fills the stack. */
export interface StackElement {
  readonly kind: "stack";
  readonly children: readonly Element[];
}
export interface CenterElement {
  readonly kind: "center";
  readonly child: Element;
}
export interface PaddingElement {
  readonly kind: "padding";
  readonly all: number;
  readonly child: Element;
  readonly semantics?: Semantics;
}
/**
 * Its child at the child's own height where there is room, and scrolling
 * (vertically) where there is not: a large text size on a short screen.
 */
export interface ScrollElement {
  readonly kind: "scroll";
  readonly child: Element;
}
export interface ColumnElement {
  readonly kind: "column";
  readonly mainAxisAlignment: "center";
  readonly crossAxisAlignment: "center";
  readonly children: readonly Element[];
}
export interface GapElement {
  readonly kind: "gap";
  readonly size: number;
}
export interface IconElement {
  readonly kind: "icon";
  readonly name: string;
  readonly style: "rounded";
  readonly size: number;
  readonly color: Argb;
  readonly semantics?: Semantics;
}
export interface TextElement {
  readonly kind: "text";
  readonly text: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** Absent: the theme's default text colour. */
  readonly color?: Argb;
  readonly textAlign?: "center";
  readonly semantics?: Semantics;
}
export interface RaisedButtonElement {
  readonly kind: "raisedButton";
  readonly label: string;
  readonly onPressed: () => void;
  readonly semantics?: Semantics;
  /** Takes the keyboard focus when it appears, so Return or Space presses it at once. */
  readonly autofocus?: boolean;
}
export interface ProgressIndicatorElement {
  readonly kind: "progressIndicator";
  readonly indeterminate: true;
  readonly color: Argb;
  readonly semantics?: Semantics;
}
export interface WebViewSurfaceElement {
  readonly kind: "webViewSurface";
  readonly controller: SurfaceSource;
  /** Takes the keyboard focus when it appears, so keys reach the page. */
  readonly autofocus?: boolean;
}
export interface BackInterceptorElement {
  readonly kind: "backInterceptor";
  readonly canPop: boolean;
  /**
   * Whether the screen has a use for the system back action now. Where it has
   * none, the platform may take the action itself (leave the app, with its own
   * preview of that as the gesture goes); one that still reaches the screen
   * goes to `onPopInvoked` as ever.
   */
  readonly wantsBack: boolean;
  readonly onPopInvoked: (didPop: boolean, result: unknown) => void | Promise<void>;
  readonly child: Element;
}

export type Element =
  | PageElement
  | SafeAreaElement
  | StackElement
  | CenterElement
  | PaddingElement
  | ScrollElement
  | ColumnElement
  | GapElement
  | IconElement
  | TextElement
  | RaisedButtonElement
  | ProgressIndicatorElement
  | WebViewSurfaceElement
  | BackInterceptorElement;

type Props<E extends Element> = Omit<E, "kind">;
const make =
  <E extends Element>(kind: E["kind"]) =>
  (props: Props<E>): E =>
    Object.freeze({ kind, ...props }) as E;

export const page = make<PageElement>("page");
export const safeArea = (child: Element): SafeAreaElement => Object.freeze({ kind: "safeArea", minimum: 0, child });
export const stack = (children: readonly Element[]): StackElement =>
  Object.freeze({ kind: "stack", children: Object.freeze([...children]) });
export const center = (child: Element): CenterElement => Object.freeze({ kind: "center", child });
export const padding = (all: number, child: Element, semantics?: Semantics): PaddingElement =>
  Object.freeze({ kind: "padding", all, child, ...(semantics === undefined ? {} : { semantics }) });
export const scroll = (child: Element): ScrollElement => Object.freeze({ kind: "scroll", child });
export const column = (children: readonly Element[]): ColumnElement =>
  Object.freeze({
    kind: "column",
    mainAxisAlignment: "center",
    crossAxisAlignment: "center",
    children: Object.freeze([...children]),
  });
export const gap = (size: number): GapElement => Object.freeze({ kind: "gap", size });
export const icon = make<IconElement>("icon");
export const text = make<TextElement>("text");
export const raisedButton = make<RaisedButtonElement>("raisedButton");
export const progressIndicator = (color: Argb, semantics?: Semantics): ProgressIndicatorElement =>
  Object.freeze({ kind: "progressIndicator", indeterminate: true, color, ...(semantics === undefined ? {} : { semantics }) });
export const webViewSurface = (controller: SurfaceSource, options: { autofocus?: boolean } = {}): WebViewSurfaceElement =>
  Object.freeze({ kind: "webViewSurface", controller, ...options });
export const backInterceptor = make<BackInterceptorElement>("backInterceptor");

/** Children of an element, in order, for walking a tree. */
export function childrenOf(element: Element): readonly Element[] {
  switch (element.kind) {
    case "page":
      return [element.body];
    case "safeArea":
    case "center":
    case "padding":
    case "scroll":
    case "backInterceptor":
      return [element.child];
    case "stack":
    case "column":
      return element.children;
    default:
      return [];
  }
}

export function* walk(element: Element): Generator<Element> {
  yield element;
  for (const child of childrenOf(element)) yield* walk(child);
}
