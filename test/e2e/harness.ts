/**
 * Runs the real desktop app for the end-to-end tests: an Xvfb display per test
 * file, a test build per home address, the app with its driver port, and real
 * X input through xdotool. Everything started here is stopped by `stopAll`.
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const cleanups: (() => Promise<void>)[] = [];
const apps = new Set<App>();
const children = new Set<ChildProcess>();
// Should a test file end without its clean-up (a crash, a timeout), take its displays and apps along.
process.once("exit", () => {
  for (const child of children) child.kill("SIGKILL");
});

function started(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

export const windowTitle = "QUORVEL ONLINE";
export const screenSize = { width: 1280, height: 1024 } as const;

export type ShownState = "loading" | "shown" | "failed";
export interface DriverState {
  readonly state: ShownState;
  readonly uri: string | null;
  readonly fullScreenPage: boolean;
  readonly windowFullscreen: boolean;
  readonly title: string;
  readonly errors: readonly string[];
  readonly opened: readonly string[];
  /** Every download the engine started, and how it ended. */
  readonly downloads: readonly { readonly uri: string; readonly outcome: string }[];
  /** Why each web process that ended did, in the engine's words (CRASHED, EXCEEDED_MEMORY_LIMIT, …). */
  readonly renderersGone: readonly string[];
  /** Main-frame loads the engine has ended, finished or failed (its load-changed FINISHED). */
  readonly loadsEnded: number;
  /** How many frames that drew something new the window has drawn (see `App.drawn`). */
  readonly framesDrawn: number;
  /** In a state read from the drawn frames: when that frame was drawn (the wall clock, in ms). */
  readonly drawnAt?: number;
}
export interface Widget {
  readonly kind: "webView" | "progressIndicator" | "icon" | "text" | "button";
  readonly text?: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** What of the box can be drawn: the part the window and any scrolled area around the widget leave of it. */
  readonly visible: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}
export interface Exit {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it returns something other than undefined. */
export async function waitFor<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? ` (last error: ${lastError.message})` : "";
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${why}`);
    }
    await sleep(50);
  }
}

export async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Stops every app, display and server started through this module, newest first. */
export async function stopAll(): Promise<void> {
  while (cleanups.length > 0) await cleanups.pop()?.().catch(() => undefined);
}

/** Ends every app still running, so that the next test starts with an empty display. */
export async function stopApps(): Promise<void> {
  await Promise.all([...apps].map((app) => app.stop()));
  apps.clear();
}

/** Registers something the end of the file must stop. */
export function onStop(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

// ---------------------------------------------------------------------------
// Display

export interface Display {
  /** The value for DISPLAY, e.g. ":7". */
  readonly name: string;
  readonly close: () => Promise<void>;
}

/** An Xvfb server on a display number it chooses itself, so that parallel files never collide. */
export async function startXvfb(): Promise<Display> {
  const screen = `${screenSize.width}x${screenSize.height}x24`;
  const xvfb = started(
    // -noreset: without it the server resets whenever its last client leaves (the app of the
    // previous test), and an app connecting during the reset is told the display cannot be opened.
    spawn("Xvfb", ["-displayfd", "3", "-noreset", "-screen", "0", screen, "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    }),
  );
  let stderr = "";
  xvfb.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let out = "";
    const fd = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}: ${stderr}`)));
    xvfb.once("error", reject);
  });
  const display: Display = { name: `:${number}`, close: () => stopProcess(xvfb) };
  cleanups.push(display.close);
  return display;
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = "SIGTERM"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill("SIGKILL"), 3000);
  await ended;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------
// Build

interface BuildModule {
  buildDesktop: (options: { homeUrl: string; outDir: string; testDriver: boolean }) => Promise<string>;
}
const builds = new Map<string, Promise<string>>();

/** A test build (driver compiled in) for `homeUrl`; one per address and test file. */
export function testBuild(homeUrl: string): Promise<string> {
  let build = builds.get(homeUrl);
  if (build === undefined) {
    build = (async () => {
      const { buildDesktop } = (await import("../../scripts/build.js")) as unknown as BuildModule;
      const outDir = await tempDir("quorvel-e2e-build-");
      return buildDesktop({ homeUrl, outDir, testDriver: true });
    })();
    builds.set(homeUrl, build);
  }
  return build;
}

// ---------------------------------------------------------------------------
// The app

