// Hostile pages against the real app and engine: nothing is saved, no other
// program starts without the user, and no page leaves the app hanging.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { hostileMarker, type FixtureSite } from "./fixtures.js";
import { appAtHome, openFixtureFile } from "./fixture-file.js";
import { launch, stopAll, stopApps, tempDir, testBuild, waitFor, type App, type Display, type DriverState } from "./harness.js";

let display: Display;
let site: FixtureSite;
let launcher: string;

beforeAll(async () => {
  ({ display, site, launcher } = await openFixtureFile());
});
afterEach(stopApps);
afterAll(stopAll);

/** The app on one of the fixture's pages, once it is shown (the address loaded as home is the site's). */
async function atPage(path: string, app?: App): Promise<App> {
  const running = app ?? (await appAtHome({ display, site, launcher }));
  // A script of the test's own on the home page follows a link there, with no gesture: the engine's own navigation.
  await running.evaluate(`(() => { const a = document.createElement("a"); a.href = ${JSON.stringify(path)}; document.body.append(a); a.click(); return true; })()`);
  await running.waitForPage(`${site.url}${path.slice(1)}`);
  return running;
}

function outcomeOf(app: App): Promise<unknown> {
  return waitFor("the page's outcome", async () => {
    const text = await app.evaluate<string | null>("document.body.dataset.outcome ?? null");
    return text === null ? undefined : (JSON.parse(text) as unknown);
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

const states = (seen: readonly DriverState[]) => new Set(seen.map((s) => `${s.state} ${s.uri}`));

async function visibleWindows(app: App): Promise<string[]> {
  const out = await app.xdotool("search", "--onlyvisible", "--name", ".").catch(() => "");
  return out.split("\n").filter(Boolean);
}

test("a page that saves files by itself saves none: the engine's downloads are cancelled", async () => {
  // A download folder of its own, outside the app's home, as the desktop's user-dirs name it.
  const config = await tempDir("quorvel-e2e-config-");
  const downloads = await tempDir("quorvel-e2e-downloads-");
  await mkdir(config, { recursive: true });
  await writeFile(join(config, "user-dirs.dirs"), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  const app = await launch({ display, launcher, env: { XDG_CONFIG_HOME: config } });
  await app.waitForPage(site.url);
  await atPage("/hostile/save", app);
  expect(await outcomeOf(app)).toBe("clicked");
  // Both downloads reached the engine, and both ended without a file.
  const ended = await app.waitForState(
    "both downloads to end",
    (s) => s.downloads.length === 2 && s.downloads.every((d) => d.outcome !== "started"),
  );
  expect(ended.downloads.map((d) => d.outcome)).toEqual([expect.stringMatching(/^failed/), expect.stringMatching(/^failed/)]);
  expect(await filesUnder(downloads)).toEqual([]);
  const files = await filesUnder(app.home);
  expect(files.filter((f) => /evil/.test(f))).toEqual([]);
  for (const file of files.filter((f) => !f.startsWith(join(app.home, ".cache")))) {
    expect((await readFile(file)).includes(hostileMarker), file).toBe(false);
  }
  expect(ended.state).toBe("shown");
});

describe("other programs start only for the user", () => {
  test("frames and a fast timer aimed at mailto: start nothing; one press starts exactly one", async () => {
    const app = await atPage("/hostile/launch");
    expect(await outcomeOf(app)).toBe("quiet");
    expect((await app.state()).opened).toEqual([]);
    await app.clickElement("#burst");
    const opened = await app.waitForState("the one launch", (s) => s.opened.length > 0);
    // The press's burst and the timer riding on it get nothing more.
    const seen = await app.watch(1000);
    expect(seen.at(-1)?.opened).toEqual([opened.opened[0]]);
    expect(opened.opened[0]).toMatch(/^mailto:burst\d@example\.com$/);
    expect(states(seen)).toEqual(new Set([`shown ${site.url}hostile/launch`]));
    // The next press is a gesture of its own: one more.
    await app.clickElement("#burst");
    await app.waitForState("the second launch", (s) => s.opened.length > 1);
    expect((await app.watch(800)).at(-1)?.opened).toHaveLength(2);
  });

  test("a link the user follows that redirects to mailto: goes to the mail handler, and the page stays", async () => {
    const app = await atPage("/hostile/redirects");
    await app.clickElement("#to-mail");
    await app.waitForState("the launch", (s) => s.opened.length > 0);
    const seen = await app.watch(800);
    expect(seen.at(-1)?.opened).toEqual(["mailto:redirected@example.com"]);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(seen.at(-1)).toMatchObject({ state: "shown", uri: `${site.url}hostile/redirects` });
  });
});

describe("redirects and script navigations follow the scheme table", () => {
  test.each([
    { what: "a redirect to javascript:", click: "#to-javascript", page: "/hostile/redirects", left: undefined },
    { what: "a script navigation to about:config", click: undefined, page: "/hostile/script-navigation?to=about", left: undefined },
    { what: "a script navigation to a blob: document", click: undefined, page: "/hostile/script-navigation?to=blob", left: undefined },
    // WebKitGTK 2.50 shows the redirect's own (empty) response before it refuses data: and about:
    // targets, in an entry of its own: the app goes back to the page the user was on.
    { what: "a redirect to data:", click: "#to-data", page: "/hostile/redirects", left: "the page before" },
    { what: "a redirect to about:config", click: "#to-about", page: "/hostile/redirects", left: "the page before" },
  ])("$what is dropped: no panel", async ({ click, page, left }) => {
    const app = await atPage(page);
    const ended = (await app.state()).loadsEnded;
    if (click === undefined) expect(await outcomeOf(app)).toBe("navigating");
    else await app.clickElement(click);
    // The redirect's load and the step back to the page before it: both must end first.
    const seen =
      left === "the page before"
        ? await app.watchUntil((s) => s.loadsEnded >= ended + 2 && s.state === "shown")
        : await app.watch(1500);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    const last = seen.at(-1);
    expect(last?.state).toBe("shown");
    expect(last?.uri).toBe(`${site.url}${page.slice(1)}`);
    if (left === undefined) expect(await app.evaluate("document.getElementById('heading').textContent")).not.toBe("blob document");
    if (click !== undefined && left === undefined) {
      expect(await app.evaluate("document.documentElement.dataset.lastClick")).toBe(click.slice(1));
    }
  });

  test("a home address on a port the engine refuses shows the panel, not a blank page", async () => {
    // WebKitGTK drops a page's own link to such a port inside the page, unseen; a load of the
    // app's own gets about:blank in its place.
    const app = await launch({ display, launcher: await testBuild("http://127.0.0.1:9/") });
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    const seen = await app.watch(800);
    expect(states(seen)).toEqual(new Set([`failed ${seen.at(-1)?.uri ?? ""}`]));
  });
});

describe("a renderer that dies", () => {
  /** The app's web process, a child of the app's own process. */
  async function webProcessOf(app: App): Promise<number> {
    return waitFor("the web process", async () => {
      for (const entry of await readdir("/proc")) {
        if (!/^\d+$/.test(entry)) continue;
        const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
        const match = /^\d+ \((.*)\) \S (\d+)/.exec(stat);
        if (match?.[1]?.startsWith("WebKitWebProces") && Number(match[2]) === app.process.pid) return Number(entry);
      }
      return undefined;
    });
  }

  test("killed: the panel shows, and Retry loads the home address in a working view", async () => {
    const app = await atPage("/one");
    process.kill(await webProcessOf(app), "SIGKILL");
    const failed = await app.waitForState("the failure panel", (s) => s.state === "failed");
    expect(failed.renderersGone).toEqual(["CRASHED"]);
    await app.clickRetry();
    await app.waitForPage(site.url);
    expect(await app.evaluate("document.title")).toBe("Fixture home");
  });

  test("killed under full-screen content: full screen ends with it", async () => {
    const app = await atPage("/fullscreen");
    await app.clickElement("#enter");
    await app.waitForState("the full-screen page", (s) => s.fullScreenPage);
    process.kill(await webProcessOf(app), "SIGKILL");
    const failed = await app.waitForState("the failure panel", (s) => s.state === "failed");
    expect(failed.fullScreenPage).toBe(false);
    await app.clickRetry();
    await app.waitForPage(site.url);
  });

  test.each([
    { what: "a link the user follows", via: "link" },
    { what: "an embedded frame", via: "frame" },
  ])("a redirect to file: by $what shows the panel rather than Loading for good", async ({ via }) => {
    const app = await atPage("/hostile/redirects");
    if (via === "link") await app.clickElement("#to-file");
    else await app.evaluate(`(() => { location.href = "/hostile/file-frame"; return true; })()`);
    // WebKitGTK 2.50 ends its web process at such a redirect (checked on the running engine): the
    // panel shows, and Retry brings the home page back.
    await app.waitForState("the failure panel", (s) => s.state === "failed");
    await app.clickRetry();
    await app.waitForPage(site.url);
  });
});

test("a download whose repeat redirects to another download loads at most once more", async () => {
  const app = await atPage("/hostile/loop");
  await app.clickElement("#loop");
  await waitFor("the loop's first download", () =>
    Promise.resolve(site.requestsFor("/hostile/loop/b").length > 0 ? true : undefined),
  );
  const loopRequests = () => site.seen.filter((s) => s.path.startsWith("/hostile/loop/")).map((s) => s.path);
  // However long the machine takes for the five; then nothing more may come.
  await waitFor("the loop's five requests", () => Promise.resolve(loopRequests().length >= 5 ? true : undefined));
  const seen = await app.watch(2000);
  seen.push(...(await app.watchUntil((s) => s.state !== "loading")));
  // The click, its redirect to the first download, the one repeat of it (which redirects back),
  // and the second download that repeat leads to, which is dropped.
  expect(loopRequests()).toEqual([
    "/hostile/loop/a",
    "/hostile/loop/b",
    "/hostile/loop/b",
    "/hostile/loop/a",
    "/hostile/loop/b",
  ]);
  expect(seen.some((s) => s.state === "failed")).toBe(false);
  expect(seen.at(-1)).toMatchObject({ state: "shown", uri: `${site.url}hostile/loop` });
});

test("print() does nothing: no dialog, and the page keeps running", async () => {
  const app = await atPage("/hostile/print");
  await waitFor("three returns from print()", async () => {
    const printed = await app.evaluate<string | null>("document.body.dataset.outcome ?? null");
    return Number(printed) >= 3 ? true : undefined;
  });
  expect(await visibleWindows(app)).toEqual([app.windowId]);
});

test("an intent: link nothing on the desktop handles loads its web fallback", async () => {
  const app = await atPage("/hostile/intent");
  await app.clickElement("#intent");
  await app.waitForPage(`${site.url}one`);
  expect((await app.state()).opened).toEqual([expect.stringMatching(/^intent:\/\/scan\//)]);
});
