// `npm run demo` (after the project's set-up): serves the bundled sample site
// on loopback and opens the app built for it. On a machine without a display it runs the app under Xvfb,
// walks through what a user would see and saves a screenshot of each step.
import { spawn } from "node:child_process";
import { mkdir, rm } from "node:fs/promises";
import { connect } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
// The demo drives the app the way the end-to-end tests do, through their harness.
import { launch, startXvfb, stopAll, type App } from "../test/e2e/harness.js";
import { keepCrop, near, screenshotUntil, teal, type Box, type Picture } from "../test/e2e/pixels.js";
import { startSampleSite, type SampleSite } from "./sample-site.js";

const root = fileURLToPath(new URL("../", import.meta.url));

interface BuildModule {
  buildDesktop: (options: { homeUrl: string; outDir: string; testDriver: boolean }) => Promise<string>;
}

/** Whether DISPLAY names an X server that answers: its socket on this machine, or its TCP port. */
function displayReachable(display: string | undefined): Promise<boolean> {
  const match = /^([^:]*):(\d+)(\.\d+)?$/.exec(display ?? "");
  if (match === null) return Promise.resolve(false);
  const [, host = "", number = "0"] = match;
  const target =
    host === "" || host === "unix"
      ? { path: `/tmp/.X11-unix/X${number}` }
      : { host, port: 6000 + Number(number) };
  return new Promise((resolve) => {
    const socket = connect(target);
    socket.setTimeout(2000);
    socket.once("connect", () => (socket.destroy(), resolve(true)));
    socket.once("error", () => resolve(false));
    socket.once("timeout", () => (socket.destroy(), resolve(false)));
  });
}

async function build(homeUrl: string, testDriver: boolean): Promise<string> {
  const { buildDesktop } = (await import("./build.js")) as unknown as BuildModule;
  return buildDesktop({ homeUrl, outDir: join(root, "dist", "demo"), testDriver });
}

async function withDisplay(site: SampleSite): Promise<number> {
  const launcher = await build(site.url, false);
  console.log("demo: the app is open; close its window to end the demo.");
  const app = spawn(launcher, [], { stdio: "inherit" });
  return new Promise((resolve) => app.once("exit", (code) => resolve(code ?? 1)));
}

async function walkThrough(site: SampleSite): Promise<number> {
  const launcher = await build(site.url, true);
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const folder = join(root, "artifacts", `demo-${stamp}`);
  await mkdir(folder, { recursive: true });
  const display = await startXvfb();
  const why = process.env.DISPLAY ? `the display ${process.env.DISPLAY} does not answer` : "there is no display";
  console.log(`demo: ${why}, so the app runs on Xvfb ${display.name} and screenshots each step`);

  let step = 0;
  /**
   * Saves the window as the next step's screenshot once the screen shows what
   * the state says: a state changes before its frame reaches the display.
   */
  const shot = async (app: App, name: string, what: string, accept: (picture: Picture) => boolean) => {
    step++;
    const file = join(folder, `${String(step).padStart(2, "0")}-${name}.png`);
    const raw = join(folder, ".screen.png");
    const box = await app.windowBox();
    let previous = "";
    await screenshotUntil(app, raw, (picture) => {
      const now = picture.fingerprint(box);
      const settled = now === previous;
      previous = now;
      return accept(picture) && (settled || name.includes("loading"));
    });
    await keepCrop(raw, box, file);
    await rm(raw, { force: true });
    const { state, uri } = await app.state();
    console.log(`demo: ${what}: ${state}, ${uri ?? "no page"} (${file})`);
  };
  const indicatorShown = (box: Box) => (p: Picture) => p.count(box, near(teal, 16)) > 30;
  const noIndicator = (box: Box) => (p: Picture) => p.count(box, near(teal, 16)) === 0;

  // The home page is held back for a moment so the loading indicator can be seen.
  homeDelay = 2500;
  const app = await launch({ display, launcher });
  await app.waitForState("loading", (s) => s.state === "loading");
  const window = await app.windowBox();
  // The sample site's pages are mostly white with teal headings at the top;
  // the indicator sits at the centre, which no page here paints teal.
  const centre = { x: window.x + window.width / 2 - 60, y: window.y + window.height / 2 - 60, width: 120, height: 120 };
  await shot(app, "loading", "loading the home page", indicatorShown(centre));
  await app.waitForPage(site.url);
  homeDelay = 0;
  await shot(app, "shown", "home page shown", noIndicator(centre));

  await app.clickElement("#about");
  await app.waitForPage(`${site.url}about.html`);
  await shot(app, "followed-link", "followed the link to About", noIndicator(centre));

  await app.back();
  await app.waitForPage(site.url);
  await shot(app, "back", "went back with Alt+Left", noIndicator(centre));

  await app.clickElement("#down");
  await app.waitForState("the failure panel", (s) => s.state === "failed");
  await shot(app, "failed", `followed the link to ${site.downUrl}, which is down`, noIndicator(centre));

  homeDelay = 2500;
  await app.clickRetry();
  await app.waitForState("loading after Retry", (s) => s.state === "loading");
  await shot(app, "retry-loading", "pressed Retry", indicatorShown(centre));
  await app.waitForPage(site.url);
  homeDelay = 0;
  await shot(app, "retry-shown", "home page shown again", noIndicator(centre));

  await app.stop();
  console.log(`demo: ${step} screenshots saved in ${folder}`);
  return 0;
}

let homeDelay = 0;

async function demo(): Promise<number> {
  const site = await startSampleSite({ delayMs: (path) => (path === "/" ? homeDelay : 0) });
  console.log(`demo: sample site at ${site.url}`);
  try {
    const hasDisplay =
      (process.env.WAYLAND_DISPLAY ?? "") !== "" || (await displayReachable(process.env.DISPLAY));
    return hasDisplay ? await withDisplay(site) : await walkThrough(site);
  } finally {
    await stopAll();
    await site.close();
  }
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void stopAll().finally(() => process.exit(130));
  });
}

demo().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`demo: ${error instanceof Error ? error.message : String(error)}`);
    void stopAll().finally(() => process.exit(1));
  },
);
