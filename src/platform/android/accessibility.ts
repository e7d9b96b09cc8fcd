import type { View } from "@nativescript/core";
import type { Semantics } from "../toolkit.js";

/** The semantics each view shows, as the latest composition gave them. */
const described = new WeakMap<View, Semantics>();

/**
 * Gives an element's meaning to the Android view that shows it: now, when the
 * native view exists, and again each time the view is loaded, since
 * NativeScript makes a new native view whenever a view is set up again (a layer
 * that leaves and comes back, an activity that is made again).
 */
export function describeForAccessibility(view: View, semantics: Semantics | undefined): void {
  if (semantics === undefined) return;
  const first = !described.has(view);
  described.set(view, semantics);
  if (first) view.on("loaded", () => applyToNative(view));
  applyToNative(view);
}

function applyToNative(view: View): void {
  const native = view.nativeViewProtected as android.view.View | undefined;
  const semantics = described.get(view);
  if (native && semantics) applySemantics(native, semantics);
}

/**
 * The mapping itself, on the Android view.
 * https://developer.android.com/reference/android/view/View#setImportantForAccessibility(int)
 */
export function applySemantics(native: android.view.View, semantics: Semantics): void {
  const View = android.view.View;
  switch (semantics.role) {
    case "decorative":
      native.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_NO);
      return;
    case "heading":
      native.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_YES);
      // View.setAccessibilityHeading is API 28; the compat call covers older phones too.
      // https://developer.android.com/reference/androidx/core/view/ViewCompat#setAccessibilityHeading(android.view.View,boolean)
      androidx.core.view.ViewCompat.setAccessibilityHeading(native, true);
      return;
    case "text":
      native.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_YES);
      androidx.core.view.ViewCompat.setAccessibilityHeading(native, false);
      return;
    case "button":
      native.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_YES);
      native.setContentDescription(semantics.name);
      return;
    // The role comes with the class: a ProgressBar (Material's circular indicator is one)
    // reports itself as android.widget.ProgressBar, and an indeterminate one without a
    // range, which TalkBack reads as work in progress. Android has no busy flag beyond that.
    case "progressBar":
      native.setImportantForAccessibility(View.IMPORTANT_FOR_ACCESSIBILITY_YES);
      return;
    // https://developer.android.com/reference/android/view/View#setAccessibilityLiveRegion(int)
    case "liveRegion":
      native.setAccessibilityLiveRegion(View.ACCESSIBILITY_LIVE_REGION_POLITE);
      return;
  }
}
