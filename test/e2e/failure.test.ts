// The connection-failure panel on the real app: what it says, that Retry
// brings back Loading and always loads the home address, and which failures
// lead to it.
import { describe, expect, test } from "vitest";
import { downAddress, startFixtureSite, startSelfSignedSite, type FixtureSite } from "./fixtures.js";
import { useFixtureFile } from "./fixture-file.js";
import { launch, tempDir, testBuild, waitFor } from "./harness.js";
import { pictureHome } from "./ports.js";
import { dark, keepReadmePicture, near, readText, screenshotUntil, teal } from "./pixels.js";

let tls: FixtureSite;
const file = useFixtureFile(async () => {
  tls = await startSelfSignedSite();
  return startFixtureSite({ downUrl: downAddress(), tlsUrl: tls.url });
});

describe("a refused connection on the home address", () => {
  test("shows the panel naming the home address; Retry shows Loading at once and loads the home address", async () => {
    // The README's picture of the panel is taken here.
    const held = pictureHome();
    const home = held.url;
    const app = await launch({ display: file.display, launcher: await testBuild(home) });
    await app.waitForState("the failure panel", (s) => s.state === "failed");

    const widgets = await app.widgets();
    expect(widgets.map((w) => w.kind).sort()).toEqual(["button", "icon", "text", "text"]);
    expect(widgets.filter((w) => w.kind === "text").map((w) => w.text)).toEqual([
      "Connection Failed",
      `Unable to load ${home}`,
    ]);
    expect(widgets.find((w) => w.kind === "button")?.text).toBe("Retry");

    const shot = `${await tempDir("quorvel-e2e-failed-")}/failed.png`;
    const title = await app.onScreen(await app.widget("text", "Connection Failed"));
    const message = await app.onScreen(await app.widget("text", `Unable to load ${home}`));
    // The title in dark text, once the panel's frame is on the screen.
    const picture = await screenshotUntil(app, shot, (p) => p.count(title, dark) > 50);
    // The message is grey, not black.
    expect(picture.count(message, near({ r: 0x9e, g: 0x9e, b: 0x9e }, 40))).toBeGreaterThan(30);
    expect(picture.count(message, dark)).toBe(0);
    const window = await app.windowBox();
    const words = await readText(shot, { x: window.x, y: title.y - 120, width: window.width, height: 260 });
    expect(words).toContain("Connection Failed");
    expect(words).toContain("Retry");
    // Neither the indicator nor the page is left: no teal anywhere on the window.
    expect(picture.count(window, near(teal, 20))).toBe(0);
    await keepReadmePicture(shot, window, "failed");

    // The address comes up, but holds its answer, and the user presses Retry.
    const server = await startFixtureSite({ on: held });
    const release = server.hold("/");
    await app.clickRetry();
    // Loading before the home address has answered.
    await app.waitForState("Loading after Retry", (s) => s.state === "loading");
    expect((await app.widgets()).map((w) => w.kind).sort()).toEqual(["progressIndicator", "webView"]);
    await waitFor("the retried load to reach the server", () => Promise.resolve(server.requestsFor("/").length > 0 ? true : undefined));
    release();
    await app.waitForPage(home);
    expect(server.requestsFor("/").map((r) => r.method)).toEqual(["GET"]);
  });
});

describe("a failure on an inner page", () => {
  test("the panel names the home address, and Retry loads the home address, not the page that failed", async () => {
    const { site } = file;
    const app = await file.atHome();
    await app.clickElement("#one");
    await app.waitForPage(`${site.url}one`);
    await app.clickElement("#down");
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    expect((await app.widgets()).filter((w) => w.kind === "text").map((w) => w.text)).toContain(
      `Unable to load ${site.url}`,
    );
    const homeLoads = site.requestsFor("/").length;
    const release = site.hold("/");
    await app.clickRetry();
    await app.waitForState("Loading after Retry", (s) => s.state === "loading");
    release();
    const shown = await app.waitForPage(site.url);
    expect(shown.uri).toBe(site.url);
    expect(site.requestsFor("/").length).toBe(homeLoads + 1);
  });
});

describe("a self-signed TLS server", () => {
  test("the load does not proceed and the state ends in Failed", async () => {
    const app = await file.atHome();
    await app.clickElement("#tls");
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    // No request got past the handshake, and no certificate prompt opened.
    expect(tls.seen).toEqual([]);
    const windows = await app.xdotool("search", "--onlyvisible", "--name", ".");
    expect(windows.split("\n").filter(Boolean)).toEqual([app.windowId]);
  });
});

// Which main-frame failures show the panel: every one but a load the program stopped or replaced.
describe("which failures of a main-frame load show the panel", () => {
  test("a load replaced by another never shows it: back while a page is on its way", async () => {
    const { site } = file;
    const app = await file.atHome();
    await app.clickElement("#one");
    await app.waitForPage(`${site.url}one`);
    const release = site.hold("/two");
    try {
      await app.clickElement("#two");
      // The engine's own navigation: the view names its address only once it commits.
      await waitFor("the next page's request", () => Promise.resolve(site.requestsFor("/two").length > 0 ? true : undefined));
      await app.waitForState("the next page under way", (s) => s.state === "loading");
      // Back steps to the page before; the engine gives up the load under way for it.
      await app.back();
      const seen = await app.watchPage(site.url);
      expect(seen.some((s) => s.state === "failed")).toBe(false);
      // The replaced load's end is no end of Loading: from the click on, the indicator stays on
      // every frame until the page before is shown.
      const drawn = seen.slice(seen.findIndex((s) => s.state === "loading")).map((s) => s.state);
      expect(drawn.filter((state, i) => state !== drawn[i - 1])).toEqual(["loading", "shown"]);
    } finally {
      release();
    }
  });

  test("a response the app does not show (a download) never shows it", async () => {
    const { site } = file;
    const app = await file.launch();
    const before = (await app.waitForPage(site.url)).loadsEnded;
    await app.clickElement("#download");
    // The download's address is loaded once in the view, and answers with a download again:
    // two loads that the engine ends without a page.
    await waitFor("the download's second request", () =>
      Promise.resolve(site.requestsFor("/download/report.bin").length >= 2 ? true : undefined),
    );
    // The screen follows the engine on its next frame, so the state is read once it has.
    const ended = await app.waitForState("both loads of the download over", (s) => s.loadsEnded >= before + 2 && s.state !== "loading");
    expect(ended.state).toBe("shown");
    await app.clickElement("#one");
    const seen = await app.watchPage(`${site.url}one`);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
  });

  test.each([
    { what: "a refused connection", link: "#down" },
    { what: "a certificate nobody vouches for", link: "#tls" },
  ])("$what shows it", async ({ link }) => {
    const app = await file.atHome();
    await app.clickElement(link);
    await app.waitForState("the failure panel", (s) => s.state === "failed");
  });
});
