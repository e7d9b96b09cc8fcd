/**
 * The app on NativeScript's Android application. NativeScript asks for the
 * window's content when the activity is created, and the app is started then.
 * The screen, its controller and the web view live as long as the process: a
 * new instance of the activity (after a configuration change the manifest
 * does not cover, or in multi-window) gets the same app, and only an activity
 * that is finishing takes the screen out of the tree.
 */
import { Application, Utils, type ApplicationEventData } from "@nativescript/core";
import { main } from "../../main.js";
import { Toolkit } from "../../core-runtime/toolkit.js";
import { AndroidHost } from "./host.js";
import { markStartup } from "./startup-trace.js";

type Activity = androidx.appcompat.app.AppCompatActivity;

export function runOnNativeScript(): void {
  let current: AndroidHost | undefined;
  const app = Application.android;

  const report = (error: unknown): void => {
    if (current) current.reportError(error);
    else console.error("Quorvel Online: unhandled error:", error);
  };
  const isCurrent = (activity: unknown): boolean => current !== undefined && activity === current.activity;

  keepNativeScriptBackCallbackOff();

  // The runtime reports an uncaught error here and keeps the app running.
  Application.on(Application.uncaughtErrorEvent, (args: ApplicationEventData & { error?: unknown }) => report(args.error));
  Application.on(Application.discardedErrorEvent, (args: ApplicationEventData & { error?: unknown }) => report(args.error));

  // A new instance of the app's activity, created after the old one was destroyed without
  // finishing. NativeScript gives it the old root view again and does not ask `create` for it.
  app.on(app.activityCreatedEvent, (args) => {
    const activity = args.activity as Activity & { isNativeScriptActivity?: boolean };
    if (current?.activity.isDestroyed() && activity.isNativeScriptActivity) current.attach(activity);
  });

  app.on(app.activityStartedEvent, (args) => {
    if (isCurrent(args.activity)) current?.started();
  });
  app.on(app.activityStoppedEvent, (args) => {
    if (isCurrent(args.activity)) current?.stopped();
  });
  app.on(app.saveActivityStateEvent, (args: ApplicationEventData & { activity?: unknown; bundle?: android.os.Bundle }) => {
    if (isCurrent(args.activity) && args.bundle) current?.saveState(args.bundle);
  });

  // The activity's saved state reaches the app only here when the system made the activity again in a new
  // process, which NativeScript starts as a first launch (it hands super.onCreate no state then).
  let savedState: android.os.Bundle | undefined;
  Application.on(Application.launchEvent, (args: ApplicationEventData & { savedInstanceState?: android.os.Bundle | null }) => {
    savedState = args.savedInstanceState ?? undefined;
  });

  // Only a finishing activity ends the app: events its web view still sends find the screen gone.
  app.on(app.activityDestroyedEvent, (args) => {
    const activity = args.activity;
    if (current && isCurrent(activity) && activity.isFinishing()) {
      Toolkit.ensureInitialized(current).unmount();
      current = undefined;
    }
  });

  Application.run({
    create: () => {
      const activity = app.startActivity;
      // NativeScript asks again when it found no root view to give a new activity: the same app goes on.
      if (current) {
        current.attach(activity);
        return current.rootView;
      }
      const host = new AndroidHost(activity, savedState);
      current = host;
      markStartup("entry run");
      main(host);
      return host.rootView;
    },
  });
}

/**
 * NativeScript gives its activity a back callback of its own from Android 13,
 * always enabled, which would keep the system's back-to-home preview away even
 * with nothing to go back to; the app's own callback decides every back. It
 * adds none to an activity already marked as having one
 * (@nativescript/core ui/frame/index.android.js, setActivityCallbacks), and
 * the mark is set before the activity's onCreate runs.
 * https://developer.android.com/reference/android/app/Application.ActivityLifecycleCallbacks#onActivityPreCreated(android.app.Activity,%20android.os.Bundle)
 */
function keepNativeScriptBackCallbackOff(): void {
  const none = () => undefined;
  // Written out in full: the runtime's binding scan reads the methods of an interface from this literal.
  Utils.android.getApplication().registerActivityLifecycleCallbacks(
    new android.app.Application.ActivityLifecycleCallbacks({
      onActivityPreCreated: (activity: android.app.Activity) => {
        (activity as android.app.Activity & { _onBackPressed?: boolean })._onBackPressed = true;
      },
      onActivityCreated: none,
      onActivityPostCreated: none,
      onActivityPreStarted: none,
      onActivityStarted: none,
      onActivityPostStarted: none,
      onActivityPreResumed: none,
      onActivityResumed: none,
      onActivityPostResumed: none,
      onActivityPrePaused: none,
      onActivityPaused: none,
      onActivityPostPaused: none,
      onActivityPreStopped: none,
      onActivityStopped: none,
      onActivityPostStopped: none,
      onActivityPreSaveInstanceState: none,
      onActivitySaveInstanceState: none,
      onActivityPostSaveInstanceState: none,
      onActivityPreDestroyed: none,
      onActivityDestroyed: none,
      onActivityPostDestroyed: none,
    }),
  );
}
