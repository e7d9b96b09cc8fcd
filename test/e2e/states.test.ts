// What each page-load state shows on the real app: the indicator while the
// main page loads, the page alone once it has, whatever the HTTP status, and a
// white page whatever the system's colour scheme.
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { tempDir, waitFor, type App } from "./harness.js";
import { dark, keepReadmePicture, near, screenshotUntil, teal, white, type Box } from "./pixels.js";

const file = useFixtureFile();
const url = (path: string) => `${file.site.url}${path.slice(1)}`;

/** A box of `size` around the centre of `box`. */
const around = (box: Box, size: number): Box => ({
  x: box.x + box.width / 2 - size / 2,
  y: box.y + box.height / 2 - size / 2,
  width: size,
  height: size,
});

/** The web view's box on the screen, once the indicator over it is found centred in it, within a pixel of rounding. */
async function indicatorCentred(app: App): Promise<Box> {
  const widgets = await app.settledWidgets();
  const box = (kind: string) => widgets.find((w) => w.kind === kind) as (typeof widgets)[number];
  const view = await app.onScreen(box("webView"));
  const indicator = await app.onScreen(box("progressIndicator"));
  expect(Math.abs(indicator.x + indicator.width / 2 - (view.x + view.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(indicator.y + indicator.height / 2 - (view.y + view.height / 2))).toBeLessThanOrEqual(1);
  return view;
}

async function webViewOnScreen(app: App): Promise<Box> {
  return app.onScreen(await app.widget("webView"));
}

describe("loading and shown", () => {
  test("the first frame is the white page with the web view and the indicator; page finished takes the indicator away", async () => {
    const { site } = file;
    const shots = await tempDir("quorvel-e2e-states-");
    const release = site.hold("/");
    const app = await file.launch();
    try {
      const first = await app.state();
      expect(first.state).toBe("loading");
      const widgets = await app.settledWidgets();
      expect(widgets.map((w) => w.kind).sort()).toEqual(["progressIndicator", "webView"]);
      const view = await indicatorCentred(app);
      // The indicator's teal at the centre (once the frame is on the screen), the rest of the page white.
      const loading = await screenshotUntil(app, `${shots}/loading.png`, (p) => p.count(around(view, 120), near(teal, 40)) > 40);
      expect(loading.count({ ...view, height: 100 }, near(white, 4))).toBeGreaterThan(view.width * 100 * 0.98);
      expect((await app.state()).state).toBe("loading");
      await keepReadmePicture(`${shots}/loading.png`, await app.windowBox(), "loading");
    } finally {
      release();
    }

    await app.waitForPage(site.url);
    expect((await app.widgets()).map((w) => w.kind)).toEqual(["webView"]);
    const view = await webViewOnScreen(app);
    // The page's own text on the screen and none of the indicator's teal.
    expect(await app.evaluate("document.getElementById('heading').textContent")).toBe("Fixture home");
    const shown = await screenshotUntil(
      app,
      `${shots}/shown.png`,
      (p) => p.count(view, near(teal, 40)) === 0 && p.count(view, dark) > 100,
    );
    expect(shown.count(view, near(teal, 40))).toBe(0);
    await keepReadmePicture(`${shots}/shown.png`, await app.windowBox(), "shown");
  });

  test("a followed link is loaded with GET, and the indicator comes back until the new page has finished", async () => {
    const { site } = file;
    const app = await file.atHome();
    const release = site.hold("/slow");
    const before = site.requestsFor("/slow").length;
    try {
      await app.clickElement("#slow");
      await app.waitForState("the indicator back", (s) => s.state === "loading");
      // The same place and the same drawing as on the first page start (the indicator's widgets are kept between).
      const view = await indicatorCentred(app);
      const shots = await tempDir("quorvel-e2e-states-");
      await screenshotUntil(app, `${shots}/loading-again.png`, (p) => p.count(around(view, 120), near(teal, 40)) > 40);
    } finally {
      release();
    }
    await app.waitForPage(url("/slow"));
    expect((await app.widgets()).some((w) => w.kind === "progressIndicator")).toBe(false);
    const requests = site.requestsFor("/slow").slice(before);
    expect(requests.map((r) => r.method)).toEqual(["GET"]);
    expect(await app.evaluate("document.title")).toBe("The slow page");
  });

  test.each([
    { link: "#missing", path: "/missing", status: 404, title: "Nothing here (404)" },
    { link: "#broken", path: "/server-error", status: 500, title: "Server trouble (500)" },
  ])("a page answered with $status ends in Shown with the server's page visible", async ({ link, path, title }) => {
    const app = await file.atHome();
    await app.clickElement(link);
    const seen = await app.watchPage(url(path));
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(await app.evaluate("document.getElementById('heading').textContent")).toBe(title);
    // On the screen: the server's page in dark text, and no indicator.
    const view = await webViewOnScreen(app);
    const shots = await tempDir("quorvel-e2e-status-");
    await screenshotUntil(app, `${shots}/page.png`, (p) => p.count(view, dark) > 100 && p.count(view, near(teal, 40)) === 0);
  });

  test("a broken image leaves the page Shown", async () => {
    const app = await file.atHome();
    await app.clickElement("#image");
    const seen = await app.watchPage(url("/broken-image"));
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(file.site.requestsFor("/no-such-image.png").length).toBeGreaterThan(0);
    // The image's failure is its own event, which may come after the page finished: the page has had it here.
    await waitFor("the image's failure", async () =>
      (await app.evaluate("document.getElementById('img').complete")) === true ? true : undefined,
    );
    expect(await app.evaluate("document.getElementById('img').naturalWidth")).toBe(0);
    const { seen: after } = await app.toMarker();
    expect(after.every((s) => s.state === "shown" && s.uri === url("/broken-image"))).toBe(true);
  });
});

describe("with a dark system theme requested", () => {
  test("the page stays white and the failure panel's text dark", async () => {
    const app = await file.launch({ GTK_THEME: "Adwaita:dark" });
    await app.waitForPage(file.site.url);
    const dir = await tempDir("quorvel-e2e-dark-");
    const view = await webViewOnScreen(app);
    // The fixture page's right-hand strip holds nothing but its background.
    const strip = { x: view.x + view.width - 150, y: view.y, width: 150, height: view.height };
    const shown = await screenshotUntil(app, `${dir}/shown.png`, (p) => p.count(view, dark) > 100);
    expect(shown.count(strip, near(white, 4))).toBe(strip.width * strip.height);

    await app.clickElement("#down");
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    const title = await app.onScreen(await app.widget("text", "Connection Failed"));
    const failed = await screenshotUntil(app, `${dir}/failed.png`, (p) => p.count(title, dark) > 50);
    const origin = await app.windowOrigin();
    expect(failed.at(origin.x + 10, origin.y + 10)).toEqual(white);
  });
});
