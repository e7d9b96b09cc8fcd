import {
  as,
  StandInActivity,
  StandInActivityNotFoundException,
  StandInIntent,
  StandInSecurityException,
} from "../support/android-webkit.js";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openExternally } from "../../src/platform/android/external.js";

/**
 * Two folders up from test/unit, so the file paths below do not depend on the directory the run
 * starts in.
 */
const root = join(import.meta.dirname, "..", "..");

describe("opening an address in another app", () => {
  it("sends a VIEW intent that only browsable activities answer, and names no component", async () => {
    const activity = new StandInActivity();
    await openExternally(as(activity), "mailto:someone@example.test");
    // The whole list is compared, so a second started intent fails too; fields not named in
    // objectContaining stay unchecked.
    expect(activity.started).toEqual([
      expect.objectContaining({
        action: StandInIntent.ACTION_VIEW,
        data: { url: "mailto:someone@example.test" },
        categories: [StandInIntent.CATEGORY_BROWSABLE],
        component: null,
        selector: null,
        flags: 0,
      }),
    ]);
  });

  // The Java exception reaches the app as the runtime delivers it: an Error carrying it as nativeException.
  it.each([
    { name: "ActivityNotFoundException", failure: new StandInActivityNotFoundException("No Activity found to handle Intent"), outcome: "resolves" },
    { name: "SecurityException", failure: new StandInSecurityException("Permission Denial"), outcome: "rejects" },
  ])("$outcome when starting fails with $name", async ({ failure, outcome }) => {
    const activity = new StandInActivity();
    // Set before the call, because openExternally may try to start the activity before its promise
    // is awaited.
    activity.failure = failure;
    const opened = openExternally(as(activity), "tel:+100");
    // No app for the address is an ordinary answer, so it resolves; a refused permission must
    // reach the caller with the Java exception still attached.
    if (outcome === "resolves") await expect(opened).resolves.toBe("noHandler");
    else await expect(opened).rejects.toMatchObject({ message: String(failure), nativeException: failure });
  });

  it("reads an intent: address as the intent it describes, then lets only browsable activities answer, with no component or selector the page chose", async () => {
    const activity = new StandInActivity();
    const url =
      "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;component=com.example.scanner/.Private;SEL;action=android.intent.action.MAIN;end";
    await expect(openExternally(as(activity), url)).resolves.toBe("opened");
    expect(activity.started).toEqual([
      expect.objectContaining({
        action: StandInIntent.ACTION_VIEW,
        data: { url: "zxing://scan/" },
        packageName: "com.example.scanner",
        categories: [StandInIntent.CATEGORY_BROWSABLE],
        component: null,
        selector: null,
        flags: StandInIntent.FLAG_ACTIVITY_NEW_TASK,
      }),
    ]);
  });

  it("an intent: address Android cannot read is one nothing handles", async () => {
    const activity = new StandInActivity();
    // The closing ";end" is absent here. The promise must still resolve, not reject, and no intent
    // may be started.
    await expect(openExternally(as(activity), "intent://scan/#Intent;scheme=zxing")).resolves.toBe("noHandler");
    expect(activity.started).toEqual([]);
  });
});

describe("the panels' icons", () => {
  it.each(["wifi_off", "browser_not_supported"])("%s draws the same artwork as the desktop build: the icon package's rounded path", (name) => {
    const svg = readFileSync(join(root, `node_modules/@material-design-icons/svg/round/${name}.svg`), "utf8");
    const drawable = readFileSync(
      join(root, `App_Resources/Android/src/main/res/drawable/ic_${name}_rounded.xml`),
      "utf8",
    );
    // The space before d keeps attributes such as id="…" from matching. Paths are compared in
    // order, so an extra, absent or reordered one fails.
    const svgPaths = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
    const drawablePaths = [...drawable.matchAll(/android:pathData="([^"]+)"/g)].map((m) => m[1]);
    expect(drawablePaths).toEqual(svgPaths);
    // The paths are drawn on the same grid: the drawable's viewport is the artwork's view box.
    const [, , boxWidth, boxHeight] = (/ viewBox="([^"]+)"/.exec(svg)?.[1] ?? "").split(" ");
    // A view box lists left, top, width and height, so the first two are skipped above: "0 0 24
    // 24" gives 24 and 24. Both sides stay text, so "24.0" would not equal "24".
    const viewport = (side: string) => new RegExp(`android:viewport${side}="([^"]+)"`).exec(drawable)?.[1];
    expect([viewport("Width"), viewport("Height")]).toEqual([boxWidth, boxHeight]);
  });
});
