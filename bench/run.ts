// `npm run bench`: the desktop app against a bare WebKitGTK window on the same
// loopback pages, in turn, with medians, the app/bare ratio and its spread over
// the runs, where launch and a followed link spend their time, and the Android
// bundle's figures, written to docs/benchmarks.md.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { readdir, stat, writeFile } from "node:fs/promises";
import { cpus, loadavg, totalmem } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { buildDesktop } from "../scripts/build.js";
import { startXvfb, stopAll, tempDir, waitFor, type Display } from "../test/e2e/harness.js";
import { androidCaveats, androidFigures } from "./android-bundle.js";
import { FixtureServer } from "./fixture-server.js";
import { between, collectMarks, first, homeDrawn, launchPoints, releasedAt, linkParts, shellParts, sinceStart, type Mark, type Part, type Timeline } from "./marks.js";
import { treeMemory } from "./process-tree.js";
import { soak, type SoakReport } from "./soak.js";
import { median, showSpread, spread } from "./stats.js";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS ?? 7);
/**
 * The time from the home page shown to the click: a person reads before following a link. Longer
 * than the 10 s WebKitGTK keeps the context it makes script values in, so the link pays for a new one.
 */
const readingMs = 12_000;
/** How long the button is held: a quick click by a person lasts about 60 to 120 ms. */
const pressMs = 80;
/**
 * Links followed after the first, each after a back step and a pause: one link a launch spreads more
 * than the app's own cost, so each launch also gives the median of these. Any pause of 20 ms or more
 * leaves the programs' code as cold as the reader's 12 s does (measured in GJS).
 */
const laterLinks = 6;
const laterPauseMs = 1_500;

interface Sample {
  launchMs: number;
  /** The same launch with GL's shaders compiled afresh (an empty shader cache); NaN where not measured. */
  coldLaunchMs: number;
  /** Launch to the home page drawn, with an empty shader cache; NaN where not measured. */
  coldDrawnMs: number;
  /** Launch to the end of the first frame the window began after the home page's load finished: the page on screen. */
  drawnMs: number;
  /** The followed link from the release as the X server made it (its event time) to the next page's `pageshow`. */
  linkMs: number;
  /** The same link from xdotool started for the release: with that process's own start. */
  linkSentMs: number;
  /** The same link from the window receiving the release. */
  linkInWindowMs: number;
  /** The median of the later links of the launch, from the X server's release; NaN for a program without back steps. */
  laterLinkMs: number;
  backMs: number;
  peakRssBytes: number;
  timeline: Timeline;
}
type Measure =
  | "launchMs"
  | "coldLaunchMs"
  | "coldDrawnMs"
  | "drawnMs"
  | "linkMs"
  | "linkSentMs"
  | "linkInWindowMs"
  | "laterLinkMs"
  | "backMs"
  | "peakRssBytes";
/** The app with one part of its shell left out, to measure what that part costs. */
const allVariants = [
  {
    name: "app without the press placement",
    without: "press placement",
    leaves: "no press asked about and no wrapper of the main frame's open: no navigation or window shown to be the main frame's, no press counted",
  },
  {
    name: "app without the link's renders",
    without: "later renders",
    leaves: "the loading indicator neither shown nor taken away for the link: no widget changes, no frame for it",
  },
  {
    name: "app without its widgets",
    without: "widgets",
    leaves: "the web view alone in the window: no page boxes, no overlay, no indicator",
  },
  {
    name: "app without the focus-visible controller",
    without: "focus-visible",
    leaves: "the focus ring left to GTK's own rule",
  },
  {
    name: "app without the back-key controllers",
    without: "back keys",
    leaves: "no Alt+Left, Back key or back button: no back step measured",
  },
] as const;
/** `BENCH_VARIANTS=press placement,widgets` runs only those; `BENCH_SKIP_VARIANTS=1` none. */
const chosen = process.env.BENCH_VARIANTS?.split(",").map((v) => v.trim());
const variants = process.env.BENCH_SKIP_VARIANTS ? [] : allVariants.filter((v) => chosen === undefined || chosen.includes(v.without));
type ProgramName = "app" | "bare" | (typeof allVariants)[number]["name"];
interface Program {
  readonly name: ProgramName;
  readonly title: string;
  /** Whether the program has the back keys, so the back step can be measured. */
  readonly back: boolean;
  start(homeUrl: string, env: NodeJS.ProcessEnv): ChildProcess;
}

