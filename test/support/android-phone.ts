/**
 * The stand-in phone as the tests drive it: the app launched on it, the clients
 * its web view was given, what its window shows and the Retry press. One copy,
 * so that every test launches, reads and presses the same way.
 */
// The stand-ins must be in place before the backend loads.
import {
  choreographer,
  cookieManager,
  looper,
  networkPolicy,
  StandInView,
  StandInViewGroup,
  StandInWebView,
  webViewPackage,
} from "./android-webkit.js";
import { runOnNativeScript } from "../../src/platform/android/lifecycle.js";
import { StandInDevice, type StandInAppCompatActivity } from "./android-activity.js";
import { resetConfiguration } from "./android-configuration.js";
import { resetApplication } from "./android-core.js";

export { chrome, client } from "./android-engine.js";

/**
 * A new process on a phone with the default configuration, for each test: no
 * application listeners or activities, no web views made, nothing posted to
 * the looper or the choreographer, no calls recorded, the default policies.
 */
export function resetStandIns(): void {
  resetApplication();
  resetConfiguration();
  StandInWebView.created.length = 0;
  StandInWebView.staticCalls.length = 0;
  StandInWebView.processEnded = undefined;
  choreographer.callbacks.length = 0;
  looper.posted.length = 0;
  cookieManager.calls.length = 0;
  networkPolicy.clearTextPermitted = false;
  webViewPackage.unavailable = undefined;
}

/**
 * A phone with the app installed: a new process, launched from the launcher.
 * `uiMode` is the system's configuration (the device's own when not given).
 */
export function launch({ uiMode }: { uiMode?: number } = {}) {
  const device = new StandInDevice();
  if (uiMode !== undefined) device.uiMode = uiMode;
  runOnNativeScript();
  device.launch();
  const view = StandInWebView.created[0];
  if (!view) throw new Error("no web view");
  return { device, activity: device.activity, view };
}

/** The native views the user can see in the activity's window, depth first. */
export function visibleNatives(activity: StandInAppCompatActivity): StandInView[] {
  const out: StandInView[] = [];
  const visit = (view: StandInView) => {
    if (view.getVisibility() !== StandInView.VISIBLE) return;
    out.push(view);
    if (view instanceof StandInViewGroup) view.children.forEach(visit);
  };
  visit(activity.window.decor);
  return out;
}

export type Clickable = StandInView & { clickListener: { onClick(v: unknown): void } };
export const isButton = (v: StandInView): v is Clickable => "clickListener" in v && v.clickListener !== undefined;

const isIndicator = (v: StandInView) => v.calls.some((c) => c[0] === "setIndeterminate");

/** What the activity's window shows with `view` as the web view, in the words of the page-load states. */
export function shownOn(activity: StandInAppCompatActivity, view: StandInView): string {
  const natives = visibleNatives(activity);
  const surface = natives.includes(view);
  const indicator = natives.some(isIndicator);
  const panel = natives.some(isButton);
  if (surface && indicator && !panel) return "loading";
  if (surface && !indicator && !panel) return "shown";
  if (!surface && !indicator && panel) return "failed";
  return `other: ${JSON.stringify({ surface, indicator, panel })}`;
}

/** The user taps the failure panel's Retry. */
export function pressRetry(activity: StandInAppCompatActivity): void {
  const button = visibleNatives(activity).find(isButton);
  if (!button) throw new Error("no Retry button is shown");
  button.clickListener.onClick(button);
}
