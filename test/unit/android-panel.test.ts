// The failure panel on the stand-in phone: the keyboard's focus on Retry when the
// panel appears, and the panel in a view that scrolls where it does not fit.
import { choreographer, StandInView, StandInViewGroup } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { isButton, launch, shownOn, visibleNatives, type Clickable, resetStandIns } from "../support/android-phone.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** The app launched, its home page failing; `touchMode` false is a phone with a keyboard in use. */
function failedHome({ touchMode }: { touchMode: boolean }) {
  const { device, view } = launch();
  device.activity.window.touchMode = touchMode;
  view.respond("failure");
  choreographer.pump();
  const retry = visibleNatives(device.activity).find(isButton) as Clickable & { pressConfirmKey(): void };
  return { device, view, retry };
}

beforeEach(resetStandIns);

describe("the keyboard and the failure panel", () => {
  it("with a keyboard in use, Retry has the focus when the panel appears; Enter retries, and the page has the keys again", () => {
    const { device, view, retry } = failedHome({ touchMode: false });
    expect(device.activity.window.focused).toBe(retry);
    retry.pressConfirmKey();
    expect(view.loads()).toEqual([[homeUrl, {}], [homeUrl, {}]]);
    view.respond("page");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(device.activity.window.focused).toBe(view);
  });

  it("in touch mode no button takes the focus, as the platform gives it none", () => {
    const { device } = failedHome({ touchMode: true });
    expect(device.activity.window.focused === undefined || !isButton(device.activity.window.focused)).toBe(true);
  });
});

describe("the panel where it does not fit", () => {
  // NativeScript's ScrollView is org.nativescript.widgets.VerticalScrollView, an android.widget.ScrollView.
  it("is inside a vertical scroll view, so a large font size in landscape scrolls it instead of cutting it off", () => {
    const { device, retry } = failedHome({ touchMode: true });
    const ancestors: StandInView[] = [];
    for (let view: StandInViewGroup | undefined = retry.parent; view; view = view.parent) ancestors.push(view);
    expect(ancestors.map((v) => v.getAccessibilityClassName())).toContain("android.widget.ScrollView");
    expect(visibleNatives(device.activity)).toContain(retry);
  });
});
