// Hostile pages against the real app and engine: nothing is saved, no other
// program starts without the user, and no page leaves the app hanging.
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { hostileMarker } from "./fixtures.js";
import { useFixtureFile } from "./fixture-file.js";
import { launch, tempDir, testBuild, waitFor, type App, type DriverState } from "./harness.js";

const file = useFixtureFile();
const url = (path: string) => `${file.site.url}${path.slice(1)}`;

/** The app on one of the fixture's pages, once it is shown (the address loaded as home is the site's). */
async function atPage(path: string, app?: App): Promise<App> {
  const running = app ?? (await file.atHome());
  // A script of the test's own on the home page follows a link there, with no gesture: the engine's own navigation.
  await running.evaluate(`(() => { const a = document.createElement("a"); a.href = ${JSON.stringify(path)}; document.body.append(a); a.click(); return true; })()`);
  await running.waitForPage(url(path));
  return running;
}

/** What the page wrote about its own doings, once it has written something (or `expected`, when given). */
function outcomeOf(app: App, expected?: unknown): Promise<unknown> {
  return waitFor(`the page's outcome${expected === undefined ? "" : ` ${JSON.stringify(expected)}`}`, async () => {
    const text = await app.evaluate<string | null>("document.body.dataset.outcome ?? null");
    const outcome = text === null ? undefined : (JSON.parse(text) as unknown);
    return expected === undefined || outcome === expected ? outcome : undefined;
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
  const app = await file.launch({ XDG_CONFIG_HOME: config });
  await app.waitForPage(file.site.url);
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
    // Said once the page's last try has been put to the app.
    expect(await outcomeOf(app)).toBe("quiet");
    expect((await app.state()).opened).toEqual([]);
    await app.clickElement("#burst");
    // The press's burst and the timer riding on it get nothing more than the one.
    expect(await outcomeOf(app, "burst 1 over")).toBe("burst 1 over");
    const { opened } = await app.state();
    expect(opened).toEqual([expect.stringMatching(/^mailto:burst\d@example\.com$/)]);
    // The next press is a gesture of its own: one more.
    await app.clickElement("#burst");
    expect(await outcomeOf(app, "burst 2 over")).toBe("burst 2 over");
    const { seen, reached } = await app.toMarker();
    expect(reached.opened).toEqual([opened[0], expect.stringMatching(/^mailto:burst\d@example\.com$/)]);
    expect(states(seen)).toEqual(new Set([`shown ${url("/hostile/launch")}`]));
  });

  test("a link the user follows that redirects to mailto: goes to the mail handler, and the page stays", async () => {
    const app = await atPage("/hostile/redirects");
    const { loadsEnded } = await app.state();
    await app.clickElement("#to-mail");
    // The engine ends the redirected load once the app has answered its redirect.
    await app.waitForState("the redirected load over", (s) => s.loadsEnded > loadsEnded);
    expect(await app.drawnState()).toMatchObject({ state: "shown", uri: url("/hostile/redirects") });
    const { seen, reached } = await app.toMarker();
    expect(reached.opened).toEqual(["mailto:redirected@example.com"]);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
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
    const { loadsEnded } = await app.state();
    const entries = await app.evaluate<number>("history.length");
    if (click === undefined) {
      // The page says so once its navigation has been put to the app, and it is still there to say it.
      expect(await outcomeOf(app)).toBe("navigated");
      // The engine goes on with it (a frame's own kind of document) until its document is refused,
      // and ends that load: with a busy machine, after the page has spoken.
      await app.waitForState("the page's navigation over", (s) => s.loadsEnded >= loadsEnded + 1);
    } else {
      await app.clickElement(click);
      // The engine ends the followed link's load once the app has answered its redirect, and the
      // step back from the redirect's own response, where there is one, ends a second.
      const loads = left === "the page before" ? 2 : 1;
      await app.waitForState("the redirected load over", (s) => s.loadsEnded >= loadsEnded + loads);
    }
    expect(await app.drawnState()).toMatchObject({ state: "shown", uri: url(page) });
    if (click !== undefined && left === undefined) {
      expect(await app.evaluate("document.documentElement.dataset.lastClick")).toBe(click.slice(1));
    }
    const { seen } = await app.toMarker();
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    // The marker took the entry after the page's: no other document is left in between.
    expect(await app.evaluate("history.length")).toBe(entries + 1);
  });

  test("a home address on a port the engine refuses shows the panel, not a blank page", async () => {
    // WebKitGTK drops a page's own link to such a port inside the page, unseen; a load of the
    // app's own gets about:blank in its place.
    const app = await launch({ display: file.display, launcher: await testBuild("http://127.0.0.1:9/") });
    // The engine ends the home load (about:blank in its place): a blank page would come with that end.
    const failed = await app.waitForState("the home load over", (s) => s.loadsEnded >= 1);
    expect(await app.drawnState()).toMatchObject({ state: "failed", uri: failed.uri });
    // Retry gives the same, after Loading long enough to be seen, and anything the first load
    // still had coming came before Retry's.
    await app.clickRetry();
    const seen = await app.watchUntil((s) => s.loadsEnded >= 2 && s.state === "failed");
    expect(seen.some((s) => s.state === "shown")).toBe(false);
    expect(seen.some((s) => s.state === "loading")).toBe(true);
    expect(await app.drawnState()).toMatchObject({ state: "failed" });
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
    await app.waitForPage(file.site.url);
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
    await app.waitForPage(file.site.url);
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
    await app.waitForPage(file.site.url);
  });
});

test("a download whose repeat redirects to another download loads at most once more", async () => {
  const app = await atPage("/hostile/loop");
  await app.clickElement("#loop");
  const { site } = file;
  const loopRequests = () => site.seen.filter((s) => s.path.startsWith("/hostile/loop/")).map((s) => s.path);
  // However long the machine takes for the five and the loads they end.
  const loads = await app.watchUntil((s) => loopRequests().length >= 5 && s.state !== "loading");
  expect(await app.drawnState()).toMatchObject({ state: "shown", uri: url("/hostile/loop") });
  // A sixth would be a load of the app's own, asked for before the marker's.
  const { seen } = await app.toMarker();
  // The click, its redirect to the first download, the one repeat of it (which redirects back),
  // and the second download that repeat leads to, which is dropped.
  expect(loopRequests()).toEqual([
    "/hostile/loop/a",
    "/hostile/loop/b",
    "/hostile/loop/b",
    "/hostile/loop/a",
    "/hostile/loop/b",
  ]);
  expect([...loads, ...seen].some((s) => s.state === "failed")).toBe(false);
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
  await app.waitForPage(url("/one"));
  expect((await app.state()).opened).toEqual([expect.stringMatching(/^intent:\/\/scan\//)]);
});
