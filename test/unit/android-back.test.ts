// The system back action on the stand-in phone: with nothing to go back to, the
// system takes it itself (and shows its back-to-home preview from Android 13);
// with history or full-screen content, the app does, history first.
import { as, choreographer, recorder, StandInView, StandInWebView } from "../support/android-webkit.js";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chrome, launch, resetStandIns } from "../support/android-phone.js";
import { build } from "../support/android-configuration.js";
import { settle } from "../support/headless-host.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** The app on its home page, the frames and history queries it asked for done. */
async function launched() {
  const { device, view } = launch();
  view.respond("page");
  await shown();
  return { device, view };
}

/** Lets the app's history query answer and the frame it asks for run. */
async function shown(): Promise<void> {
  await settle();
  choreographer.pump();
}

const goBacks = (view: StandInWebView) => view.calls.filter((c) => c[0] === "goBack").length;

beforeEach(resetStandIns);

describe("back from Android 13 on (predictive back)", () => {
  it("at the first page the system takes it, with its preview; after a link the app walks history; at the first page again the system", async () => {
    const { device, view } = await launched();
    device.back();
    expect(device.backsTaken).toEqual(["system"]);
    expect(device.inFront).toBeUndefined();
    expect(device.activity.isFinishing()).toBe(false);

    device.bringToFront();
    view.tapLink("https://quorvel.online/next");
    view.respond("page");
    await shown();
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["system", "app"]);
    expect(goBacks(view)).toBe(1);
    view.respond("page");
    await shown();
    device.back();
    expect(device.backsTaken).toEqual(["system", "app", "system"]);
    expect(goBacks(view)).toBe(1);
  });

  it("a page's own history entry (pushState) gives the app the back action", async () => {
    const { device, view } = await launched();
    view.pushState("https://quorvel.online/#details");
    await shown();
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["app"]);
    expect(goBacks(view)).toBe(1);
  });

  it("full-screen content takes it, with or without history, and gives it back when it ends", async () => {
    const { device, view } = await launched();
    const callback = recorder();
    // The user's tap on the video's own button.
    view.touch();
    chrome(view).onShowCustomView(as(new StandInView()), as(callback.object));
    await shown();
    device.back();
    await shown();
    expect(device.backsTaken).toEqual(["app"]);
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
    device.back();
    expect(device.backsTaken).toEqual(["app", "system"]);
  });
});

// Before Android 13 nothing shows the system's back to the app in advance: the app's callback takes
// every back, and the activity's own (Activity#onBackPressed: finished before Android 12, moved to
// the back with its task from Android 12) never runs.
describe.each([30, 32])("back on Android %i, before predictive back", (sdk) => {
  it("at the first page right after launch the app takes it and moves the task to the back, not finishing", async () => {
    build.sdkInt = sdk;
    const { device, view } = await launched();
    device.back();
    await shown();
    expect(goBacks(view)).toBe(0);
    expect(device.activity.movedTaskToBack).toBe(1);
    expect(device.activity.isFinishing()).toBe(false);
    expect(device.activities).toHaveLength(1);
  });

  it("the app takes every back: history first, then, back at the first page, the task goes to the back with its page", async () => {
    build.sdkInt = sdk;
    const { device, view } = await launched();
    view.tapLink("https://quorvel.online/next");
    view.respond("page");
    await shown();
    device.back();
    await shown();
    // The first page is shown again, and the app has heard that it has no earlier page.
    view.respond("page");
    await shown();
    device.back();
    await shown();
    expect(goBacks(view)).toBe(1);
    expect(device.activity.movedTaskToBack).toBe(1);
    expect(device.activity.isFinishing()).toBe(false);
  });
});

describe("NativeScript's own back callback, which the app keeps off its activity", () => {
  // The app's back decides everything; NativeScript's, always enabled from Android 13, would keep the system's preview away.
  it("is added by NativeScript only to an activity not marked as having one", () => {
    const frame = readFileSync(join(import.meta.dirname, "../../node_modules/@nativescript/core/ui/frame/index.android.js"), "utf8");
    expect(frame).toMatch(/if \(OnBackPressedCallback && !activity\['_onBackPressed'\]\) \{\s*const callback = new OnBackPressedCallback\(true\);/);
    expect(frame).toMatch(/if \(SDK_VERSION >= 33\) \{\s*OnBackPressedCallback = androidx\.activity\.OnBackPressedCallback\.extend/);
  });
});