/**
 * Every program's home is new each run, as at a first launch, but GL's compiled shaders are kept in
 * one cache for the whole bench (Mesa's, which would otherwise live in the new home's cache): on a
 * desktop every GL program shares that cache, so a launch finds GTK's shaders compiled unless it is
 * the first GL program after a driver update. That launch is measured apart, with `shaderCache`
 * empty: under software rendering, compiling them is some 600 ms of it.
 */
function environment(display: Display, home: string, shaderCache: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    MESA_SHADER_CACHE_DIR: shaderCache,
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: home,
    XDG_RUNTIME_DIR: home,
    XDG_CACHE_HOME: join(home, ".cache"),
    XDG_DATA_HOME: join(home, ".local/share"),
    DISPLAY: display.name,
    GDK_BACKEND: "x11",
    NO_AT_BRIDGE: "1",
  };
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = "1";
  return env;
}

/** `BENCH_CPUS=12-14`: every program of the bench on those cores alone (taskset), the same for all. */
const cpuList = process.env.BENCH_CPUS;
function pinned(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return cpuList ? spawn("taskset", ["-c", cpuList, command, ...args], { env }) : spawn(command, args, { env });
}

async function xdotool(display: Display, ...args: string[]): Promise<string> {
  const { stdout } = await run("xdotool", args, { env: { ...process.env, DISPLAY: display.name } });
  return stdout.trim();
}

/** A launch of `program` on a new home, measured by `measure` from the home page shown; ended afterwards. */
async function withLaunch<T>(
  program: Program,
  server: FixtureServer,
  homeUrl: string,
  display: Display,
  shaderCache: string,
  measure: (launch: { child: ChildProcess; marks: Mark[]; startedAt: number; shown: { at: number } }) => Promise<T>,
): Promise<T> {
  const home = await tempDir("quorvel-bench-home-");
  const startedAt = performance.now();
  const child = program.start(homeUrl, environment(display, home, shaderCache));
  child.stdout?.resume();
  const marks = collectMarks(child.stderr);
  try {
    return await measure({ child, marks, startedAt, shown: await server.next("home", startedAt) });
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => (child.exitCode === null ? child.once("exit", r) : r(undefined)));
  }
}

/** A launch to the home page shown and drawn, with GL's shaders compiled afresh; nothing else is measured. */
async function coldLaunch(program: Program, server: FixtureServer, homeUrl: string, display: Display): Promise<{ launchMs: number; drawnMs: number }> {
  return withLaunch(program, server, homeUrl, display, await tempDir("quorvel-bench-shaders-"), async ({ marks, startedAt, shown }) => {
    // The drawn page's frame comes after the load event the server hears of.
    await new Promise((r) => setTimeout(r, 500));
    return { launchMs: shown.at - startedAt, drawnMs: (homeDrawn(marks) ?? Number.NaN) - startedAt };
  });
}

