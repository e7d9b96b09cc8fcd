// How the real app answers what pages and the network ask of it: downloads,
// sign-in challenges, permissions, dialogs, file choosers, addresses it does
// not load itself, embedded frames and new-window links.
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { clickHandled, downloadMarker } from "./fixtures.js";
import { useFixtureFile } from "./fixture-file.js";
import { waitFor, type App } from "./harness.js";

const file = useFixtureFile();
const atHome = () => file.atHome();

async function follow(app: App, link: string, path: string): Promise<void> {
  await app.clickElement(link);
  await app.waitForPage(`${file.site.url}${path.slice(1)}`);
}


/** What the page wrote into its own document about the outcome of its request. */
function outcomeOf(app: App): Promise<unknown> {
  return waitFor("the page's outcome", async () => {
    const text = await app.evaluate<string | null>("document.body.dataset.outcome ?? null");
    return text === null ? undefined : (JSON.parse(text) as unknown);
  });
}

async function visibleWindows(app: App): Promise<string[]> {
  const out = await app.xdotool("search", "--onlyvisible", "--name", ".").catch(() => "");
  return out.split("\n").filter(Boolean);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

test("a download link saves no file, asks the server at most twice and shows no panel", async () => {
  const { site } = file;
  const app = await atHome();
  const { loadsEnded } = await app.state();
  await app.clickElement("#download");
  // The engine ends both of the download's loads without a page: a panel for either is decided by then.
  await app.waitForState("both loads of the download over", (s) => s.loadsEnded >= loadsEnded + 2);
  expect(await app.drawnState()).toMatchObject({ state: "shown", uri: site.url });
  // Whatever else the app asked of the server about the download, it asked before the marker's load.
  const { seen } = await app.toMarker();
  expect(seen.some((s) => s.state === "failed")).toBe(false);
  expect(site.requestsFor("/download/report.bin").length).toBeLessThanOrEqual(2);

  // Nothing named after it anywhere in the app's home, and its bytes nowhere outside the engine's cache.
  const files = await filesUnder(app.home);
  expect(files.filter((f) => /report|wkdownload/i.test(f))).toEqual([]);
  for (const file of files.filter((f) => !f.startsWith(join(app.home, ".cache")))) {
    expect((await readFile(file)).includes(downloadMarker), file).toBe(false);
  }
});

test("a page the server asks to have saved (Content-Disposition: Attachment, any case) is not shown", async () => {
  const { site } = file;
  const app = await atHome();
  await follow(app, "#one", "/one");
  const { loadsEnded } = await app.state();
  const saved = `${site.url}download/page.html`;
  await app.clickElement("#attachment");
  // Over once the engine has ended both of the download's loads, or shown it as a page.
  const ended = await app.waitForState(
    "the link's loads over",
    (s) => s.state === "shown" && (s.loadsEnded >= loadsEnded + 2 || s.uri === saved),
  );
  expect(ended.uri).toBe(`${site.url}one`);
  const { seen } = await app.toMarker();
  // Loading while the engine asks for it, but never shown as a page.
  expect(seen.filter((s) => s.state !== "loading" && s.uri === saved)).toEqual([]);
  expect(site.requestsFor("/download/page.html").length).toBeLessThanOrEqual(2);
});

test("an HTTP authentication challenge is cancelled: no prompt, and the server's 401 page is shown", async () => {
  const { site } = file;
  const app = await atHome();
  await app.clickElement("#auth");
  const seen = await app.watchPage(`${site.url}auth`);
  expect(seen.some((s) => s.state === "failed")).toBe(false);
  expect(await app.evaluate("document.getElementById('heading').textContent")).toBe("Sign-in required (401)");
  expect(site.requestsFor("/auth").every((r) => r.headers.authorization === undefined)).toBe(true);
  expect(await visibleWindows(app)).toEqual([app.windowId]);
});

describe("permission requests are denied", () => {
  test.each([
    { what: "camera and microphone", link: "#media", path: "/camera", outcome: "NotAllowedError" },
    { what: "geolocation", link: "#geo", path: "/geolocation", outcome: "denied" },
    { what: "notifications", link: "#notify", path: "/notifications", outcome: "denied" },
  ])("$what", async ({ link, path, outcome }) => {
    const app = await atHome();
    await follow(app, link, path);
    expect(await outcomeOf(app)).toBe(outcome);
  });
});

test("alert completes silently, confirm answers false, prompt answers the empty text", async () => {
  const app = await atHome();
  await follow(app, "#dialogs", "/dialogs");
  expect(await outcomeOf(app)).toEqual({ alert: "returned", confirm: false, prompt: "" });
  expect(await visibleWindows(app)).toEqual([app.windowId]);
});

test("a page's leave-page question is answered without a dialog: the page is left", async () => {
  const app = await atHome();
  await follow(app, "#one", "/one");
  await follow(app, "#leave", "/leave-question");
  await app.clickElement("#stay");
  await follow(app, "#onward", "/two");
  expect(await visibleWindows(app)).toEqual([app.windowId]);
  // Back leaves the page too, without a question, and lands where the user was.
  await app.back();
  await app.waitForPage(`${file.site.url}leave-question`);
});

test("the file chooser yields no files and opens no dialog", async () => {
  const app = await atHome();
  await follow(app, "#chooser", "/file-chooser");
  await app.clickElement("#picker");
  expect(await outcomeOf(app)).toEqual({ event: "cancel", files: 0 });
  expect(await visibleWindows(app)).toEqual([app.windowId]);
});

describe("addresses the view does not load", () => {
  test.each([
    { what: "a mailto: link goes to the system's mail handler", link: "#mail", opened: ["mailto:someone@example.com"] },
    { what: "a file: address a page opens in a new window is not loaded", link: "#file", opened: [] },
  ])("$what; the page and the state stay", async ({ link, opened }) => {
    const app = await atHome();
    const entries = await app.evaluate<number>("history.length");
    await clickHandled(app, link);
    expect(await app.evaluate("document.title")).toBe("Fixture home");
    expect(await app.evaluate("document.documentElement.dataset.lastClick")).toBe(link.slice(1));
    const { seen, reached } = await app.toMarker();
    expect(new Set(seen.map((s) => `${s.state} ${s.uri}`))).toEqual(new Set([`shown ${file.site.url}`]));
    expect(reached.opened).toEqual(opened);
    // The marker took the next entry: no other page came in between, however briefly.
    expect(await app.evaluate("history.length")).toBe(entries + 1);
  });
});

test("a user's link inside an embedded frame loads in that frame, and the main page stays", async () => {
  const { site } = file;
  const app = await atHome();
  await follow(app, "#frame", "/frame-host");
  const frameHeading = "document.getElementById('inner').contentDocument?.getElementById('heading')?.textContent ?? null";
  await waitFor("the frame's page", async () => ((await app.evaluate(frameHeading)) === "Frame A" ? true : undefined));
  await clickHandled(app, "#frame-next", "#inner");
  await waitFor("the frame's next page", async () => ((await app.evaluate(frameHeading)) === "Frame B" ? true : undefined));
  const frameClick = "document.getElementById('inner').contentDocument.documentElement.dataset.lastClick";
  expect(await app.evaluate(frameClick)).toBeNull();
  const { seen } = await app.toMarker();
  expect(new Set(seen.map((s) => `${s.state} ${s.uri}`))).toEqual(new Set([`shown ${site.url}frame-host`]));
  expect(site.requestsFor("/frame-b")).toHaveLength(1);
});

test('a target="_blank" link clicked by the user loads in the same view', async () => {
  const app = await atHome();
  await follow(app, "#blank", "/blank-target");
  expect(await app.evaluate("document.title")).toBe("Opened from a new-window link");
  expect(await visibleWindows(app)).toEqual([app.windowId]);
});
