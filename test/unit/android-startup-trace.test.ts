// The start-up trace as a debug build has it: the bundler's flag set before the backend loads.
import { vi } from "vitest";
const logged = vi.hoisted(() => {
  Object.assign(globalThis, { __QUORVEL_STARTUP_TRACE__: true });
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
});
// The stand-ins must be in place before the backend's native classes load.
import { as, StandInWebView, webResourceRequest } from "../support/android-webkit.js";
import { clock } from "../support/android-clock.js";
import { describe, expect, it } from "vitest";
import { homeUrl } from "../../src/config.js";
import { main } from "../../src/main.js";
import type { Host } from "../../src/platform/toolkit.js";
import { AndroidEngineView } from "../../src/platform/android/engine-view.js";
import type { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import { HeadlessHost } from "../support/headless-host.js";

type WebView = android.webkit.WebView;

describe("the start-up trace of a debug build", () => {
  it("logs each point once, in order, on the monotonic clock from the process's start, until the home page finished", () => {
    // Marked when the module loaded, on the stand-in clock's first reading.
    expect(logged.splice(0)).toEqual(["Quorvel Online start-up: runtime ready at 120 ms since process start, elapsedRealtime 90120 ms"]);
    clock.now = 90_400;
    const host = new HeadlessHost();
    const view = new StandInWebView();
    const engine = new AndroidEngineView(as<WebView>(view));
    clock.now = 90_415;
    (host as Host).createEngineView = () => engine;
    main(host);
    const client = view.webViewClient as QuorvelWebViewClient;
    clock.now = 90_700;
    client.onPageStarted(as<WebView>(view), homeUrl, as(null));
    clock.now = 91_250;
    client.onPageFinished(as<WebView>(view), homeUrl);
    // A followed link and its page: the trace is over.
    clock.now = 95_000;
    client.shouldOverrideUrlLoading(as<WebView>(view), as(webResourceRequest(`${homeUrl}next`)));
    client.onPageStarted(as<WebView>(view), `${homeUrl}next`, as(null));
    client.onPageFinished(as<WebView>(view), `${homeUrl}next`);
    expect(logged).toEqual([
      "Quorvel Online start-up: web view created at 400 ms since process start (+280 ms), elapsedRealtime 90400 ms",
      `Quorvel Online start-up: load issued at 415 ms since process start (+15 ms), elapsedRealtime 90415 ms, ${homeUrl}`,
      `Quorvel Online start-up: page started at 700 ms since process start (+285 ms), elapsedRealtime 90700 ms, ${homeUrl}`,
      `Quorvel Online start-up: page finished at 1250 ms since process start (+550 ms), elapsedRealtime 91250 ms, ${homeUrl}`,
    ]);
  });
});
