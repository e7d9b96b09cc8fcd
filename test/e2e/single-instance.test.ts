// One app per session, on the real desktop app: on a session D-Bus of the test's
// own, a second launch while the app runs brings the first window forward and
// ends, with no window, web view or load of its own, whatever its command line
// holds (the app reads none of it). Without a session bus every launch is an
// app of its own, as the window that covers the first one here is.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startAccessibilityBus, type AccessibilityBus } from "./accessibility-bus.js";
import { useFixtureFile } from "./fixture-file.js";
import { launch, launchAgain, waitFor, windowTitle, type App } from "./harness.js";

const file = useFixtureFile();
let bus: AccessibilityBus;
beforeAll(async () => {
  bus = await startAccessibilityBus();
});
afterAll(async () => {
  await bus.close();
});

/**
 * The app's windows on the display, bottom first: xdotool's search walks the
 * window tree as XQueryTree gives it, in stacking order with the top-most last
 * (the display has no window manager, so GTK's raise is X's own).
 */
async function appWindows(app: App): Promise<string[]> {
  return (await app.xdotool("search", "--onlyvisible", "--name", `^${windowTitle}$`)).trim().split("\n").filter(Boolean);
}

describe("a second launch while the app runs", () => {
  test.each([
    { what: "with nothing on its command line", args: (): string[] => [] },
    { what: "with an address of the home site", args: () => [`${file.site.url}two`] },
    { what: "with options and a file", args: () => ["--help", "--new-window", "/etc/hostname"] },
  ])("$what brings the first window forward and ends, loading and starting nothing", async ({ args }) => {
    const onBus = { display: file.display, launcher: file.launcher, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } };
    const app = await launch(onBus);
    await app.waitForPage(file.site.url);
    // Over it, an app on no session bus (a process of its own), so that coming forward shows.
    const cover = await launch({ display: file.display, launcher: file.launcher });
    await cover.waitForPage(file.site.url);
    // Both windows have the same title: the cover's is the one that is not the app's.
    const covering = (await appWindows(app)).filter((id) => id !== app.windowId);
    expect(await appWindows(app)).toEqual([app.windowId, ...covering]);
    expect(covering).toHaveLength(1);
    const requested = file.site.seen.length;

    const again = await launchAgain(onBus, args());
    // Ended by itself, having printed nothing: not the test driver's line (it made no app of its own), nor GIO's
    // complaint about a command line (it was handed none).
    expect(again).toEqual({ exit: { code: 0, signal: null }, stdout: "", stderr: "" });
    await waitFor("the first window on top", async () => ((await appWindows(app)).at(-1) === app.windowId ? true : undefined));
    expect(await appWindows(app)).toEqual([...covering, app.windowId]);

    // Once the first app's marker has loaded, a load the launch had asked of it would have been drawn.
    const { seen } = await app.toMarker();
    expect(seen.map((state) => [state.state, state.uri])).toEqual([["shown", file.site.url]]);
    expect(file.site.seen.slice(requested).map((request) => request.path)).toEqual(["/marker"]);
    expect(app.running).toBe(true);
  });
});