async function once(program: Program, server: FixtureServer, homeUrl: string, display: Display, shaderCache: string): Promise<Sample> {
  return withLaunch(program, server, homeUrl, display, shaderCache, async ({ child, marks, startedAt, shown }) => {
    const launchMs = shown.at - startedAt;
    // Let the page settle, so the peak is that of a loaded home page and not of start-up alone.
    await new Promise((r) => setTimeout(r, 500));
    const peakRssBytes = await treeMemory(child.pid ?? -1, "VmHWM");
    const window = await waitFor(`the ${program.name} window`, async () =>
      (await xdotool(display, "search", "--onlyvisible", "--name", `^${program.title}$`).catch(() => "")).split("\n")[0] || undefined,
    );
    // The page is one big link: a real click in the middle of the window follows it. The pointer
    // is moved off first: `--sync` waits for a motion, and the last run left it on that spot.
    await xdotool(display, "mousemove", "--sync", "1000", "1000");
    await xdotool(display, "mousemove", "--window", window, "--sync", "206", "457");
    // The reader's pause, counted from the page shown.
    await new Promise((r) => setTimeout(r, Math.max(0, shown.at + readingMs - performance.now())));
    // A person's click: the button held as long as a quick click lasts, the link followed on release.
    const click = async () => {
      await xdotool(display, "mousedown", "1");
      await new Promise((r) => setTimeout(r, pressMs));
      const at = performance.now();
      await xdotool(display, "mouseup", "1");
      const nextShown = await server.next("next", at);
      await new Promise((r) => setTimeout(r, 300));
      return { at, nextShown };
    };
    const back = async () => {
      const at = performance.now();
      await xdotool(display, "key", "--clearmodifiers", "alt+Left");
      return (await server.next("home", at)).at;
    };
    const { at: clickAt, nextShown: next } = await click();
    let backMs = Number.NaN;
    const later: number[] = [];
    if (program.back) {
      const backAt = performance.now();
      let homeAt = await back();
      backMs = homeAt - backAt;
      for (let i = 0; i < laterLinks; i++) {
        await new Promise((r) => setTimeout(r, Math.max(0, homeAt + laterPauseMs - performance.now())));
        const link = await click();
        later.push(link.nextShown.at - (releasedAt(marks, link.at) ?? Number.NaN));
        homeAt = await back();
      }
    }
    return {
      launchMs,
      coldLaunchMs: Number.NaN,
      coldDrawnMs: Number.NaN,
      drawnMs: (homeDrawn(marks) ?? Number.NaN) - startedAt,
      linkMs: next.at - (releasedAt(marks, clickAt) ?? Number.NaN),
      linkSentMs: next.at - clickAt,
      linkInWindowMs: next.at - (first(marks, "button released", clickAt) ?? Number.NaN),
      laterLinkMs: later.length > 0 ? median(later) : Number.NaN,
      backMs,
      peakRssBytes,
      timeline: { startedAt, homeShownAt: shown.at, clickAt, nextShownAt: next.at, marks },
    };
  });
}


async function directorySize(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? await directorySize(path) : (await stat(path)).size;
  }
  return total;
}

async function machine(): Promise<string> {
  const version = async (cmd: string, args: string[]) =>
    (await run(cmd, args).catch(() => ({ stdout: "?" }))).stdout.trim().split("\n")[0] ?? "?";
  const webkit = await version("dpkg-query", ["-W", "-f=${Version}", "gir1.2-webkit-6.0"]);
  const gtk = await version("dpkg-query", ["-W", "-f=${Version}", "gir1.2-gtk-4.0"]);
  return [
    `- CPU: ${cpus()[0]?.model ?? "?"}, ${cpus().length} cores; memory ${(totalmem() / 2 ** 30).toFixed(1)} GiB`,
    `- ${await version("gjs", ["--version"])}, GTK ${gtk}, WebKitGTK ${webkit}, Node ${process.version}`,
    "- display: Xvfb 1280x1024x24, software rendering; pages served on loopback",
  ].join("\n");
}

