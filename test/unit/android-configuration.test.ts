// Configuration changes on a stand-in phone: which ones make the activity
// again (by the app's manifest, as the system reads it), and the page's text
// size following the system's font size while the app runs, and the app's own
// views following a new display density.
import { choreographer, StandInWebView } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { launch, pressRetry, resetStandIns } from "../support/android-phone.js";
import { type View } from "../support/android-core.js";
import { failurePanel } from "../../src/config.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** The app launched, its home page shown. */
function launchedHome() {
  const { device, view } = launch();
  view.respond("page");
  choreographer.pump();
  return { device, view };
}

/**
 * The zoom is a percentage: 100 is the page's own text size.
 */
const textZoom = (view: StandInWebView) => (view.getSettings() as { getTextZoom(): number }).getTextZoom();

beforeEach(resetStandIns);

// The names in `changed` are those of the manifest's `android:configChanges`. Android makes the
// activity again as soon as one part of a change is not declared there, so a row passes only if
// its whole list is covered.
describe("a configuration change while the app runs", () => {
  // What a person does, and the parts of the configuration it changes (ActivityInfo's CONFIG_* reference).
  it.each([
    { when: "the phone is turned", changed: ["orientation", "screenSize", "screenLayout"] },
    { when: "the app enters multi-window, or its window is resized there", changed: ["screenSize", "smallestScreenSize", "screenLayout"] },
    { when: "a foldable is opened or closed", changed: ["screenSize", "smallestScreenSize", "screenLayout", "density"] },
    { when: "the display size is changed", changed: ["density", "screenSize", "smallestScreenSize", "screenLayout"] },
    { when: "dark mode is switched", changed: ["uiMode"] },
    { when: "the language is changed, and with it the writing direction", changed: ["locale", "layoutDirection"] },
    { when: "the font size is changed", changed: ["fontScale"] },
    { when: "bold text is switched (Android 12)", changed: ["fontWeightAdjustment"] },
    { when: "a new wallpaper changes the dynamic colours (Android 12)", changed: ["assetsPaths"] },
    { when: "a keyboard with arrow keys is connected", changed: ["keyboard", "keyboardHidden", "navigation"] },
    { when: "a hardware keyboard is slid open or shut", changed: ["keyboardHidden"] },
    { when: "the phone goes to a desktop display without touch", changed: ["touchscreen", "screenSize", "smallestScreenSize", "density"] },
    { when: "a SIM of another network goes in, or the phone roams", changed: ["mcc", "mnc"] },
    { when: "the app moves to a wide-gamut or HDR display", changed: ["colorMode"] },
    { when: "the grammatical gender for addressing the user is set (Android 14)", changed: ["grammaticalGender"] },
  ])("$when: the activity stays, with its page", ({ changed }) => {
    const { device, view } = launchedHome();
    const activity = device.activity;
    const after = device.changeConfiguration(changed);
    expect(device.activities.length, "activities made").toBe(1);
    // Comparing before `expect` keeps a failure down to true or false, without a printout of two
    // whole activities.
    expect(after === activity).toBe(true);
    // The activity must hear of the change once, with all its parts together, and not once for
    // each part.
    expect(activity.configurationChanges).toEqual([changed]);
    expect(view.getParent()).not.toBeNull();
  });

  it("the page's text follows a new font size as a web view made now would take it, and back", () => {
    const { device, view } = launchedHome();
    expect(textZoom(view)).toBe(100);
    // The scales go above and below 1 and end on 1, so the last round also checks the way back to
    // the normal size.
    for (const fontScale of [1.3, 2, 0.85, 1]) {
      device.changeConfiguration(["fontScale"], { fontScale });
      // The view made here reads the configuration just set, so it gives the size a fresh start
      // would have, and the running view has to match it.
      expect(textZoom(view)).toBe(textZoom(new StandInWebView()));
    }
    // The loop compares two views that could be wrong together, so this step uses a fixed number.
    // In floating point 1.15 × 100 is 114.99999999999999; cutting off the fraction would give 114,
    // and only rounding gives 115.
    device.changeConfiguration(["fontScale"], { fontScale: 1.15 });
    expect(textZoom(view)).toBe(115);
  });
});

describe("a new display density while the app runs (the display size changed)", () => {
  const displaySize = ["density", "screenSize", "smallestScreenSize", "screenLayout"];

  /** The device pixels of each length NativeScript was given for the window's views. */
  function lengths(device: ReturnType<typeof launch>["device"]): Record<string, number>[] {
    // The walk goes depth first, parents before children, and leaves out views that were given no
    // lengths. Each entry is copied, so a later layout cannot alter a list already taken.
    const out: Record<string, number>[] = [];
    const visit = (view: View) => {
      if (Object.keys(view.devicePixels).length > 0) out.push({ ...view.devicePixels });
      view.eachChild(visit);
    };
    const root = device.rootView();
    if (root) visit(root);
    return out;
  }

  /** The failure panel's lengths, from the app's settings, at `density`. */
  function panelAt(density: number): Record<string, number>[] {
    // Halves round up. At density 2.625 a length of 20 is 52.5 pixels and becomes 53; at 3.5 it is
    // exactly 70.
    const px = (dp: number) => Math.floor(dp * density + 0.5);
    const { padding, iconSize, gapAfterIcon, gapAfterTitle, gapAfterMessage } = failurePanel;
    // The order is that of the walk in `lengths`: the padded container, the icon, then the gaps
    // from top to bottom. Both lists are compared by position, so a length added to the panel
    // needs its entry here at the same place.
    return [
      { padding: px(padding) },
      { width: px(iconSize), height: px(iconSize) },
      { height: px(gapAfterIcon) },
      { height: px(gapAfterTitle) },
      { height: px(gapAfterMessage) },
    ];
  }

  it("draws the panel's padding, gaps and icon at the new density while the panel is shown", () => {
    const { device, view } = launch();
    view.respond("failure");
    choreographer.pump();
    // Density is dots per inch over Android's base of 160, so 420 gives 2.625, and 560 below gives
    // 3.5.
    expect(lengths(device)).toEqual(panelAt(420 / 160));
    const after = device.changeConfiguration(displaySize, { densityDpi: 560 });
    choreographer.pump();
    // The activity is the same one, so nothing rebuilds the panel: the views already on screen
    // have to take the new lengths.
    expect(after).toBe(device.activities[0]);
    expect(lengths(device)).toEqual(panelAt(560 / 160));
  });

  it("draws a panel that appears after the change at the new density, though one was drawn before it", () => {
    const { device, view } = launch();
    view.respond("failure");
    choreographer.pump();
    pressRetry(device.activity);
    view.respond("page");
    choreographer.pump();
    // With the page shown, no view with lengths is left. What is measured at the end therefore
    // belongs to a panel put up after the change.
    expect(lengths(device)).toEqual([]);
    device.changeConfiguration(displaySize, { densityDpi: 320 });
    view.tapLink("https://quorvel.online/next");
    view.respond("failure");
    choreographer.pump();
    // 320 / 160 is 2. Lengths remembered from the first panel would still be at 2.625 and fail
    // here.
    expect(lengths(device)).toEqual(panelAt(320 / 160));
  });
});
