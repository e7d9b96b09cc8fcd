// The app as assistive technology and the keyboard meet it: its accessibility
// tree read over the real AT-SPI bus, Retry pressed through it, the keyboard
// focus and its indicator, and the panel at twice the system's text size.
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ancestorsOf, everything, startAccessibilityBus, type Accessible, type AccessibilityBus } from "./accessibility-bus.js";
import { startFixtureSite } from "./fixtures.js";
import { useFixtureFile } from "./fixture-file.js";
import { launch, onStop, startXvfb, tempDir, testBuild, waitFor, windowTitle, type App, type Display, type Widget } from "./harness.js";
import { heldPort, pictureHome } from "./ports.js";
import { keepReadmePicture, near, readPicture, readText, screenshotUntil, type Box, type Picture, type Rgb } from "./pixels.js";

/** The Material 3 focus ring's colour (secondary). */
const ring = { r: 0x62, g: 0x5b, b: 0x71 };

const file = useFixtureFile();
let bus: AccessibilityBus;

beforeAll(async () => {
  bus = await startAccessibilityBus();
});
// Before the file's own clean-up, which runs after this one.
afterAll(async () => {
  // The session bus, the AT-SPI bus launcher, its bus and the registry: all ended by the time close returns.
  expect((await bus.close()).length).toBe(4);
});

/** The app on the accessibility bus, built for `home`. */
async function launchOnBus(home: string, options: { display?: Display } = {}): Promise<App> {
  return launch({
    display: options.display ?? file.display,
    launcher: home === file.site.url ? file.launcher : await testBuild(home),
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
  });
}

/** Reads the tree until `accept` finds what it wants in it. */
function treeUntil<T>(what: string, accept: (tree: Accessible) => T | undefined): Promise<T> {
  return waitFor(what, async () => accept(await bus.tree(windowTitle)));
}

const withRole = (tree: Accessible, role: string) => [...everything(tree)].filter((node) => node.role === role);

/** A home address where nothing listens yet: the app starts in Failed. */
function downHome() {
  const held = heldPort();
  return { held, home: held.url };
}

/** A box grown by `by` on every side. */
const grown = (box: Box, by: number): Box => ({
  x: box.x - by,
  y: box.y - by,
  width: box.width + 2 * by,
  height: box.height + 2 * by,
});

/**
 * How much of the button's own drawing below its text is on the screen: its
 * fill in its bottom rows, beside the label (where the rounded ends are already
 * filled), and its shadow in the rows just below it. A button cut off at the
 * bottom leaves the window's white in both. Each as the share of its pixels.
 */
function buttonBottom(picture: Picture, button: Box): { fill: number; shadow: number } {
  const bottom = button.y + button.height;
  const bands = [button.x + 16, button.x + button.width - 24].map((x) => ({ x, y: bottom - 4, width: 8, height: 4 }));
  const below = { x: button.x + 30, y: bottom, width: button.width - 60, height: 2 };
  const notWhite = (p: Rgb) => Math.min(p.r, p.g, p.b) <= 250;
  const shade = (p: Rgb) => p.r < 235 && Math.abs(p.r - p.g) < 8 && Math.abs(p.g - p.b) < 8;
  const share = (boxes: Box[], accept: (p: Rgb) => boolean) =>
    boxes.reduce((n, box) => n + picture.count(box, accept), 0) / boxes.reduce((n, box) => n + box.width * box.height, 0);
  return { fill: share(bands, notWhite), shadow: share([below], shade) };
}

/** A part lies wholly where it can be drawn: nothing of it cut off by the window or a scrolled area's edge. */
const whole = (part: Widget) =>
  part.visible.x === part.x &&
  part.visible.y === part.y &&
  part.visible.width === part.width &&
  part.visible.height === part.height;

/** Ring-coloured pixels in the band just outside the button, where the focus ring is drawn. */
function ringPixels(picture: Picture, button: Box): number {
  return picture.count(grown(button, 6), near(ring, 30)) - picture.count(button, near(ring, 30));
}