async function main(): Promise<void> {
  // First, before any window: the bundler and the compiles keep every core busy.
  const android = process.env.BENCH_SKIP_ANDROID ? undefined : await androidFigures();
  const display = await startXvfb();
  const server = new FixtureServer();
  const homeUrl = await server.start();
  const outDir = await tempDir("quorvel-bench-build-");
  const releaseDir = await tempDir("quorvel-bench-release-");
  const launcher = await buildDesktop({ homeUrl, outDir, testDriver: false, benchMarks: true });
  await buildDesktop({ homeUrl, outDir: releaseDir, testDriver: false });
  const programs: Program[] = [
    { name: "app", title: "QUORVEL ONLINE", back: true, start: (_url, env) => pinned(launcher, [], env) },
    {
      name: "bare",
      title: "BARE WEBKIT",
      back: true,
      start: (url, env) => pinned("gjs", ["-m", join(root, "bench", "bare.js"), url], env),
    },
    ...variants.map(
      (variant): Program => ({
        name: variant.name,
        title: "QUORVEL ONLINE",
        back: variant.without !== "back keys",
        start: (_url, env) => pinned(launcher, [], { ...env, QUORVEL_BENCH_WITHOUT: variant.without }),
      }),
    ),
  ];
  const samples = Object.fromEntries(programs.map((p) => [p.name, [] as Sample[]])) as Record<ProgramName, Sample[]>;
  // A warm-up of each, then each in turn, so drift on the machine falls on all alike; every other
  // round in the opposite order, so no program always comes first after the machine's quiet spells.
  // The warm-ups fill the shader cache every later run shares.
  const shaderCache = await tempDir("quorvel-bench-shaders-");
  for (const program of programs) await once(program, server, homeUrl, display, shaderCache);
  const loadBefore = loadavg();
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? programs : [...programs].reverse();
    for (const program of order) {
      const sample = await once(program, server, homeUrl, display, shaderCache);
      samples[program.name].push(sample);
      const { timeline: _timeline, ...figures } = sample;
      console.error(`bench: ${program.name} run ${i + 1}: ${JSON.stringify(figures)}`);
    }
    // The app and the bare engine once more each, next to each other, with no shader compiled yet.
    for (const program of order.filter((p) => p.name === "app" || p.name === "bare")) {
      const cold = await coldLaunch(program, server, homeUrl, display);
      const sample = samples[program.name][i];
      if (sample) Object.assign(sample, { coldLaunchMs: cold.launchMs, coldDrawnMs: cold.drawnMs });
      console.error(`bench: ${program.name} run ${i + 1}, shaders compiled afresh: ${JSON.stringify(cold)}`);
    }
  }
  const loadAfter = loadavg();
  if (process.env.BENCH_DUMP) await writeFile(process.env.BENCH_DUMP, JSON.stringify(samples));
  const conditions = `- conditions: load average ${loadBefore.map((v) => v.toFixed(1)).join(" / ")} (1/5/15 min) before the runs, ${loadAfter.map((v) => v.toFixed(1)).join(" / ")} after; ${cpuList ? `every program on cores ${cpuList} (taskset)` : "no program pinned to cores"}`;
  const bundleBytes = await directorySize(releaseDir);
  const bareBytes = (await stat(join(root, "bench", "bare.js"))).size;
  await server.stop();

  const soakReport = process.env.BENCH_SKIP_SOAK ? undefined : await soak(display);
  await stopAll();

  const rows: [string, Measure, (v: number) => string][] = [
    ["launch to home page shown", "launchMs", (v) => `${v.toFixed(1)} ms`],
    ["launch to home page drawn (the first frame begun after its load finished)", "drawnMs", (v) => `${v.toFixed(1)} ms`],
    ["launch to home page shown, GL's shaders compiled afresh (an empty shader cache)", "coldLaunchMs", (v) => `${v.toFixed(1)} ms`],
    ["the same, to home page drawn", "coldDrawnMs", (v) => `${v.toFixed(1)} ms`],
    ["followed link: the X server's release to next page shown", "linkMs", (v) => `${v.toFixed(1)} ms`],
    ["the same, from the window receiving the release", "linkInWindowMs", (v) => `${v.toFixed(1)} ms`],
    ["the same, from xdotool started for the release", "linkSentMs", (v) => `${v.toFixed(1)} ms`],
    [`later links of the launch (each run: the median of ${laterLinks}, each ${laterPauseMs / 1000} s after a back step), the release to next page shown`, "laterLinkMs", (v) => `${v.toFixed(1)} ms`],
    ["back step to earlier page shown", "backMs", (v) => `${v.toFixed(1)} ms`],
    ["peak resident memory, whole process tree", "peakRssBytes", (v) => `${(v / 2 ** 20).toFixed(1)} MiB`],
  ];
  const table = [
    "| measure | app (median) | bare (median) | app/bare | app/bare of each run: median (min–max, IQR) |",
    "|---|---|---|---|---|",
    ...rows.map(([label, key, show]) => {
      const a = median(samples.app.map((s) => s[key]).filter((v) => !Number.isNaN(v)));
      const b = median(samples.bare.map((s) => s[key]).filter((v) => !Number.isNaN(v)));
      const perRun = samples.app.map((s, i) => s[key] / (samples.bare[i]?.[key] ?? Number.NaN)).filter((v) => !Number.isNaN(v));
      return `| ${label} | ${show(a)} | ${show(b)} | ${(a / b).toFixed(2)} | ${showSpread(spread(perRun))} |`;
    }),
    `| size of the desktop bundle (all files, release build) | ${(bundleBytes / 1024).toFixed(1)} KiB | ${(bareBytes / 1024).toFixed(1)} KiB | — | — |`,
  ].join("\n");
  console.log(table);
  const parts = [
    partsTable(
      "Launch: each point after the process was started",
      [...launchPoints, "page shown"].map((point) => ({ label: point, of: (t: Timeline) => sinceStart(t, point) })),
      samples,
    ),
    partsTable("The shell's steps in launch (the app only)", shellParts, samples),
    partsTable("Followed link", linkParts, samples),
  ].join("\n\n");
  console.log(parts);
  const leftOut = variantsTable(samples);
  if (leftOut) console.log(leftOut);
  await writeReport(table, `${parts}\n\n${findings(samples)}${leftOut ? `\n\n${leftOut}` : ""}`, `${await machine()}\n${conditions}`, soakReport, android?.markdown);
}

