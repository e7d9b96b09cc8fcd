// The bare engine, for the network-fault tests' expectations: one WebKitGTK view
// in a window of its own, with the engine's defaults and nothing of the app's,
// loading one address. It prints what it did as JSON lines, each with the wall
// clock: the commit, the document parsed in full (its readyState left
// "loading", read from the page every 50 ms), the load's end or failure.
// `gjs -m bare-engine.js URL`.
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

const [url] = ARGV;
const say = (event) => print(JSON.stringify({ event, at: Date.now() }));
Gtk.init();
const window = new Gtk.Window({ default_width: 412, default_height: 915, title: "bare engine" });
const view = new WebKit.WebView();
window.set_child(view);
window.present();
let parsed = false;
let committed = false;
view.connect("load-changed", (_view, event) => {
  if (event === WebKit.LoadEvent.COMMITTED) {
    committed = true;
    say("committed");
  }
  if (event === WebKit.LoadEvent.FINISHED) say("finished");
});
view.connect("load-failed", () => {
  say("failed");
  return false;
});
GLib.timeout_add(GLib.PRIORITY_DEFAULT, 50, () => {
  // Before the commit the page asked is the blank one the view starts with.
  if (parsed || !committed) return GLib.SOURCE_CONTINUE;
  view.evaluate_javascript("document.readyState", -1, null, null, null, (_source, result) => {
    try {
      const state = view.evaluate_javascript_finish(result).to_string();
      if (!parsed && state !== "loading") {
        parsed = true;
        say("parsed");
      }
    } catch {
      // No document yet.
    }
  });
  return GLib.SOURCE_CONTINUE;
});
say("ready");
view.load_uri(url);
new GLib.MainLoop(null, false).run();
