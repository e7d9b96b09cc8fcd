import { Color, Utils } from "@nativescript/core";
import type { SystemOverlayStyle } from "../toolkit.js";

/**
 * The status bar's style, applied through NativeScript's edge-to-edge set-up,
 * which otherwise restyles the bars from the system's dark-mode setting. The
 * app is light only, and edge to edge the navigation bar shows the white page
 * too, so its icons stay dark as well, whatever the system's mode.
 */
export function applySystemOverlayStyle(activity: androidx.appcompat.app.AppCompatActivity, style: SystemOverlayStyle): void {
  const statusBar = new Color(style.statusBarColor);
  Utils.android.enableEdgeToEdge(activity, {
    statusBarLightColor: statusBar,
    statusBarDarkColor: statusBar,
    // Answers "is this bar dark?": a dark bar gets light icons.
    handleDarkMode: (bar) => (bar === "status" ? style.statusBarIconBrightness === "light" : false),
  });
  const bars = barsOf(activity);
  bars.setAppearanceLightStatusBars(style.statusBarIconBrightness === "dark");
  bars.setAppearanceLightNavigationBars(true);
}

/**
 * Full-screen content takes the whole display; a swipe from an edge shows the
 * bars for a moment without ending it.
 * https://developer.android.com/develop/ui/views/layout/immersive
 */
export function hideSystemBars(activity: androidx.appcompat.app.AppCompatActivity): void {
  const bars = barsOf(activity);
  bars.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
  bars.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
}

export function showSystemBars(activity: androidx.appcompat.app.AppCompatActivity): void {
  barsOf(activity).show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
}

function barsOf(activity: androidx.appcompat.app.AppCompatActivity): androidx.core.view.WindowInsetsControllerCompat {
  const window = activity.getWindow();
  return androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
}