/** What this run's parts say; the facts that are not this run's were measured apart, as written. */
function findings(samples: Record<ProgramName, Sample[]>): string {
  const of = (name: ProgramName, part: (t: Timeline) => number | undefined) =>
    median(samples[name].map((s) => part(s.timeline)).filter((v): v is number => v !== undefined));
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const later = (v: number) => `${ms(Math.abs(v))} ${v < 0 ? "earlier" : "later"}`;
  const byLabel = (parts: Part[], start: string) => {
    const part = parts.find((p) => p.label.startsWith(start));
    if (!part) throw new Error(`no part "${start}"`);
    return part.of;
  };
  const at = (point: string) => (t: Timeline) => sinceStart(t, point);
  const launchAdded = of("app", at("page shown")) - of("bare", at("page shown"));
  const linkAdded = median(samples.app.map((s) => s.linkMs)) - median(samples.bare.map((s) => s.linkMs));
  const asked = byLabel(linkParts, "the window receiving the release to the engine");
  const decision = byLabel(linkParts, "the decision");
  const engine = byLabel(linkParts, "the engine's own");
  const shell = (l: string) => of("app", byLabel(shellParts, l));
  return `- Launch: the app's home page is shown ${later(launchAdded)} than the bare engine's in this run (medians). Its script
  starts ${later(of("app", at("script running")) - of("bare", at("script running")))} (GJS reading and parsing the app's bundle against the bare engine's few lines, within the noise of a process start); its
  style step takes ${ms(shell("of which the style sheet"))}, nearly all of it GTK loading its theme at the first style access (the
  app's own style sheet parses in under 1 ms, measured apart; the bare engine pays for the theme at its first
  widget instead), and writing the prefer-dark setting even when it was off reloaded that theme (10-15 ms,
  measured apart; now written only when it is on); the first widget tree takes ${ms(shell("the first widget tree"))}. Presenting the window
  takes ${ms(shell("the window presented"))} against ${ms(of("bare", byLabel(shellParts, "the window presented")))} (software rendering under Xvfb, GTK's shaders from the
  shared cache). The app issues its load before the window, so WebKit's web and network processes start
  and ready themselves while the window is presented; the load itself starts once the main loop is free
  again (the engine's messages wait on it), ${ms(of("app", (t) => between(first(t.marks, "window done"), first(t.marks, "load started"))))} after the window against
  ${ms(of("bare", (t) => between(first(t.marks, "window done"), first(t.marks, "load started"))))} for the bare engine, which starts its processes only then. With the shader cache empty,
  presenting the window compiles GTK's shaders (some 450 ms under software rendering, and the first frame
  some 150 ms more), the engine's messages wait through it, and the head start is gone: see the notes.
- Followed link: the app adds ${ms(linkAdded)} (medians, from the X server's release). From the window receiving the release, the
  engine asks ${later(of("app", asked) - of("bare", asked))} than the bare engine; the decision and the engine going on with its own navigation take ${ms(of("app", decision))} against ${ms(of("bare", decision))}
  for the bare engine going on by itself; the engine's own work from load started to the
  page shown ${ms(of("app", engine))} against ${ms(of("bare", engine))}.${leftOutFindings(samples)}
- Memory: summed per-process peaks, so shared libraries count once per process, alike for both.

${linkFloor}`;
}