describe("over AT-SPI", () => {
  test("in Loading the indicator is a busy progress bar, gone once the page is shown", async () => {
    const release = file.site.hold("/");
    try {
      const app = await launchOnBus(file.site.url);
      const bar = await treeUntil("a progress bar", (tree) => withRole(tree, "progress bar")[0]);
      expect(bar.states).toContain("BUSY");
      // Named by nothing at all rather than by its widget type.
      expect(bar.name).toBe("");
      expect((await app.state()).state).toBe("loading");
    } finally {
      release();
    }
    await treeUntil("no progress bar", (tree) => (withRole(tree, "progress bar").length === 0 ? true : undefined));
  });

  test("in Failed: a heading, the message, a Retry button whose action retries, and no icon", async () => {
    const { held, home } = downHome();
    const app = await launchOnBus(home);
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    const tree = await treeUntil("the panel's heading", (t) => (withRole(t, "heading").length > 0 ? t : undefined));

    // A screen reader names the app by its program, not by the JavaScript runtime it runs on.
    expect((await bus.tree(windowTitle)).application).toBe("quorvel-online");
    expect(withRole(tree, "heading").map((n) => n.name)).toEqual(["Connection Failed"]);
    const [button] = withRole(tree, "push button");
    expect(button?.name).toBe("Retry");
    expect(button?.actions).toContain("click");
    // The keyboard is on Retry as soon as the panel shows.
    expect(button?.states).toContain("FOCUSED");
    const message = [...everything(tree)].find((n) => n.name === `Unable to load ${home}`);
    expect(message?.role).toBe("label");
    // The icon repeats the title for the eye; nothing of it reaches a screen reader.
    expect([...everything(tree)].filter((n) => ["image", "icon", "presentation"].includes(n.role))).toEqual([]);
    // The heading, the message and the button sit in one polite region, read when it appears.
    const panel = ancestorsOf(tree, withRole(tree, "heading")[0] as Accessible).find((n) => n.role === "status bar");
    expect(panel && [...everything(panel)].filter((n) => n.name !== "").map((n) => n.role)).toEqual([
      "heading",
      "label",
      "push button",
      // The button's own text.
      "label",
    ]);

    const server = await startFixtureSite({ on: held });
    await bus.act(windowTitle, "push button", "Retry", "click");
    await app.waitForPage(home);
    expect(server.requestsFor("/").map((r) => r.method)).toEqual(["GET"]);
    expect(withRole(await bus.tree(windowTitle), "push button")).toEqual([]);
  });
});

