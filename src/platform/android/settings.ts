import type { CreationDefaults } from "../webview.js";

/** The creation defaults, one `WebSettings` call each. */
export function applyCreationDefaults(settings: android.webkit.WebSettings, defaults: CreationDefaults): void {
  settings.setDomStorageEnabled(defaults.domStorageEnabled);
  settings.setJavaScriptCanOpenWindowsAutomatically(defaults.javaScriptCanOpenWindowsAutomatically);
  settings.setSupportMultipleWindows(defaults.supportMultipleWindows);
  settings.setLoadWithOverviewMode(defaults.loadWithOverviewMode);
  settings.setUseWideViewPort(defaults.useWideViewPort);
  settings.setDisplayZoomControls(defaults.displayZoomControls);
  settings.setBuiltInZoomControls(defaults.builtInZoomControls);
  settings.setAllowFileAccess(defaults.allowFileAccess);
  settings.setAllowContentAccess(defaults.allowContentAccess);
}