/** What the followed link's parts cost on this engine and what was tried on each: measured apart, as written. */
const linkFloor = `What each part of the followed link costs on this engine, and what was tried (measured apart, on the
same machine with a driver of the bench's kind: the app's bench build and the bare engine in turn, a real
click 1.5-2 s after the page was shown, the release to the engine asking; medians):

- The navigation itself. The engine makes every navigation the app lets through (the policy
  decision answered with use()); the app no longer stops a followed link and loads it again, which
  cost a second trip to the web process and back (5.6 ms of the followed link, measured with that
  step left out) and changed the engine's own request (SameSite cookies, Sec-Fetch-Site, Referer)
  and history handling.
- Where the user pressed. WebKitGTK says neither which frame a navigation is for nor where the user
  pressed. That was first told by a script in every frame, in a script world of the app's own, reporting
  each press and the link it led to: its click's first lookups held the link back (about 1.5 ms, then made
  while the button was down), two worlds became one (3.9 ms to 3.4 ms from the release to the engine
  asking), and still each document paid the world's global object at its commit and the click listeners
  in it (eight links a launch, the release to the commit: 7.80 ms, 7.48 ms without the click listeners,
  6.87 ms for the bare engine). The same script in the page's own world, signed with a key, brought the
  web process's first young collection onto the link (3-4 ms; on pages as small as these, where a build's
  allocations put it, every round). Now the app places the press itself: at each press GTK delivers,
  before WebKit has it, it asks the main frame's document what is under the pointer (or, for Enter and
  Space, what has the focus); the answer is back before the engine asks, and nothing of the app's runs in
  the pages but a small wrapper of the main frame's \`open\`. Eight links a launch, 4 launches each, the
  median of each round's ratio to the bare engine: later links 0.97, the first link 0.93 (a scratch build
  of the same idea, another run: 1.03 and 1.02), against 1.05-1.20 and 1.18-1.28 for the script in a
  world of its own in the same runs.
- The first answer. WebKitGTK makes the script context it reads an answer in on demand and drops it
  after 10 s unused: the first answer of a process took 5-12 ms, the first after the context was dropped
  5-9 ms, later ones about 1 ms. The press's own question pays for it while the button is down. Any
  script injected at document start, even an empty one, added about 1 ms to each load of a page without
  scripts of its own (30 loads each).
- The window's controllers and widgets. Each left out alone in the table below: the back keys'
  controllers (a key controller and a gesture for button 8, in the capture phase) and the widgets
  around the web view (boxes, the overlay, the indicator) change nothing the link waits on. The
  focus-visible controller is the one that clears GTK's focus-visible at the first press; left out,
  the window keeps it set and the link comes later, not sooner.
- The link's renders. The loading indicator is put over the web view at page start and taken away
  at page finish; the renderer keeps the indicator's widgets between page starts. The screen was built
  from an idle callback as soon as a state changed, so a link made three builds on the main loop while
  the engine's answers waited there: the indicator on at load started (0.6-0.8 ms), the same state again
  at the commit (0.45 ms, drawing nothing new), the first entry to go back to at the history entry
  (0.4 ms); with a link taken after a back step (two links a launch, 5 rounds), the indicator's frame,
  3-4 ms under Xvfb's software GL, fell inside the link and the response's question waited behind it
  (that link 1.42 of the bare engine, 1.31 without the commit's build). Now a state already on the screen asks for no build, a build
  runs at the start of the window's next frame (its frame clock's update phase, as Android's
  Choreographer runs it), and the renderer sets on a widget only what changed: GTK paces frames 16.7 ms
  apart, the click's own frame comes about 2 ms after the release, so the indicator's build and frame
  come about 19 ms after it, once the page is shown; the indicator still shows from the first frame of
  the load. The link taken after a back step came to 1.00 and 1.18 of the bare engine (two runs of 5 rounds).
- The decision: GJS calls into WebKit for the navigation's facts; the request's headers are not read
  (the engine sends its own request). GJS looks up each introspected method at its first call, 16-80 µs
  each here (32-51 µs for a method's first look-up, measured apart); a link's decision made about four
  such first calls, so about 0.2 ms of the first link. The navigation's facts are now read for the app's
  own loads as well, so the home page's load makes those first calls and the first link finds them ready.
  What is left is GJS marshalling the signal and its objects, the core's rule and the marks around it.`;

