// The system back action on the real app (Alt+Left as real key presses): it
// walks the web view's history, then leaves the app; full-screen content is
// closed by it without leaving the page.
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { sleep, waitFor, type App } from "./harness.js";

const file = useFixtureFile();
const atHome = () => file.atHome();
const url = (path: string) => `${file.site.url}${path}`;

const heading = (app: App) => app.evaluate<string>("document.getElementById('heading').textContent");

async function expectLeft(app: App): Promise<void> {
  const exit = await Promise.race([app.exited, sleep(10_000).then(() => "still running")]);
  expect(exit).toEqual({ code: 0, signal: null });
  expect(app.reportedErrors).toEqual([]);
}

/** Back to page one, then home, then out of the app: each press one step. */
async function backFromPageOneAndLeave(app: App): Promise<void> {
  await app.back();
  await app.waitForPage(url("one"));
  expect(await heading(app)).toBe("Page one");
  await app.back();
  await app.waitForPage(file.site.url);
  expect(await heading(app)).toBe("Fixture home");
  expect(app.running).toBe(true);
  await app.back();
  await expectLeft(app);
}

describe("back on the browser screen", () => {
  // Each reaches the app itself: at the home page only the app's answer (leave) can end the process.
  test.each([
    { input: "Alt+Left", press: (app: App) => app.key("alt+Left") },
    { input: "the keyboard's Back key", press: (app: App) => app.key("XF86Back") },
    { input: "the mouse's back button", press: (app: App) => app.clickButton(8, 200, 800) },
  ])("$input at the home page right after start leaves the app: the process ends with status 0", async ({ press }) => {
    const app = await atHome();
    await press(app);
    await expectLeft(app);
  });

  test("after two followed links it returns twice, then the third press leaves the app", async () => {
    const app = await atHome();
    await app.clickElement("#one");
    await app.waitForPage(url("one"));
    await app.clickElement("#two");
    await app.waitForPage(url("two"));

    await backFromPageOneAndLeave(app);
  });

  test.each([
    { how: "location.replace", link: "#replace" },
    { how: "a meta refresh", link: "#refresh" },
  ])("a page that sends itself on by $how leaves no entry: back returns to the page before it", async ({ link }) => {
    const app = await atHome();
    await app.clickElement("#one");
    await app.waitForPage(url("one"));
    await app.clickElement(link);
    await app.waitForPage(url("two"));
    await backFromPageOneAndLeave(app);
  });

  test("while the panel shows a failed inner page it goes back in the hidden view and the page clears the panel", async () => {
    const app = await atHome();
    await app.clickElement("#one");
    await app.waitForPage(url("one"));
    await app.clickElement("#down");
    await app.waitForState("the failure panel", (s) => s.state === "failed");

    await app.back();
    // The failed address never became a history entry, so the entry before page one is the one shown.
    const shown = await app.waitForState("a page again", (s) => s.state === "shown");
    expect(shown.uri).toBe(file.site.url);
    expect(await heading(app)).toBe("Fixture home");
    expect((await app.widgets()).map((w) => w.kind)).toEqual(["webView"]);
    expect(app.running).toBe(true);
  });
});

describe("full-screen content", () => {
  async function inFullScreen(): Promise<App> {
    const app = await atHome();
    await app.clickElement("#fullscreen");
    await app.waitForPage(url("fullscreen"));
    await app.clickElement("#enter");
    await app.waitForState("the full-screen page", (s) => s.fullScreenPage);
    await waitFor("the page in full screen", async () =>
      (await app.evaluate("document.fullscreenElement?.id ?? null")) === "stage" ? true : undefined,
    );
    return app;
  }

  test("opens the full-screen page, and its end closes that page only: the browser screen stays", async () => {
    const app = await inFullScreen();
    await app.clickElement("#leave");
    const after = await app.waitForState("the full-screen page closed", (s) => !s.fullScreenPage);
    expect(after).toMatchObject({ state: "shown", uri: url("fullscreen") });
    expect((await app.widgets()).map((w) => w.kind)).toEqual(["webView"]);
    expect(await app.evaluate("document.fullscreenElement")).toBeNull();
    expect(app.running).toBe(true);
  });

  test("back closes it, the page leaves full screen too, and the app stays on the page", async () => {
    const app = await inFullScreen();
    const entries = await app.evaluate<number>("history.length");
    await app.back();
    await app.waitForState("the full-screen page closed", (s) => !s.fullScreenPage);
    await waitFor("the page out of full screen", async () =>
      (await app.evaluate("document.fullscreenElement")) === null ? true : undefined,
    );
    // A step back or a leave that the press also started would have come before the marker's load.
    const { seen } = await app.toMarker();
    // Once the full-screen page is gone, the page alone, with nothing else drawn.
    const sinceClosed = [...seen].reverse().findIndex((s) => s.fullScreenPage);
    expect(sinceClosed).toBeGreaterThan(0);
    const pageAlone = seen.slice(seen.length - sinceClosed);
    expect(pageAlone.every((s) => s.state === "shown" && s.uri === url("fullscreen") && !s.fullScreenPage)).toBe(true);
    // The marker took the entry after the page's: the history was not walked.
    expect(await app.evaluate("history.length")).toBe(entries + 1);
    expect(app.running).toBe(true);
    expect(app.reportedErrors).toEqual([]);
  });
});