export interface LaunchOptions {
  readonly display: Display;
  readonly launcher: string;
  /** Extra environment, e.g. GTK_THEME. */
  readonly env?: Readonly<Record<string, string>>;
  /** What the launcher runs under (`ip netns exec NS`), and how the driver it prints is reached from here. */
  readonly within?: { readonly command: readonly string[]; readonly driverVia: (url: string) => Promise<string> };
}

export class App {
  private stderrText = "";
  readonly exited: Promise<Exit>;
  windowId = "";

  private stdoutText = "";
  /** The driver's address, as the app printed it once it listened. */
  readonly driverReady: Promise<string>;
  private driverUrl = "";
  /** What the driver asks of every request: it answers the harness alone. */
  private driverSecret = "";

  constructor(
    readonly process: ChildProcess,
    readonly display: Display,
    /** The app's own HOME, where a saved download would land. */
    readonly home: string,
  ) {
    process.stderr?.on("data", (chunk: Buffer) => (this.stderrText += chunk.toString()));
    this.exited = new Promise((resolve) => process.once("exit", (code, signal) => resolve({ code, signal })));
    this.driverReady = new Promise((resolve, reject) => {
      process.stdout?.on("data", (chunk: Buffer) => {
        this.stdoutText += chunk.toString();
        const line = /^quorvel-test-driver: (http:\/\/\S+?)\/? (\S+)$/m.exec(this.stdoutText);
        if (line?.[1] !== undefined && line[2] !== undefined) {
          this.driverSecret = line[2];
          resolve((this.driverUrl = line[1]));
        }
      });
      void this.exited.then((exit) =>
        reject(new Error(`the app ended before its driver listened: ${JSON.stringify(exit)}\n${this.stderrText}`)),
      );
    });
    this.driverReady.catch(() => undefined);
  }

  get driver(): string {
    if (this.driverUrl === "") throw new Error("the driver has not reported its address yet");
    return this.driverUrl;
  }

  /** The driver is reached at another address than the one it printed (a bridge into its network namespace). */
  reachDriverAt(url: string): void {
    this.driverUrl = url;
  }

  get stderr(): string {
    return this.stderrText;
  }

  get stdout(): string {
    return this.stdoutText;
  }

  /** Lines the host printed for unhandled asynchronous errors. */
  get reportedErrors(): string[] {
    return this.stderrText.split("\n").filter((line) => line.startsWith("quorvel-online: unhandled error: "));
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }

  private async request(path: string, init?: RequestInit): Promise<unknown> {
    const headers = { Authorization: `Bearer ${this.driverSecret}` };
    const response = await fetch(`${this.driver}${path}`, { ...init, headers, signal: AbortSignal.timeout(5000) });
    if (!response.ok) throw new Error(`driver ${path}: HTTP ${response.status}`);
    return response.json();
  }

  state(): Promise<DriverState> {
    return this.request("/state") as Promise<DriverState>;
  }

  /**
   * The state as the window shows it once a frame has been drawn after this
   * call: whatever the app decided before, its next build is on the screen.
   */
  async drawnState(): Promise<DriverState> {
    await this.widgets();
    return this.state();
  }

  widgets(): Promise<Widget[]> {
    return this.request("/widgets") as Promise<Widget[]>;
  }

  /**
   * The widgets once their layout has settled: two reads, each after a drawn
   * frame, that agree. Right after start GTK may still be sizing the window.
   */
  async settledWidgets(): Promise<Widget[]> {
    let last = JSON.stringify(await this.widgets());
    return waitFor("the layout to settle", async () => {
      const now = await this.widgets();
      const same = JSON.stringify(now) === last;
      last = JSON.stringify(now);
      return same ? now : undefined;
    });
  }

  /** Reads a value from the page's main frame; tests never act through this. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const answer = (await this.request("/eval", { method: "POST", body: expression })) as { value?: T; error?: string };
    if (answer.error !== undefined) throw new Error(`eval ${expression}: ${answer.error}`);
    return answer.value as T;
  }

  /** Polls the driver until `accept` holds for the state. */
  waitForState(what: string, accept: (state: DriverState) => boolean, timeoutMs?: number): Promise<DriverState> {
    return waitFor(
      what,
      async () => {
        const state = await this.state();
        return accept(state) ? state : undefined;
      },
      timeoutMs,
    ).catch(async (error: unknown) => {
      const last = await this.state().catch(() => "unreachable");
      throw new Error(`${(error as Error).message}; last state ${JSON.stringify(last)}; stderr:\n${this.stderrText}`);
    });
  }

