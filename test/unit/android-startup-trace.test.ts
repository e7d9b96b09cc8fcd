// The start-up trace as a debug build has it: the bundler's flag set before the backend loads.
import { vi } from "vitest";
const logged = vi.hoisted(() => {
  Object.assign(globalThis, { __QUORVEL_STARTUP_TRACE__: true });
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  return lines;
});
// The stand-ins must be in place before the backend's native classes load.
import { as, webResourceRequest } from "../support/android-webkit.js";
import { clock } from "../support/android-clock.js";
import { describe, expect, it } from "vitest";
import { homeUrl } from "../../src/config.js";
import { client, launch } from "../support/android-phone.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

type WebView = android.webkit.WebView;

describe("the start-up trace of a debug build", () => {
  it("logs each point once, in order, on the monotonic clock from the process's start, until the home page finished", () => {
    // Marked when the module loaded, on the stand-in clock's first reading.
    expect(logged.splice(0)).toEqual(["Quorvel Online start-up: runtime ready at 120 ms since process start, elapsedRealtime 90120 ms"]);
    clock.now = 90_400;
    // A new process launched from the launcher: the activity asks for its content at once.
    const { view } = launch();
    const c = client(view);
    clock.now = 90_700;
    c.onPageStarted(as<WebView>(view), homeUrl, as(null));
    clock.now = 91_250;
    c.onPageFinished(as<WebView>(view), homeUrl);
    // A followed link and its page: the trace is over.
    clock.now = 95_000;
    c.shouldOverrideUrlLoading(as<WebView>(view), as(webResourceRequest(`${homeUrl}next`)));
    c.onPageStarted(as<WebView>(view), `${homeUrl}next`, as(null));
    c.onPageFinished(as<WebView>(view), `${homeUrl}next`);
    expect(logged).toEqual([
      "Quorvel Online start-up: entry run at 400 ms since process start (+280 ms), elapsedRealtime 90400 ms",
      "Quorvel Online start-up: web view created at 400 ms since process start (+0 ms), elapsedRealtime 90400 ms",
      `Quorvel Online start-up: load issued at 400 ms since process start (+0 ms), elapsedRealtime 90400 ms, ${homeUrl}`,
      `Quorvel Online start-up: page started at 700 ms since process start (+300 ms), elapsedRealtime 90700 ms, ${homeUrl}`,
      `Quorvel Online start-up: page finished at 1250 ms since process start (+550 ms), elapsedRealtime 91250 ms, ${homeUrl}`,
    ]);
  });
});