describe("with the keyboard alone", () => {
  test("Tab shows the focus ring on Retry, a click shows none, and Space or Return retries", async () => {
    const { held, home } = downHome();
    const app = await launchOnBus(home);
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    const shots = await tempDir("quorvel-e2e-focus-");
    const button = await app.onScreen(await app.widget("button", "Retry"));
    const title = await app.onScreen(await app.widget("text", "Connection Failed"));
    const panelDrawn = (p: Picture) => p.count(title, (px) => px.r < 90 && px.g < 90 && px.b < 90) > 50;

    // Nobody has touched a key yet: the focus is on Retry, and nothing shows it.
    const untouched = await screenshotUntil(app, `${shots}/untouched.png`, panelDrawn);
    expect(ringPixels(untouched, button)).toBe(0);

    await app.key("Tab");
    const tabbed = await screenshotUntil(app, `${shots}/tab.png`, (p) => ringPixels(p, button) > 100);
    // All round the button: above, below, left and right of it.
    for (const side of [
      { ...button, y: button.y - 6, height: 6 },
      { ...button, y: button.y + button.height, height: 6 },
      { ...button, x: button.x - 6, width: 6 },
      { ...button, x: button.x + button.width, width: 6 },
    ]) {
      expect(tabbed.count(side, near(ring, 30))).toBeGreaterThan(10);
    }

    // The address comes up, holding its answers. A pointer press on Retry retries (Loading shows), the
    // held load's connection is cut, and the panel is back with no ring.
    const server = await startFixtureSite({ on: held });
    const release = server.hold("/");
    const requested = (count: number) => () => Promise.resolve(server.requestsFor("/").length >= count ? true : undefined);
    await app.clickRetry();
    await waitFor("the retry's request", requested(1));
    await app.waitForState("Loading after the click", (s) => s.state === "loading");
    server.cut("/");
    await app.waitForState("the panel again", (s) => s.state === "failed");
    const clicked = await screenshotUntil(app, `${shots}/click.png`, panelDrawn);
    expect(ringPixels(clicked, button)).toBe(0);

    // Space on the panel retries too, and the ring is back with the keyboard.
    await app.key("space");
    await waitFor("the retry's request", requested(2));
    await app.waitForState("Loading after Space", (s) => s.state === "loading");
    server.cut("/");
    await app.waitForState("the panel after Space", (s) => s.state === "failed");
    await screenshotUntil(app, `${shots}/space.png`, (p) => panelDrawn(p) && ringPixels(p, button) > 100);

    // Return on the panel retries: the home address is asked for and shown, and the keys go to the page.
    release();
    await app.key("Return");
    await app.waitForPage(home);
    // One request for each retry.
    expect(server.requestsFor("/").map((r) => r.method)).toEqual(["GET", "GET", "GET"]);
    await app.key("k");
    await waitFor("the page to be given the key", async () =>
      (await app.evaluate("document.documentElement.dataset.lastKey")) === "k" ? true : undefined,
    );
  });
});