  /**
   * Resolves once the page shown is `uri` and has finished loading. The view's
   * address changes as soon as a load starts, before the state does, so the
   * document itself must say it is that page and complete.
   */
  async waitForPage(uri: string, timeoutMs = 15_000): Promise<DriverState> {
    return (await this.watchPage(uri, timeoutMs)).at(-1) as DriverState;
  }

  /**
   * The states the window drew, from its `from`th frame that drew something new
   * on: one entry per such frame, with the driver's state as of that frame. A
   * state on the screen for a single frame is in it.
   */
  drawn(from = 0): Promise<DriverState[]> {
    return this.request(`/frames?from=${from}`) as Promise<DriverState[]>;
  }

  /**
   * Where the next watch starts reading the drawn states: the frame on the screen
   * at the first input since the last watch (the app's start counts as one).
   */
  private watchFrom: number | undefined = 0;

  /** Before an input: what the window shows from now on belongs to the next watch. */
  private async beforeInput(): Promise<void> {
    // An app already gone draws nothing more.
    this.watchFrom ??= await this.state().then(
      (state) => Math.max(0, state.framesDrawn - 1),
      () => undefined,
    );
  }

  /** Like `waitForPage`, and returns every state drawn on the way (see `watchUntil`), that page's last. */
  async watchPage(uri: string, timeoutMs = 15_000): Promise<DriverState[]> {
    const from = await this.takeWatchFrom();
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.pollUntil((s) => s.state === "shown" && s.uri === uri, deadline - Date.now());
      const doc = await this.evaluate<string>("location.href + ' ' + document.readyState").catch(() => "");
      const now = await this.state();
      if (doc === `${uri} complete` && now.state === "shown" && now.uri === uri) return this.drawnUntil(from, now);
      await sleep(50);
    }
  }

  /**
   * The sentinel that ends a check that something did not happen. A script of
   * the test's own (no user input, so no press of the user's rides on it) sends
   * the main frame to a marker page of the site shown. The engine puts a frame's
   * navigations to the app in the order they were started and the app answers
   * each as it is asked, so once the marker has loaded, everything started
   * before it has been decided and its effect drawn. Returns every state the
   * window drew from the first input since the last watch (or from the call,
   * with no input since) but the marker's own load (Loading on the page it
   * leaves, then the marker), and the state with the marker shown.
   */
  async toMarker(): Promise<{ seen: DriverState[]; reached: DriverState }> {
    const start = await this.drawnState();
    if (start.uri === null) throw new Error("no page to send to a marker");
    const marker = new URL(`/marker?${++this.markers}`, start.uri).href;
    const from = this.watchFrom;
    const before = from === undefined ? [] : (await this.drawn(from)).slice(0, start.framesDrawn - from);
    this.watchFrom = start.framesDrawn;
    await this.evaluate(`(() => { location.href = ${JSON.stringify(marker)}; return true; })()`);
    const states = await this.watchPage(marker);
    const markers = (s: DriverState) => s.uri === marker || (s.state === "loading" && s.uri === start.uri);
    return { seen: [...before, start, ...states.filter((s) => !markers(s))], reached: states.at(-1) as DriverState };
  }
  private markers = 0;

  /**
   * Waits until `accept` holds for the app's state, and returns every state the
   * window drew meanwhile: from the frame on the screen at the first input since
   * the last watch (or at this call, with no input since), up to a frame drawn
   * after `accept` held; then the accepted state itself.
   */
  async watchUntil(accept: (state: DriverState) => boolean, timeoutMs = 15_000): Promise<DriverState[]> {
    const from = await this.takeWatchFrom();
    return this.drawnUntil(from, await this.pollUntil(accept, timeoutMs));
  }

  private async takeWatchFrom(): Promise<number> {
    const from = this.watchFrom ?? Math.max(0, (await this.state()).framesDrawn - 1);
    this.watchFrom = undefined;
    return from;
  }

  /** The states drawn from frame `from` on, read once a frame has been drawn after `last`, and `last`. */
  private async drawnUntil(from: number, last: DriverState): Promise<DriverState[]> {
    await this.widgets();
    return [...(await this.drawn(from)), last];
  }

  private async pollUntil(accept: (state: DriverState) => boolean, timeoutMs: number): Promise<DriverState> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const state = await this.state();
      if (accept(state)) return state;
      if (Date.now() > deadline) {
        throw new Error(`timed out after ${timeoutMs} ms; last state ${JSON.stringify(state)}; stderr:\n${this.stderrText}`);
      }
      await sleep(30);
    }
  }

  async xdotool(...args: string[]): Promise<string> {
    const { stdout } = await run("xdotool", args, { env: { ...process.env, DISPLAY: this.display.name }, timeout: 10_000 });
    return stdout.trim();
  }

  /**
   * A real mouse click at a point given in window coordinates. No `--sync` on
   * the move: xdotool waits forever for a move to where the pointer already is.
   */
  clickAt(x: number, y: number): Promise<void> {
    return this.clickButton(1, x, y);
  }

  /** A real press of mouse button `button` (8 is the back button) at a point in window coordinates. */
  async clickButton(button: number, x: number, y: number): Promise<void> {
    await this.beforeInput();
    await this.xdotool("mousemove", "--window", this.windowId, String(Math.round(x)), String(Math.round(y)));
    await this.xdotool("click", String(button));
  }

  /** Where an element of the page is on the window: its box from the page plus the web view's place. */
  async elementCentre(selector: string, frameSelector?: string): Promise<{ x: number; y: number }> {
    const view = await waitFor("the web view widget", async () => (await this.widgets()).find((w) => w.kind === "webView"));
    const box = await this.evaluate<{ x: number; y: number; w: number; h: number } | null>(`(() => {
      let doc = document, dx = 0, dy = 0;
      const frameSelector = ${JSON.stringify(frameSelector ?? null)};
      if (frameSelector) {
        const frame = document.querySelector(frameSelector);
        const fr = frame.getBoundingClientRect();
        dx = fr.left + frame.clientLeft; dy = fr.top + frame.clientTop;
        doc = frame.contentDocument;
      }
      const el = doc.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + dx, y: r.top + dy, w: r.width, h: r.height };
    })()`);
    if (box === null) throw new Error(`no element ${selector} on the page`);
    return { x: view.x + box.x + box.w / 2, y: view.y + box.y + box.h / 2 };
  }

  async clickElement(selector: string, frameSelector?: string): Promise<void> {
    const { x, y } = await this.elementCentre(selector, frameSelector);
    await this.clickAt(x, y);
  }

  async widget(kind: Widget["kind"], text?: string): Promise<Widget> {
    return waitFor(`the ${kind} widget${text === undefined ? "" : ` "${text}"`}`, async () =>
      (await this.widgets()).find((w) => w.kind === kind && (text === undefined || w.text === text)),
    );
  }

  async clickRetry(): Promise<void> {
    const button = await this.widget("button", "Retry");
    await this.clickAt(button.x + button.width / 2, button.y + button.height / 2);
  }

  /** A real key press with the pointer resting on the window, as a user at the keyboard would. */
  async key(keys: string): Promise<void> {
    await this.beforeInput();
    await this.xdotool("mousemove", "--window", this.windowId, "5", "5");
    await this.xdotool("windowfocus", "--sync", this.windowId).catch(() => undefined);
    await this.xdotool("key", "--clearmodifiers", keys);
  }

  async back(): Promise<void> {
    await this.key("alt+Left");
  }

  /** A screenshot of the whole display. */
  async screenshot(file: string): Promise<void> {
    await run("import", ["-display", this.display.name, "-window", "root", "-depth", "8", file]);
  }

  /** The window's top-left corner on the screen, to place widget boxes on a screenshot. */
  async windowOrigin(): Promise<{ x: number; y: number }> {
    const out = await this.xdotool("getwindowgeometry", this.windowId);
    const position = /Position: (-?\d+),(-?\d+)/.exec(out);
    if (position === null) throw new Error(`no window position in ${out}`);
    return { x: Number(position[1]), y: Number(position[2]) };
  }

  /** The window's box on the screen. */
  async windowBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const out = await this.xdotool("getwindowgeometry", this.windowId);
    const size = /Geometry: (\d+)x(\d+)/.exec(out);
    if (size === null) throw new Error(`no window size in ${out}`);
    return { ...(await this.windowOrigin()), width: Number(size[1]), height: Number(size[2]) };
  }

  /** A widget's box on the screen. */
  async onScreen(widget: Widget): Promise<{ x: number; y: number; width: number; height: number }> {
    const origin = await this.windowOrigin();
    return { x: origin.x + widget.x, y: origin.y + widget.y, width: widget.width, height: widget.height };
  }

  async stop(): Promise<void> {
    await stopProcess(this.process);
  }
}

