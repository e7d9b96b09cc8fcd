/**
 * The Android entry: NativeScript asks for the window's content when the
 * activity is created, and the app is started then, on that activity.
 */
import { markStartup } from "./startup-trace.js";
import { Application, type ApplicationEventData } from "@nativescript/core";
import { main } from "../../main.js";
import { Toolkit } from "../toolkit.js";
import { AndroidHost } from "./host.js";

let current: AndroidHost | undefined;

function report(error: unknown): void {
  if (current) current.reportError(error);
  else console.error("Quorvel Online: unhandled error:", error);
}

// The runtime reports an uncaught error here and keeps the app running.
Application.on(Application.uncaughtErrorEvent, (args: ApplicationEventData & { error?: unknown }) => report(args.error));
Application.on(Application.discardedErrorEvent, (args: ApplicationEventData & { error?: unknown }) => report(args.error));

// A login made just before the app is put away must survive the process being ended.
Application.android.on(Application.android.activityStoppedEvent, () => {
  android.webkit.CookieManager.getInstance().flush();
});

// The app left on this activity: events its web view still sends find the screen gone.
Application.android.on(Application.android.activityDestroyedEvent, (args) => {
  if (current && args.activity === current.activity) {
    Toolkit.ensureInitialized(current).unmount();
    current = undefined;
  }
});

Application.run({
  create: () => {
    const activity = Application.android.startActivity;
    const host = new AndroidHost(activity);
    current = host;
    markStartup("entry run");
    main(host);
    return host.rootView;
  },
});
