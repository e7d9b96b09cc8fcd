import type { View } from "@nativescript/core";

/**
 * Keeps a view's content clear of the status bar, the navigation bar, display
 * cut-outs and the on-screen keyboard on all four sides, as padding that
 * follows the insets.
 * https://developer.android.com/develop/ui/views/layout/edge-to-edge
 */
export function keepClearOfSystemAreas(view: View): void {
  const apply = () => {
    const native = view.nativeViewProtected as android.view.View | undefined;
    if (!native) return;
    const ViewCompat = androidx.core.view.ViewCompat;
    const Type = androidx.core.view.WindowInsetsCompat.Type;
    ViewCompat.setOnApplyWindowInsetsListener(
      native,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets(_v, insets) {
          // Edge to edge, adjustResize moves nothing: the keyboard arrives as an inset like
          // the bars, and the larger of the two on each side keeps the focused field in view.
          const areas = insets.getInsets(Type.systemBars() | Type.displayCutout() | Type.ime());
          view.style.paddingLeft = { value: areas.left, unit: "px" };
          view.style.paddingTop = { value: areas.top, unit: "px" };
          view.style.paddingRight = { value: areas.right, unit: "px" };
          view.style.paddingBottom = { value: areas.bottom, unit: "px" };
          return androidx.core.view.WindowInsetsCompat.CONSUMED;
        },
      }),
    );
    ViewCompat.requestApplyInsets(native);
  };
  // NativeScript's own inset handling stays off for this layout ("ignore", its default for
  // layouts), so the insets are applied once, here.
  view.androidOverflowEdge = "ignore";
  view.on("loaded", apply);
}