export async function launch(options: LaunchOptions): Promise<App> {
  const home = await tempDir("quorvel-e2e-home-");
  const env = appEnvironment(options, home);
  const [command = options.launcher, ...args] = [...(options.within?.command ?? []), options.launcher];
  const child = started(spawn(command, args, { env, cwd: home, stdio: ["ignore", "pipe", "pipe"] }));
  const app = new App(child, options.display, home);
  apps.add(app);
  cleanups.push(() => app.stop());
  const printed = await app.driverReady;
  if (options.within) app.reachDriverAt(await options.within.driverVia(printed));
  app.windowId = await waitFor("the app's window", async () => {
    const { stdout } = await run("xdotool", ["search", "--onlyvisible", "--name", `^${windowTitle}$`], {
      env: { ...process.env, DISPLAY: options.display.name },
    }).catch(() => ({ stdout: "" }));
    return stdout.trim().split("\n").filter(Boolean)[0];
  });
  return app;
}

/**
 * A launch while the app runs on the same session bus, as the app's own
 * launcher with `args`. Resolves once it has ended, with how, or once it has
 * shown itself to be an app of its own (its driver listens: `exit` undefined),
 * with what it printed.
 */
export async function launchAgain(
  options: LaunchOptions,
  args: readonly string[] = [],
): Promise<{ exit: Exit | undefined; stdout: string; stderr: string }> {
  const home = await tempDir("quorvel-e2e-home-");
  const env = appEnvironment(options, home);
  const child = started(spawn(options.launcher, [...args], { env, cwd: home, stdio: ["ignore", "pipe", "pipe"] }));
  const again = new App(child, options.display, home);
  apps.add(again);
  cleanups.push(() => again.stop());
  const exit = await Promise.race([again.exited, again.driverReady.then(() => undefined)]);
  return { exit, stdout: again.stdout, stderr: again.stderr };
}