/** What leaving each part out saved in this run, by medians; nothing when the variants were skipped. */
function leftOutFindings(samples: Record<ProgramName, Sample[]>): string {
  const measured = variants.filter((v) => samples[v.name]?.length);
  if (measured.length === 0) return "";
  const link = (list: Sample[]) => median(list.map((s) => s.linkMs));
  const saved = measured.map((v) => `${v.without} ${(link(samples.app) - link(samples[v.name])).toFixed(1)} ms`);
  return ` Left out in turn (the table at the end of this section; medians from the X server's release, against
  ${link(samples.app).toFixed(1)} ms for the whole app and ${link(samples.bare).toFixed(1)} ms for the bare engine): ${saved.join("; ")}. Each is
  one part left out alone, so they need not add up.`;
}

/** The followed link of the app with a part left out, against the whole app and the bare engine of the same runs. */
function variantsTable(samples: Record<ProgramName, Sample[]>): string | undefined {
  const measured = variants.filter((v) => samples[v.name]?.length);
  if (measured.length === 0) return undefined;
  const link = (name: ProgramName, key: "linkMs" | "linkInWindowMs") => median(samples[name].map((s) => s[key]));
  const perRun = (name: ProgramName, key: "linkMs" | "linkInWindowMs") =>
    spread(samples[name].map((s, i) => s[key] / (samples.bare[i]?.[key] ?? Number.NaN)));
  const cells = (name: ProgramName, key: "linkMs" | "linkInWindowMs") => {
    const ms = link(name, key);
    return `${ms.toFixed(1)} ms | ${(ms / link("bare", key)).toFixed(2)} | ${showSpread(perRun(name, key))} | ${(link("app", key) - ms).toFixed(1)} ms`;
  };
  const row = (label: string, name: ProgramName) => `| ${label} | ${cells(name, "linkMs")} | ${cells(name, "linkInWindowMs")} |`;
  return [
    "What each part of the shell costs a followed link: the bench build run with that part left out",
    "(`QUORVEL_BENCH_WITHOUT`, read by the bench entry only), in the same runs as the figures above.",
    "",
    "| program | followed link from the X server's release (median) | /bare | /bare of each run: median (min–max, IQR) | the whole app − this | from the window receiving the release | /bare | /bare of each run | the whole app − this |",
    "|---|---|---|---|---|---|---|---|---|",
    row("the app", "app"),
    ...measured.map((v) => row(`${v.name} (${v.leaves})`, v.name)),
    row("the bare engine", "bare"),
  ].join("\n");
}

