// The stand-ins must be in place before the backend's native classes load.
import { as, StandInWebView } from "./android-webkit.js";
import { main } from "../../src/main.js";
import { QuorvelWebView } from "../../src/platform/android/accessible-web-view.js";
import { AndroidEngineView } from "../../src/platform/android/engine-view.js";
import type { QuorvelWebChromeClient } from "../../src/platform/android/web-chrome-client.js";
import type { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import type { Host } from "../../src/platform/toolkit.js";
import { HeadlessHost } from "./headless-host.js";

/** The real app on a headless host whose web view is the Android backend's, over a stand-in WebView. */
export function startOnAndroidEngine(): { host: HeadlessHost; view: StandInWebView; engine: AndroidEngineView } {
  const host = new HeadlessHost();
  // The app's own web view class, over the stand-in WebView it extends.
  const view = as<StandInWebView>(new QuorvelWebView(as<android.content.Context>("context")));
  const engine = new AndroidEngineView(as<android.webkit.WebView>(view));
  (host as Host).createEngineView = () => engine;
  main(host);
  return { host, view, engine };
}

/** The client the backend gave a web view, as the platform would call it. */
export const client = (view: StandInWebView) => view.webViewClient as QuorvelWebViewClient;
/** The chrome client the backend gave a web view, as the platform would call it. */
export const chrome = (view: StandInWebView) => view.webChromeClient as QuorvelWebChromeClient;