/**
 * The web process paints with Skia on the CPU in the tests. Painting on GL here means Mesa's software GL
 * (llvmpipe), whose use from WebKit's painting threads crashes the web process now and then: the
 * kernel's log on this machine held 10 such crashes of a "SkiaGPUWorker" thread (in libLLVM-15 or
 * swrast_dri.so) and 1 of the compositor's thread over some 18 hours of test runs, and one of them failed a
 * download test with a web process that had CRASHED. With CPU painting WebKit starts no GPU painting
 * threads (their threads are "SkiaCPUWorker" instead); the app's handling of a crashed web process
 * has tests of its own, which end the process on purpose.
 */
export const engineTestEnvironment: Readonly<NodeJS.ProcessEnv> = Object.freeze({ WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1" });

function appEnvironment(options: LaunchOptions, home: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: home,
    XDG_CONFIG_HOME: join(home, ".config"),
    XDG_CACHE_HOME: join(home, ".cache"),
    XDG_DATA_HOME: join(home, ".local/share"),
    XDG_RUNTIME_DIR: home,
    DISPLAY: options.display.name,
    GDK_BACKEND: "x11",
    NO_AT_BRIDGE: "1",
    // Any free port: the driver prints the one it got.
    QUORVEL_DRIVER_PORT: "0",
    // The panel's own tries an hour away, out of the way of a test's own Retry; the tests of
    // those tries ask for the configured waits ("").
    QUORVEL_TEST_RETRY_BACKOFF_MS: "3600000",
    ...engineTestEnvironment,
    ...options.env,
  };
  // WebKit cannot start its sandbox as root; nobody else gets it switched off.
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = "1";
  return env;
}

/** When the first of the states drawn `seen` that shows the panel was drawn. */
export function panelDrawnAt(seen: readonly DriverState[]): number {
  const at = seen.find((s) => s.state === "failed" && s.drawnAt !== undefined)?.drawnAt;
  if (at === undefined) throw new Error("no drawn frame showed the panel");
  return at;
}
