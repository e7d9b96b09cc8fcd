import type WebKit from "gi://WebKit?version=6.0";
import type { CreationDefaults } from "../webview.js";

/**
 * Each creation default and what it becomes in WebKitGTK 6.0. Where the engine
 * has no such setting, the row says why and the value is only recorded.
 * https://webkitgtk.org/reference/webkitgtk/stable/class.Settings.html
 */
export const creationDefaultsMapping: {
  readonly [K in keyof CreationDefaults]:
    | { readonly kind: "setting"; readonly apply: (settings: WebKit.Settings, value: CreationDefaults[K]) => void }
    | { readonly kind: "recorded"; readonly why: string };
} = {
  domStorageEnabled: {
    kind: "setting",
    // Session storage is always on in WebKit; this switch is local storage.
    apply: (settings, value) => {
      settings.enable_html5_local_storage = value;
    },
  },
  javaScriptCanOpenWindowsAutomatically: {
    kind: "setting",
    apply: (settings, value) => {
      settings.javascript_can_open_windows_automatically = value;
    },
  },
  supportMultipleWindows: {
    kind: "recorded",
    why: "WebKitGTK always supports more windows: a page's request reaches decide-policy (NEW_WINDOW_ACTION) and create, which the engine view answers",
  },
  loadWithOverviewMode: {
    kind: "recorded",
    why: "no overview mode: desktop WebKit lays a page out at the view's width and never starts zoomed out",
  },
  useWideViewPort: {
    kind: "recorded",
    why: "no wide view port: desktop WebKit ignores a page's viewport meta width, which is what false asks for",
  },
  displayZoomControls: {
    kind: "recorded",
    why: "WebKitGTK draws no on-screen zoom buttons",
  },
  builtInZoomControls: {
    kind: "recorded",
    why: "pinch zoom on a touch screen is built into WebKitGTK and has no switch",
  },
  allowFileAccess: {
    kind: "recorded",
    why: "a web page in WebKitGTK never reaches local files; its file settings (allow-file-access-from-file-urls) concern file: pages, which the app never loads",
  },
  allowContentAccess: {
    kind: "recorded",
    why: "the desktop has no content providers",
  },
};

/** Applies the defaults and returns what was only recorded, by name. */
export function applyCreationDefaults(settings: WebKit.Settings, defaults: CreationDefaults): Map<string, unknown> {
  const recorded = new Map<string, unknown>();
  for (const key of Object.keys(creationDefaultsMapping) as (keyof CreationDefaults)[]) {
    const row = creationDefaultsMapping[key];
    if (row.kind === "setting") row.apply(settings, defaults[key]);
    else recorded.set(key, defaults[key]);
  }
  return recorded;
}
