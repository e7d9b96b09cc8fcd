// The bare engine for the benchmarks: one WebKitGTK view in a window, with the
// app's engine settings and nothing of its shell. Alt+Left steps back, so the
// back benchmark has something to press.
import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

const [homeUrl] = ARGV;
const app = new Gtk.Application({ application_id: "online.quorvel.bench.bare" });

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
  window.set_child(view);
  window.present();
  view.load_uri(homeUrl);
});

app.run([]);
