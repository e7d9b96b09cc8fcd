/**
 * What the platform's views keep for accessibility services such as TalkBack,
 * added to the android.view.View stand-in with the platform's defaults, and
 * the widget classes' own accessibility class names. Import after
 * android-webkit.js.
 */
import { standInContext, StandInView, StandInViewGroup } from "./android-webkit.js";
import type { View as CoreView } from "./android-core.js";

// android.view.View's constants (frameworks/base core/java/android/view/View.java).
const constants = {
  IMPORTANT_FOR_ACCESSIBILITY_AUTO: 0,
  IMPORTANT_FOR_ACCESSIBILITY_YES: 1,
  IMPORTANT_FOR_ACCESSIBILITY_NO: 2,
  IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS: 4,
  ACCESSIBILITY_LIVE_REGION_NONE: 0,
  ACCESSIBILITY_LIVE_REGION_POLITE: 1,
  ACCESSIBILITY_LIVE_REGION_ASSERTIVE: 2,
};

/** The accessibility state one platform view holds. */
interface AccessibilityState {
  importantForAccessibility: number;
  liveRegion: number;
  contentDescription: string | null;
  heading: boolean;
}

const states = new WeakMap<object, AccessibilityState>();

function stateOf(view: object): AccessibilityState {
  let state = states.get(view);
  if (!state) {
    // View.java's defaults: importance AUTO, no live region, no description, not a heading.
    state = { importantForAccessibility: 0, liveRegion: 0, contentDescription: null, heading: false };
    states.set(view, state);
  }
  return state;
}

/** View's accessibility setters and getters, on every stand-in platform view. */
const accessibilityMethods = {
  setImportantForAccessibility(this: object, mode: number): void {
    stateOf(this).importantForAccessibility = mode;
  },
  getImportantForAccessibility(this: object): number {
    return stateOf(this).importantForAccessibility;
  },
  setAccessibilityLiveRegion(this: object, mode: number): void {
    stateOf(this).liveRegion = mode;
  },
  getAccessibilityLiveRegion(this: object): number {
    return stateOf(this).liveRegion;
  },
  setContentDescription(this: object, description: string | null): void {
    stateOf(this).contentDescription = description;
  },
  getContentDescription(this: object): string | null {
    return stateOf(this).contentDescription;
  },
  // API 28.
  setAccessibilityHeading(this: object, heading: boolean): void {
    stateOf(this).heading = heading;
  },
  isAccessibilityHeading(this: object): boolean {
    return stateOf(this).heading;
  },
  // View.getAccessibilityClassName: "android.view.View" unless a subclass says otherwise.
  getAccessibilityClassName(): string {
    return "android.view.View";
  },
};
Object.assign(StandInView.prototype, accessibilityMethods);
Object.assign(StandInViewGroup.prototype, accessibilityMethods, {
  getAccessibilityClassName: () => "android.view.ViewGroup",
});

/** A platform view as the accessibility methods see it. */
export type Accessible = typeof accessibilityMethods & { readonly calls: unknown[] };

/** A class that keeps its platform's accessibility class name. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- TypeScript asks a mixin's base for exactly this signature
function named<T extends new (...args: any[]) => object>(base: T, className: string): T {
  return class extends base {
    getAccessibilityClassName(): string {
      return className;
    }
  };
}

/** A TextView, as NativeScript makes one for a Label. TextView.getAccessibilityClassName. */
export class StandInTextView extends named(StandInView, "android.widget.TextView") {}

interface Globals {
  android: { view: { View: object }; widget: Record<string, unknown> };
  androidx: { core: { view: Record<string, unknown> } };
  com: { google: { android: { material: { button: Record<string, unknown>; progressindicator: Record<string, unknown> } } } };
}
const globals = globalThis as unknown as Globals;
Object.assign(globals.android.view.View, constants);

// ImageView.getAccessibilityClassName; it keeps what it is given to draw.
class StandInImageView extends named(StandInView, "android.widget.ImageView") {
  setImageResource(id: number): void {
    this.calls.push(["setImageResource", id]);
  }
  setColorFilter(color: number): void {
    this.calls.push(["setColorFilter", color]);
  }
}
globals.android.widget.ImageView ??= StandInImageView;

// MaterialButton reports Button (MaterialButton.getA11yClassName); the circular indicator
// is a ProgressBar (ProgressBar.getAccessibilityClassName).
const material = globals.com.google.android.material;
material.button.MaterialButton = named(material.button.MaterialButton as typeof StandInView, "android.widget.Button");
material.progressindicator.CircularProgressIndicator = named(
  material.progressindicator.CircularProgressIndicator as typeof StandInView,
  "android.widget.ProgressBar",
);

// ViewCompat.setAccessibilityHeading on API 28 and later: the platform's own call.
globals.androidx.core.view.ViewCompat = {
  ...(globals.androidx.core.view.ViewCompat as object | undefined),
  setAccessibilityHeading: (view: Accessible, heading: boolean) => view.setAccessibilityHeading(heading),
};

interface CoreTree {
  readonly children?: readonly CoreView[];
  _context: unknown;
  nativeViewProtected: unknown;
  createNativeView(): unknown;
  notify(args: { eventName: string; object: unknown }): void;
}

/**
 * Sets up `view` and what it holds as NativeScript does when they join a loaded
 * tree (@nativescript/core ui/core/view-base): each gets a native view, then
 * the children load before their parent, each firing `loaded`.
 */
export function load(view: CoreView): void {
  const tree = view as unknown as CoreTree;
  // _setupUI: the view takes its parent's context, the activity's.
  tree._context = standInContext;
  tree.nativeViewProtected ??= tree.createNativeView() ?? (view.constructor.name === "Label" ? new StandInTextView() : new StandInView());
  for (const child of tree.children ?? []) load(child);
  tree.notify({ eventName: "loaded", object: view });
}

/** Tears `view` down with what it holds (view-base _tearDownUI drops every native view) and sets it up again. */
export function reload(view: CoreView): void {
  const drop = (inner: CoreView): void => {
    const tree = inner as unknown as CoreTree;
    for (const child of tree.children ?? []) drop(child);
    tree.nativeViewProtected = undefined;
  };
  drop(view);
  load(view);
}

export function nativeOf(view: CoreView): Accessible {
  return (view as unknown as CoreTree).nativeViewProtected as Accessible;
}
