// The desktop app as the benchmarks run it: the release app, with timestamps at
// the points where launch and a followed link spend their time. The hooks wrap
// the host and the engine view from outside, so the app's own code is that of
// a release build.
import { mark, watchButtons, watchFrames } from "./bench-marks.js";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
import { main } from "../../../main.js";
import type { Element } from "../../toolkit.js";
import type { WebKitEngineView } from "../engine-view.js";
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
  const inside = engine as unknown as { decidePolicy(...args: unknown[]): boolean; placePresses(...args: unknown[]): unknown; placed(...args: unknown[]): void };
  // Before the first load is issued: no page gets the wrapper of open, and no press is asked about.
  if (without.has("press placement")) {
    engine.view.get_user_content_manager().remove_all_scripts();
    inside.placePresses = () => [];
  }
  // The app's own handling of each decision, and of each press's answer, start to end.
  timed(inside, "decidePolicy", "decision", "decision");
  timed(inside, "placed", "press placed", "press placed");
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
  engine.view.connect("load-changed", (view, event) => {
    mark(`load ${loadEvents.get(event) ?? String(event)}`, view.get_uri() ?? "");
  });
  // The new page's entry is added as the web process begins its commit, 2-3 ms before it reports it.
  engine.view.get_back_forward_list().connect("changed", () => mark("history changed"));
}

/**
 * A bench run may leave parts of the shell out (a comma-separated list), to measure what each
 * costs; the release build has no such switch. A name this build does not know stops the run.
 * - "press placement": no press asked about, and no wrapper of the main frame's open, so no
 *   navigation or window is shown to be the main frame's, and the core counts no press
 * - "later renders": from the user's first navigation on, the window keeps what it shows, so a
 *   link's page start and finish change no widget and draw no indicator
 * - "widgets": the window holds the web view alone, without the page's boxes, the overlay and the indicator
 * - "focus-visible": without the window's controller that shows and hides the focus ring
 * - "back keys": without the window's controllers for Alt+Left, the Back key and the mouse's back button
 */
const without = new Set((GLib.getenv("QUORVEL_BENCH_WITHOUT") ?? "").split(",").filter((name) => name !== ""));
const known = ["press placement", "later renders", "widgets", "focus-visible", "back keys"];
for (const name of without) if (!known.includes(name)) throw new Error(`the bench build cannot leave out "${name}"`);

/** The window's own controllers (GTK's), as the window is made, so the app's are told from them. */
let toolkitControllers: object[] = [];
function controllersOf(window: Gtk.Window): Gtk.EventController[] {
  const list = window.observe_controllers();
  const out: Gtk.EventController[] = [];
  for (let i = 0; i < list.get_n_items(); i++) out.push(list.get_item(i) as Gtk.EventController);
  return out;
}

/** Takes the app's window controllers that `matches` picks off the window. */
function removeControllers(window: Gtk.Window, matches: (controller: Gtk.EventController) => boolean, what: string): void {
  const found = controllersOf(window).filter((c) => !toolkitControllers.includes(c) && matches(c));
  if (found.length === 0) throw new Error(`the window has no ${what} to leave out`);
  for (const controller of found) window.remove_controller(controller);
}

const host = new GtkHost({
  onEngineView: (engine) => {
    watch(engine);
  },
  onWindow: (window) => {
    toolkitControllers = controllersOf(window);
    // Presented with the web view in it, as the bare engine's window is.
    if (without.has("widgets")) webViewAlone();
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
const rendering = host as unknown as { renderScreen(tree: Element): void };
if (without.has("later renders")) {
  const renderScreen = rendering.renderScreen.bind(host);
  rendering.renderScreen = (tree) => {
    if (!userNavigated) renderScreen(tree);
  };
}
/** The web view, alone in the window: the "widgets" variant. */
const webViewAlone = (): void => {
  const surface = host.engineViews[0]?.view;
  if (!surface || !host.window || host.window.get_child() === surface) return;
  host.window.set_child(surface);
  surface.grab_focus();
};
if (without.has("widgets")) rendering.renderScreen = () => webViewAlone();
timed(rendering, "renderScreen", "widget tree", "render");
timed(host as unknown as { openWindow(): void }, "openWindow", "window");
const windowed = host as unknown as { openWindow(): void };
const openWindow = windowed.openWindow.bind(host);
windowed.openWindow = () => {
  openWindow();
  const window = host.window;
  if (!window) return;
  if (without.has("focus-visible")) removeControllers(window, (c) => c instanceof Gtk.EventControllerLegacy, "focus-visible controller");
  if (without.has("back keys")) {
    removeControllers(
      window,
      (c) => c instanceof Gtk.EventControllerKey || (c instanceof Gtk.GestureClick && c.get_button() === 8),
      "back-key controllers",
    );
  }
  watchFrames(window);
  watchButtons(window);
};
main(host);
