// The bare engine for the benchmarks: one WebKitGTK view in a window, with the
// app's engine settings and nothing of its shell. Alt+Left steps back, so the
// back benchmark has something to press. It prints the same timestamps as the
// app's bench build (src/platform/gtk/test-builds/bench-marks.ts), so the two split alike.
import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

const mark = (point, detail = "") =>
  printerr(`quorvel-bench-mark ${GLib.get_monotonic_time()} ${point}${detail ? ` ${detail}` : ""}`);
mark("script running");
const loadEvents = new Map([
  [WebKit.LoadEvent.STARTED, "started"],
  [WebKit.LoadEvent.REDIRECTED, "redirected"],
  [WebKit.LoadEvent.COMMITTED, "committed"],
  [WebKit.LoadEvent.FINISHED, "finished"],
]);

const [homeUrl] = ARGV;
const app = new Gtk.Application({ application_id: "online.quorvel.bench.bare" });

app.connect("startup", () => mark("application started"));
app.connect("activate", () => {
  const window = new Gtk.ApplicationWindow({ application: app, title: "BARE WEBKIT", default_width: 412, default_height: 915 });
  const settings = new WebKit.Settings({
    enable_javascript: true,
    enable_html5_local_storage: true,
    javascript_can_open_windows_automatically: true,
    enable_developer_extras: false,
    media_playback_requires_user_gesture: false,
  });
  const view = new WebKit.WebView({ settings });
  mark("web view created");
  view.connect("decide-policy", (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) mark("decide-policy response", decision.get_request().get_uri());
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION) return false;
    const action = decision.get_navigation_action();
    mark(action.is_user_gesture() ? "decide-policy by the user" : "decide-policy", action.get_request().get_uri());
    return false;
  });
  view.connect("load-changed", (_view, event) => mark(`load ${loadEvents.get(event) ?? String(event)}`, view.get_uri() ?? ""));
  view.get_back_forward_list().connect("changed", () => mark("history changed"));
  const white = new Gdk.RGBA();
  white.parse("#ffffff");
  view.set_background_color(white);

  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect("key-pressed", (_c, keyval, _code, state) => {
    if (keyval === Gdk.KEY_Left && state & Gdk.ModifierType.ALT_MASK) {
      if (view.can_go_back()) view.go_back();
      else app.quit();
      return true;
    }
    return false;
  });
  window.add_controller(keys);
  const buttons = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  buttons.connect("event", (_c, event) => {
    if (event.get_event_type() === Gdk.EventType.BUTTON_PRESS) mark("button pressed");
    if (event.get_event_type() === Gdk.EventType.BUTTON_RELEASE) {
      mark("button released");
      printerr(`quorvel-bench-mark ${event.get_time() * 1000} release at the X server`);
    }
    return Gdk.EVENT_PROPAGATE;
  });
  window.add_controller(buttons);
  window.set_child(view);
  mark("window start");
  window.present();
  mark("window done");
  const clock = window.get_frame_clock();
  clock.connect("before-paint", () => mark("frame start"));
  clock.connect("after-paint", () => mark("frame done"));
  mark("load issued", homeUrl);
  view.load_uri(homeUrl);
});

app.run([]);
