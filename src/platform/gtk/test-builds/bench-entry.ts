// The desktop app as the benchmarks run it: the release app, with timestamps at
// the points where launch and a followed link spend their time. The hooks wrap
// the host and the engine view from outside, so the app's own code is that of
// a release build.
import { mark, watchButtons, watchFrames } from "./bench-marks.js";
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { main } from "../../../main.js";
import type { Element } from "../../toolkit.js";
import type { WebKitEngineView } from "../engine-view.js";
import { FrameReports, frameReporting, reportSignal } from "../frame-reports.js";
import { GtkHost } from "../host.js";
import { Theme } from "../theme.js";

mark("modules evaluated");

/** Marks each call of a method; `later` names the calls after the first, or leaves them unmarked. */
function timed<T extends object, K extends keyof T>(target: T, key: K, point: string, later?: string): void {
  const original = target[key] as unknown as (...args: unknown[]) => unknown;
  // The hooks name the host's own methods: one renamed must stop the bench, not a launch.
  if (typeof original !== "function") throw new Error(`the bench build has no ${String(key)} to time`);
  let done = false;
  (target as Record<K, unknown>)[key] = function (this: unknown, ...args: unknown[]) {
    const name = done ? later : point;
    done = true;
    if (name === undefined) return original.apply(this, args);
    mark(`${name} start`);
    const result = original.apply(this, args);
    mark(`${name} done`);
    return result;
  };
}

/** Whether the user has started a navigation: "later renders" stops rendering from then on. */
let userNavigated = false;

const loadEvents = new Map([
  [WebKit.LoadEvent.STARTED, "started"],
  [WebKit.LoadEvent.REDIRECTED, "redirected"],
  [WebKit.LoadEvent.COMMITTED, "committed"],
  [WebKit.LoadEvent.FINISHED, "finished"],
]);

function watch(engine: WebKitEngineView): void {
  mark("web view created");
  const loadUrl = engine.loadUrl.bind(engine);
  engine.loadUrl = (url, headers) => {
    mark("load issued", url);
    loadUrl(url, headers);
  };
  // Connected before the app's own handlers, so these run first and pass the signal on.
  engine.view.connect("decide-policy", (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      mark("decide-policy response", (decision as WebKit.ResponsePolicyDecision).get_request().get_uri());
    }
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    const action = (decision as WebKit.NavigationPolicyDecision).get_navigation_action();
    if (action.is_user_gesture()) userNavigated = true;
    mark(action.is_user_gesture() ? "decide-policy by the user" : "decide-policy", action.get_request().get_uri());
    return false;
  });
  // WebKitGTK has made the report's value by the time the signal is emitted.
  engine.view.get_user_content_manager().connect(reportSignal, () => mark("frame report"));
  engine.view.connect("load-changed", (view, event) => {
    mark(`load ${loadEvents.get(event) ?? String(event)}`, view.get_uri() ?? "");
  });
}

/**
 * A bench run may leave one part of the shell out, to measure what it costs; the release build
 * has no such switch. "frame reports": no script in the pages, so no frame reports a navigation; "later renders":
 * from the user's first navigation on, the window keeps what it shows, so a link's page start
 * and finish change no widget and draw no indicator.
 */
const without = GLib.getenv("QUORVEL_BENCH_WITHOUT");
if (without === "frame reports") frameReporting.install = () => new FrameReports();

const host = new GtkHost({
  onEngineView: (engine) => {
    watch(engine);
  },
});
timed(host, "ensureInitialized", "host init");
// GTK's own start-up runs in the application's class handler, before this one.
const ensureInitialized = host.ensureInitialized.bind(host);
let watched = false;
host.ensureInitialized = () => {
  ensureInitialized();
  if (watched) return;
  watched = true;
  (host as unknown as { app?: Gtk.Application }).app?.connect("startup", () => mark("application started"));
};
timed(Theme.prototype, "install", "style sheet");
if (without === "later renders") {
  const rendering = host as unknown as { renderScreen(tree: Element): void };
  const renderScreen = rendering.renderScreen.bind(host);
  rendering.renderScreen = (tree) => {
    if (!userNavigated) renderScreen(tree);
  };
}
timed(host as unknown as { renderScreen(tree: Element): void }, "renderScreen", "widget tree", "render");
timed(host as unknown as { openWindow(): void }, "openWindow", "window");
const windowed = host as unknown as { openWindow(): void };
const openWindow = windowed.openWindow.bind(host);
windowed.openWindow = () => {
  openWindow();
  if (host.window) {
    watchFrames(host.window);
    watchButtons(host.window);
  }
};
main(host);