describe("at twice the system's text size", () => {
  /** An XSETTINGS manager on `display` saying what GNOME's says at 200 % text scaling. */
  async function textScale(on: Display, factor: number): Promise<void> {
    const config = `${await tempDir("quorvel-e2e-xsettings-")}/xsettingsd.conf`;
    await writeFile(config, `Xft/DPI ${Math.round(96 * factor * 1024)}\n`);
    const daemon = spawn("xsettingsd", ["-c", config], {
      env: { PATH: process.env.PATH, DISPLAY: on.name },
      stdio: ["ignore", "ignore", "pipe"],
    });
    process.once("exit", () => daemon.kill("SIGKILL"));
    onStop(async () => {
      if (daemon.exitCode !== null) return;
      const ended = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
      daemon.kill("SIGTERM");
      await ended;
    });
    let stderr = "";
    await new Promise<void>((resolve, reject) => {
      daemon.stderr?.on("data", (chunk: Buffer) => {
        stderr += chunk.toString();
        if (stderr.includes("Took ownership of selection")) resolve();
      });
      daemon.once("exit", (code) => reject(new Error(`xsettingsd ended with ${code}: ${stderr}`)));
    });
  }

  const order = (widgets: Widget[]) =>
    ["icon", "Connection Failed", "message", "Retry"].map((which) => {
      const found = widgets.find((w) =>
        which === "icon" ? w.kind === "icon" : which === "message" ? w.text?.startsWith("Unable") : w.text === which,
      );
      if (!found) throw new Error(`no ${which} on the panel`);
      return found;
    });

  test("the panel shows all its parts, each readable, none cut off or over another", async () => {
    // The README's picture of the panel at this size is taken here.
    const home = pictureHome().url;
    const normal = await launchOnBus(home);
    await normal.waitForState("the failure panel", (s) => s.state === "failed");
    const [, normalTitle] = order(await normal.widgets());
    await normal.stop();

    const large = await startXvfb();
    await textScale(large, 2);
    const app = await launchOnBus(home, { display: large });
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    // GTK hears the setting as the window starts; the panel is laid out again once it has.
    const widgets = await waitFor("the panel laid out at twice the text size", async () => {
      const now = await app.widgets();
      const title = order(now)[1];
      return title && normalTitle && title.height >= normalTitle.height * 1.8 ? now : undefined;
    });
    const parts = order(widgets);
    const window = await app.windowBox();
    for (const part of parts) {
      expect(part.x).toBeGreaterThanOrEqual(0);
      expect(part.x + part.width).toBeLessThanOrEqual(window.width);
      // There is room for the whole panel in a window of the phone's size: no part is cut off.
      expect(part.visible, `what shows of ${part.text ?? part.kind}`).toEqual({
        x: part.x,
        y: part.y,
        width: part.width,
        height: part.height,
      });
    }
    for (let i = 1; i < parts.length; i++) {
      const [above, below] = [parts[i - 1] as Widget, parts[i] as Widget];
      expect(below.y, `${below.text ?? below.kind} below ${above.text ?? above.kind}`).toBeGreaterThanOrEqual(
        above.y + above.height,
      );
    }
    const shot = `${await tempDir("quorvel-e2e-large-")}/failed-200.png`;
    const title = await app.onScreen(parts[1] as Widget);
    const picture = await screenshotUntil(app, shot, (p) => p.count(title, (px) => px.r < 90 && px.g < 90 && px.b < 90) > 100);
    // The button drawn to its bottom edge, and its shadow below it.
    const bottom = buttonBottom(picture, await app.onScreen(parts[3] as Widget));
    expect(bottom.fill).toBe(1);
    expect(bottom.shadow).toBeCloseTo(1, 1);
    // Each part read back from its own box alone: a cut-off line would not read whole.
    const [, titleBox, messageBox, buttonBox] = await Promise.all(parts.map((part) => app.onScreen(part)));
    const read = (box: Box | undefined) => readText(shot, grown(box as Box, 4));
    expect(await read(titleBox)).toContain("Connection Failed");
    expect((await read(messageBox)).replace(/\s/g, "")).toContain(`Unable to load ${home}`.replace(/\s/g, ""));
    expect(await read(buttonBox)).toContain("Retry");
    const kept = await keepReadmePicture(shot, window, "failed-200");
    expect((await readPicture(kept)).width).toBe(window.width);
  });

  test("in a landscape window too short for the panel, it scrolls: each part comes into view, and Retry there retries", async () => {
    const { held, home } = downHome();
    const large = await startXvfb();
    await textScale(large, 2);
    const app = await launchOnBus(home, { display: large });
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    // Shorter than the panel at twice the text size, as a phone in landscape with the largest display size is.
    const landscape = { width: 915, height: 240 };
    await app.xdotool("windowsize", app.windowId, String(landscape.width), String(landscape.height));
    await waitFor("the landscape window", async () => {
      const box = await app.windowBox();
      return box.width === landscape.width && box.height === landscape.height ? box : undefined;
    });
    /** Turns the mouse wheel over the panel (4 up, 5 down) until `part` of it is wholly in view. */
    const scrollTo = async (which: number, wheel: 4 | 5): Promise<Widget> =>
      waitFor("the part scrolled into view", async () => {
        const part = order(await app.settledWidgets())[which] as Widget;
        if (whole(part)) return part;
        await app.clickButton(wheel, landscape.width / 2, landscape.height / 2);
        return undefined;
      });
    const parts = order(await app.settledWidgets());
    // Taller than the window, so not all of it shows at once.
    expect(parts.every(whole)).toBe(false);
    await scrollTo(0, 4);
    await scrollTo(1, 4);
    await scrollTo(2, 5);
    const retry = await scrollTo(3, 5);
    // Scrolled to, Retry is drawn whole, its shadow too.
    const button = await app.onScreen(retry);
    const shot = `${await tempDir("quorvel-e2e-landscape-")}/retry.png`;
    const picture = await screenshotUntil(app, shot, (p) => buttonBottom(p, button).fill === 1);
    expect(buttonBottom(picture, button).shadow).toBeCloseTo(1, 1);
    const server = await startFixtureSite({ on: held });
    await app.clickAt(retry.x + retry.width / 2, retry.y + retry.height / 2);
    await app.waitForPage(home);
    expect(server.requestsFor("/").map((r) => r.method)).toEqual(["GET"]);
  });
});
