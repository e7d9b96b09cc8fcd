// What TalkBack is told about each view the app shows, read from the platform
// views in the activity's window. The stand-ins must be in place before the backend loads.
import { as, choreographer, StandInView, StandInViewGroup, StandInWebView, webResourceError } from "../support/android-webkit.js";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import type { StandInAppCompatActivity } from "../support/android-activity.js";
import { client, launch, resetStandIns } from "../support/android-phone.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** android.view.View's values for importance and live regions. */
const mode = { AUTO: 0, YES: 1, NO: 2, NONE: 0, POLITE: 1 } as const;

function fail(view: StandInWebView): void {
  client(view).onReceivedError(as(view), as({ getUrl: () => homeUrl, isForMainFrame: () => true }), as(webResourceError("net::ERR_CONNECTION_REFUSED")));
  choreographer.pump();
}

/** The platform views in the activity's window, depth first. */
function natives(activity: StandInAppCompatActivity): StandInView[] {
  const out: StandInView[] = [];
  const visit = (view: StandInView) => {
    out.push(view);
    if (view instanceof StandInViewGroup) view.children.forEach(visit);
  };
  visit(activity.window.decor);
  return out;
}

/** What TalkBack is given for one platform view. */
function told(native: StandInView) {
  return {
    className: native.getAccessibilityClassName(),
    important: native.getImportantForAccessibility(),
    heading: native.isAccessibilityHeading(),
    liveRegion: native.getAccessibilityLiveRegion(),
    description: native.getContentDescription(),
  };
}

const texts = (native: StandInView) => native.calls.filter((c) => c[0] === "setText").map((c) => c[1]);

/** The failure panel's views in the window: the live region, and the column's icon, title, message and button. */
function panel(activity: StandInAppCompatActivity) {
  const all = natives(activity);
  const region = all.find((v) => v.getAccessibilityLiveRegion() !== mode.NONE);
  const icon = all.find((v) => v.getAccessibilityClassName() === "android.widget.ImageView");
  const [title, message] = all.filter((v) => v.getAccessibilityClassName() === "android.widget.TextView");
  const button = all.find((v) => v.getAccessibilityClassName() === "android.widget.Button");
  return { region, icon, title, message, button };
}

beforeEach(resetStandIns);

describe("what TalkBack is told", () => {
  test("in Failed: the icon left out, a heading, plain text, the button's name, and a polite region around them", () => {
    const { device, view } = launch();
    fail(view);
    const { region, icon, title, message, button } = panel(device.activity);
    const plain = { important: mode.YES, heading: false, liveRegion: mode.NONE, description: null };
    expect(told(icon as StandInView)).toEqual({ ...plain, className: "android.widget.ImageView", important: mode.NO });
    expect(told(title as StandInView)).toEqual({ ...plain, className: "android.widget.TextView", heading: true });
    expect(told(message as StandInView)).toEqual({ ...plain, className: "android.widget.TextView" });
    expect(told(button as StandInView)).toEqual({ ...plain, className: "android.widget.Button", description: "Retry" });
    expect(texts(button as StandInView)).toContain("Retry");
    // The region is the panel itself: it holds every one of them, and nothing else does.
    const inRegion = region ? natives({ window: { decor: region } } as unknown as StandInAppCompatActivity) : [];
    for (const part of [icon, title, message, button]) expect(inRegion).toContain(part);
    expect(region?.getImportantForAccessibility()).toBe(mode.AUTO);
    expect(inRegion).not.toContain(view);
  });

  test("in Loading, the indicator is an indeterminate progress bar and no region is live", () => {
    const { device } = launch();
    const all = natives(device.activity);
    const bars = all.filter((v) => v.getAccessibilityClassName() === "android.widget.ProgressBar");
    expect(bars.map(told)).toEqual([
      { className: "android.widget.ProgressBar", important: mode.YES, heading: false, liveRegion: mode.NONE, description: null },
    ]);
    expect(bars[0]?.calls).toContainEqual(["setIndeterminate", true]);
    expect(all.filter((v) => v.getAccessibilityLiveRegion() !== mode.NONE)).toEqual([]);
  });

  test.each([
    { how: "the old root view restored", keepRootView: true },
    { how: "the main entry asked again", keepRootView: false },
  ])("after the activity is made again with $how, the new window's views are told the same", ({ keepRootView }) => {
    const { device, view } = launch();
    fail(view);
    const before = panel(device.activity);
    const activity = device.recreate({ keepRootView });
    choreographer.pump();
    const after = panel(activity);
    // New platform views for the new activity: each of them carries the meaning again.
    expect(after.title).not.toBe(before.title);
    expect(told(after.title as StandInView).heading).toBe(true);
    expect(after.region?.getAccessibilityLiveRegion()).toBe(mode.POLITE);
    expect(told(after.icon as StandInView).important).toBe(mode.NO);
    expect(told(after.button as StandInView).description).toBe("Retry");
  });
});
