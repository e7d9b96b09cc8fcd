import { Color, Utils } from "@nativescript/core";
import type { SystemOverlayStyle } from "../toolkit.js";

/**
 * The status bar's style, applied through NativeScript's edge-to-edge set-up,
 * which otherwise restyles the bars from the system's dark-mode setting. The
 * navigation bar keeps the platform's own look.
 */
export function applySystemOverlayStyle(activity: androidx.appcompat.app.AppCompatActivity, style: SystemOverlayStyle): void {
  const statusBar = new Color(style.statusBarColor);
  Utils.android.enableEdgeToEdge(activity, {
    statusBarLightColor: statusBar,
    statusBarDarkColor: statusBar,
    // Answers "is this bar dark?": a dark bar gets light icons.
    handleDarkMode: (bar, resources) =>
      bar === "status" ? style.statusBarIconBrightness === "light" : systemIsDark(resources),
  });
  const window = activity.getWindow();
  const bars = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  bars.setAppearanceLightStatusBars(style.statusBarIconBrightness === "dark");
}

function systemIsDark(resources: android.content.res.Resources): boolean {
  const Configuration = android.content.res.Configuration;
  return (resources.getConfiguration().uiMode & Configuration.UI_MODE_NIGHT_MASK) === Configuration.UI_MODE_NIGHT_YES;
}