/** Each part's median for both programs and the app's extra time; "—" where a program has no such part. */
function partsTable(title: string, parts: Part[], samples: Record<ProgramName, Sample[]>): string {
  const show = (values: (number | undefined)[]) => {
    const known = values.filter((v): v is number => v !== undefined);
    return known.length === 0 ? undefined : spread(known);
  };
  return [
    `| ${title} | app: median (IQR) | bare: median (IQR) | app − bare |`,
    "|---|---|---|---|",
    ...parts.map((part) => {
      const a = show(samples.app.map((s) => part.of(s.timeline)));
      const b = show(samples.bare.map((s) => part.of(s.timeline)));
      const cell = (s: ReturnType<typeof show>) => (s ? `${s.median.toFixed(1)} ms (${s.q1.toFixed(1)}–${s.q3.toFixed(1)})` : "—");
      const extra = a && b ? a.median - b.median : undefined;
      return `| ${part.label} | ${cell(a)} | ${cell(b)} | ${extra === undefined ? "—" : `${extra >= 0 ? "+" : ""}${extra.toFixed(1)} ms`} |`;
    }),
  ].join("\n");
}

/** How the parts are taken, and what they leave out. */
const method = `Each program prints timestamps on the monotonic clock at fixed points (the app only in its bench
build, \`src/platform/gtk/test-builds/bench-entry.ts\`, which wraps the release app's host and web view from outside;
the bare engine in \`bench/bare.js\`); the bench reads them on the same clock as the server's. "Script
running" is the first statement of each program's code, so the time before it is GJS's start, the parse
of the bundle and the \`gi://\` imports. The engine asking is the first \`decide-policy\` of a navigation
the user made; load started is \`load-changed\` STARTED of the next page. The app's figures above come
from the bench build; the bundle size is that of a release build.`;

async function writeReport(
  table: string,
  partsText: string,
  machineText: string,
  soakReport: SoakReport | undefined,
  androidText: string | undefined,
): Promise<void> {
  const text = `# Benchmarks

Written by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: the desktop app against
a bare WebKitGTK window (\`bench/bare.js\`: the same engine and settings, no shell) on the same
pages served on loopback; a warm-up of each, then ${runs} runs of each in turn. Times are taken on the
server from a request each page sends on \`pageshow\`, so the clock is outside both programs. The
ratio of each run is that run's app against the bare run of the same round (app and bare engine run next
to each other, every other round in the opposite order). The link is followed
${readingMs / 1000} s after the home page is shown, by a real click: the button pressed, held ${pressMs} ms, released;
its time counts from the release. The step back follows, and then ${laterLinks} more links of the same kind, each
${laterPauseMs / 1000} s after a step back; a run's later links are the median of those, so their ratio of each run
spreads less than the first link's, which is a single link. Each run starts with a new home (no cache, no cookies, no settings),
as a first launch does, but GL's compiled shaders are kept in one cache for all runs, as a desktop's GL
programs share theirs; a launch with that cache empty (the first GL program after a driver update) is
measured apart, once a round for each. Measurements made by hand, apart from this report, are in
[benchmark-notes.md](benchmark-notes.md).

## Machine

${machineText}

Reading a run: on a machine whose load average is well above its 15 cores, each program's processes
wait for a core at random moments, so single rounds' ratios spread widely and a part left out can
come out slower than the whole app; the rounds run app and bare engine side by side so the load falls
on both alike, but only a quiet machine's medians say what a part costs.

## App against the bare engine

${table}

## Where the time goes

${method}

${partsText}

${androidText ? `## Android\n\n${androidText}\n\n${androidCaveats}` : "The Android figures were skipped (BENCH_SKIP_ANDROID)."}

${soakReport ? soakReport.markdown : "The soak was skipped (BENCH_SKIP_SOAK)."}
`;
  await writeFile(join(root, "docs", "benchmarks.md"), text);
  console.error("bench: report written to docs/benchmarks.md");
}

main().catch(async (error: unknown) => {
  console.error(error);
  await stopAll();
  process.exit(1);
});
