// A phone whose system WebView cannot be loaded (uninstalled, disabled, or being replaced by an
// update): the app's own screen says so, with Retry, on the stand-in phone.
import { choreographer, StandInTextView, StandInWebView, webViewPackage } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { homeUrl, texts } from "../../src/config.js";
import { runOnNativeScript } from "../../src/platform/android/lifecycle.js";
import { StandInDevice } from "../support/android-activity.js";
import { Label, type View } from "../support/android-core.js";
import { isButton, pressRetry, resetStandIns, shownOn, visibleNatives } from "../support/android-phone.js";
import { captureConsoleErrors } from "../support/console-capture.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

beforeEach(resetStandIns);

/** The app launched with the system's WebView package unavailable for `reason`. */
function launchWithout(reason: string) {
  // Set before the app starts, because the launch below must already find the package unavailable.
  // The object is shared by the whole module, so the hook puts the field back when the test ends,
  // whether it passed or failed.
  webViewPackage.unavailable = reason;
  onTestFinished(() => {
    webViewPackage.unavailable = undefined;
  });
  // Capturing starts before the launch, so the returned errors include what is logged while the
  // app opens.
  const errors = captureConsoleErrors();
  const device = new StandInDevice();
  runOnNativeScript();
  device.launch();
  choreographer.pump();
  return { device, errors };
}

/** The texts of the labels the window shows. */
function shownTexts(device: StandInDevice): string[] {
  // A label counts only if its native view is among the visible ones, so labels that are in the
  // tree but hidden are left out. Parents are visited before their children, and the result keeps
  // that order. Without a root view the list is empty.
  const natives = visibleNatives(device.activity);
  const out: string[] = [];
  const visit = (view: View) => {
    if (view instanceof Label && natives.includes(view.nativeViewProtected as StandInTextView)) out.push(String(view.text));
    view.eachChild(visit);
  };
  const root = device.rootView();
  if (root) visit(root);
  return out;
}

describe("a phone without a usable WebView", () => {
  it.each([
    { why: "none installed or enabled", reason: "No WebView installed" },
    { why: "an update being prepared", reason: "Time out waiting for Relro files being created" },
    { why: "its preparation crashed", reason: "Crashed for unknown reason" },
  ])("($why) opens on the app's own screen saying so, with Retry, and does not crash", ({ reason }) => {
    const { device, errors } = launchWithout(reason);
    expect(device.activity.lifecycle).toBe("resumed");
    // Not even one web view may have been constructed, which is stricter than none being shown.
    expect(StandInWebView.created).toEqual([]);
    expect(shownTexts(device)).toEqual([texts.engineUnavailableTitle, texts.engineUnavailableMessage]);
    expect(visibleNatives(device.activity).filter(isButton)).toHaveLength(1);
    // What the platform said is in the log, for whoever reads it.
    expect(errors.join("\n")).toContain(`MissingWebViewPackageException: Failed to load WebView provider: ${reason}`);
  });

  it("stays on that screen while Retry still finds none, and opens the home address once the WebView is back", () => {
    const { device } = launchWithout("No WebView installed");
    pressRetry(device.activity);
    choreographer.pump();
    expect(StandInWebView.created).toEqual([]);
    expect(shownTexts(device)).toContain(texts.engineUnavailableTitle);

    // The package comes back before the second press, so this Retry is the one that can succeed.
    // The first press created no view, which makes created[0] the view of this attempt.
    webViewPackage.unavailable = undefined;
    pressRetry(device.activity);
    choreographer.pump();
    const view = StandInWebView.created[0] as StandInWebView;
    expect(view.loads()).toEqual([[homeUrl, {}]]);
    // The load has started but nothing has answered yet. Only after respond and another pump does
    // the state move from "loading" to "shown", and by then no label may remain visible.
    expect(shownOn(device.activity, view)).toBe("loading");
    view.respond("page");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(shownTexts(device)).toEqual([]);
  });

  it("goes to the background and back without an error: nothing asks for the web engine's cookie store", () => {
    const { device, errors } = launchWithout("No WebView installed");
    // The launch itself logs the missing package, so only errors added after this point count.
    const before = errors.length;
    device.sendToBack();
    device.bringToFront();
    device.sendToBack();
    expect(errors.slice(before)).toEqual([]);
  });

  it("leaves the app on back", async () => {
    const { device } = launchWithout("No WebView installed");
    device.back();
    // Yields once so that promise callbacks already queued by the back press run before the
    // checks. The app must have left the front while its activity is not finishing.
    await Promise.resolve();
    expect(device.inFront).toBeUndefined();
    expect(device.activity.isFinishing()).toBe(false);
  });
});
