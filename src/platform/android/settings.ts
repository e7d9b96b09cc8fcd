import type { CreationDefaults } from "../answers.js";

/** The creation defaults, one `WebSettings` call each. */
export function applyCreationDefaults(settings: android.webkit.WebSettings, defaults: CreationDefaults): void {
  settings.setDomStorageEnabled(defaults.domStorageEnabled);
  settings.setJavaScriptCanOpenWindowsAutomatically(defaults.javaScriptCanOpenWindowsAutomatically);
  settings.setSupportMultipleWindows(defaults.supportMultipleWindows);
  settings.setLoadWithOverviewMode(defaults.loadWithOverviewMode);
  settings.setUseWideViewPort(defaults.useWideViewPort);
  settings.setDisplayZoomControls(defaults.displayZoomControls);
  settings.setBuiltInZoomControls(defaults.builtInZoomControls);
  // The view shows web addresses only; reaching the device's files or content
  // providers from a remote page is never wanted (both default to on before Android 11).
  settings.setAllowFileAccess(false);
  settings.setAllowContentAccess(false);
}
