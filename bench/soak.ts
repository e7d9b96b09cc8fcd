// Soak and faults: long runs of real input against loopback servers that
// misbehave on purpose. Bounded in count and time; every server is local.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTcpServer, type AddressInfo, type Socket } from "node:net";
import { launch, testBuild, sleep, type App, type Display, type DriverState } from "../test/e2e/harness.js";
import { treeMemory } from "./process-tree.js";

export interface SoakReport {
  readonly markdown: string;
  readonly failures: readonly string[];
}

/** The lowest port the kernel hands out when asked for any free one. */
async function ephemeralPortFloor(): Promise<number> {
  const range = await readFile("/proc/sys/net/ipv4/ip_local_port_range", "utf8").catch(() => "32768 60999");
  return Number(range.trim().split(/\s+/)[0]) || 32768;
}

const quietPortsFrom = 20_000;
const quietPortsCount = 400;
let quietPortsTaken = 0;

/**
 * A loopback port for a server that goes down and up again, so it is let go of
 * in between (the tests' ports are bound once and kept). It lies below the range
 * the kernel picks from, so only a program binding that very number could take
 * it while the server is down. (Ports the engine refuses by policy all lie below.)
 */
async function quietPort(): Promise<number> {
  const floor = await ephemeralPortFloor();
  if (quietPortsFrom + quietPortsCount > floor) throw new Error(`no quiet ports below ${floor}`);
  // A fresh place for each process, so two runs side by side rarely meet.
  const offset = process.pid % quietPortsCount;
  for (let tries = 0; tries < quietPortsCount; tries++) {
    const port = quietPortsFrom + ((offset + quietPortsTaken++) % quietPortsCount);
    if (await listenable(port)) return port;
  }
  throw new Error("every quiet port is taken");
}

async function listenable(port: number): Promise<boolean> {
  const probe = createTcpServer();
  const ok = await new Promise<boolean>((resolve) => {
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => resolve(true));
  });
  if (ok) await new Promise<void>((resolve) => probe.close(() => resolve()));
  return ok;
}

/**
 * Every distinct state seen in the next `ms`: a soak measures over a stretch of
 * time on purpose (the tests wait for events instead).
 */
async function watchFor(app: App, ms: number): Promise<DriverState[]> {
  const seen: DriverState[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const state = await app.state();
    const last = seen.at(-1);
    if (last === undefined || JSON.stringify(last) !== JSON.stringify(state)) seen.push(state);
    await sleep(30);
  }
  return seen;
}

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/** A loopback server whose behaviour a scenario sets, on a port that survives stopping and starting. */
class FaultServer {
  private server: Server | undefined;
  private sockets = new Set<Socket>();
  port = 0;
  constructor(private handler: Handler) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async up(): Promise<void> {
    // A port the kernel never hands out, so nothing else takes it while the server is down.
    if (this.port === 0) this.port = await quietPort();
    const server = createServer((req, res) => this.handler(req, res, new URL(req.url ?? "/", this.url)));
    server.on("connection", (s) => {
      this.sockets.add(s);
      s.once("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async down(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }
}

const html = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}a{display:block;height:100%}</style></head><body>${body}</body></html>`;
const link = (href: string, label: string) => html(`<a id="next" href="${href}">${label}</a>`);

function chainServer(): FaultServer {
  return new FaultServer((_req, res, url) => {
    const n = Number(/^\/p\/(\d+)$/.exec(url.pathname)?.[1] ?? 0);
    res.writeHead(200, { "content-type": "text/html" }).end(link(`/p/${n + 1}`, `page ${n}`));
  });
}

async function clickMiddle(app: App): Promise<void> {
  await app.clickAt(206, 457);
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * The bare engine's side of a failure cycle: one WebKitGTK view in a window
 * that, like the app's panel, loads the home address again 300 ms after each
 * failed load, with nothing of the app's shell.
 */
const bareCycle = `import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";
const [homeUrl] = ARGV;
const app = new Gtk.Application({ application_id: "online.quorvel.bench.barecycle" });
app.connect("activate", () => {
  const window = new Gtk.ApplicationWindow({ application: app, title: "BARE WEBKIT", default_width: 412, default_height: 915 });
  const view = new WebKit.WebView();
  view.connect("load-failed", () => {
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => { view.load_uri(homeUrl); return GLib.SOURCE_REMOVE; });
    return true;
  });
  window.set_child(view);
  window.present();
  view.load_uri(homeUrl);
});
app.run([]);
`;

/** A home page that fails right after it is shown (its script goes to a closed port), counting its loads. */
async function failingHome(): Promise<{ server: FaultServer; loads: () => number }> {
  const closed = await quietPort();
  let loads = 0;
  const server = new FaultServer((_req, res, url) => {
    if (url.pathname !== "/") return void res.writeHead(404).end();
    loads++;
    res
      .writeHead(200, { "content-type": "text/html", "cache-control": "no-store" })
      .end(html(`<p>home</p><script>addEventListener("load", () => { location.href = "http://127.0.0.1:${closed}/"; });</script>`));
  });
  await server.up();
  return { server, loads: () => loads };
}

/** Resident memory of `pid`'s tree every `every` loads, up to `cycles`. */
async function memoryOverCycles(pid: number, loads: () => number, cycles: number, every: number): Promise<[number, number][]> {
  const memory: [number, number][] = [];
  const deadline = Date.now() + cycles * 2000;
  for (let next = every; next <= cycles && Date.now() < deadline; ) {
    if (loads() >= next) {
      memory.push([next, await treeMemory(pid, "VmRSS")]);
      next += every;
    } else await sleep(50);
  }
  return memory;
}

async function bareEngine(display: Display, url: string): Promise<{ child: ChildProcess; stop: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "quorvel-bench-bare-"));
  await writeFile(join(dir, "bare-cycle.js"), bareCycle);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LANG: "C.UTF-8",
    HOME: dir,
    XDG_RUNTIME_DIR: dir,
    DISPLAY: display.name,
    GDK_BACKEND: "x11",
    NO_AT_BRIDGE: "1",
  };
  if (process.getuid?.() === 0) env.WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS = "1";
  const child = spawn("gjs", ["-m", join(dir, "bare-cycle.js"), url], { env, stdio: "ignore" });
  return {
    child,
    stop: async () => {
      const ended = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", () => resolve())));
      child.kill();
      await ended;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export async function soak(display: Display): Promise<SoakReport> {
  const failures: string[] = [];
  const lines: string[] = ["## Soak and faults", ""];
  const check = (ok: boolean, what: string) => {
    lines.push(`- ${ok ? "held" : "FAILED"}: ${what}`);
    if (!ok) failures.push(what);
  };
  const neverFailed = (states: DriverState[]) => states.every((s) => s.state !== "failed");

  // 500 followed links, then 50 back presses as fast as X input goes.
  {
    const server = chainServer();
    await server.up();
    const app = await launch({ display, launcher: await testBuild(server.url) });
    await app.waitForPage(server.url, 30_000);
    const memory: [number, number][] = [];
    const started = performance.now();
    for (let i = 1; i <= 500; i++) {
      await clickMiddle(app);
      await app.waitForPage(`${server.url}p/${i}`, 15_000);
      if (i % 50 === 0) memory.push([i, await treeMemory(app.process.pid ?? -1, "VmRSS")]);
    }
    const perLink = (performance.now() - started) / 500;
    const at50 = memory[0]?.[1] ?? 0;
    const at500 = memory.at(-1)?.[1] ?? 0;
    lines.push(
      `500 followed links, ${perLink.toFixed(0)} ms each on average, resident memory of the process tree every 50 links:`,
      "",
      `| links | ${memory.map(([n]) => n).join(" | ")} |`,
      `|---|${memory.map(() => "---").join("|")}|`,
      `| resident | ${memory.map(([, b]) => mib(b)).join(" | ")} |`,
      "",
    );
    check(at500 <= at50 * 1.5, `resident memory after 500 links (${mib(at500)}) within 1.5x of after 50 (${mib(at50)})`);

    await app.xdotool("mousemove", "--window", app.windowId, "--sync", "5", "5");
    await app.xdotool("key", "--clearmodifiers", "--delay", "0", ...Array<string>(50).fill("alt+Left"));
    const settled = await app.waitForState("the back presses to settle", (s) => s.state === "shown", 30_000).catch(() => undefined);
    await sleep(1000);
    const after = await app.state();
    const page = Number(/\/p\/(\d+)$/.exec(after.uri ?? "")?.[1] ?? -1);
    check(
      app.running && settled !== undefined && after.state === "shown" && page >= 440 && page < 500,
      `50 back presses as fast as X input goes: the app runs and shows page ${page} of the chain, ${500 - page} step(s) back (state ${after.state}); each press queries the history on its own, and presses that come before the previous step has landed find the same earlier entry`,
    );
    await app.stop();
    await server.down();
  }

  // A home page that fails right after it is shown, 150 times over: the panel's own tries (every
  // 300 ms here) show it and lose it again, beside the bare engine loading it again after each failure.
  {
    const cycles = 150;
    const every = 30;
    const { server, loads } = await failingHome();
    const app = await launch({ display, launcher: await testBuild(server.url), env: { QUORVEL_TEST_RETRY_BACKOFF_MS: "300" } });
    const appStart = loads();
    const appMemory = await memoryOverCycles(app.process.pid ?? -1, () => loads() - appStart, cycles, every);
    await app.stop();
    const bare = await bareEngine(display, server.url);
    const bareStart = loads();
    const bareMemory = await memoryOverCycles(bare.child.pid ?? -1, () => loads() - bareStart, cycles, every);
    await bare.stop();
    await server.down();
    const row = (memory: [number, number][]) => memory.map(([, b]) => mib(b)).join(" | ");
    lines.push(
      `A home page that fails right after it is shown, ${cycles} cycles of the panel's own try, its page and its failure (the bare engine: a load again 300 ms after each failure), resident memory of the process tree every ${every} cycles:`,
      "",
      `| cycles | ${appMemory.map(([n]) => n).join(" | ")} |`,
      `|---|${appMemory.map(() => "---").join("|")}|`,
      `| app | ${row(appMemory)} |`,
      `| bare | ${row(bareMemory)} |`,
      "",
    );
    const first = appMemory[0]?.[1] ?? 0;
    const last = appMemory.at(-1)?.[1] ?? 0;
    check(
      appMemory.length === cycles / every && last <= first * 1.2,
      `resident memory after ${appMemory.at(-1)?.[0] ?? 0} failure cycles (${mib(last)}) within 1.2x of after ${every} (${mib(first)})`,
    );
  }

  // 20 Retry presses against a server that is down and up in turn.
  {
    const server = chainServer();
    await server.up();
    await server.down();
    const app = await launch({ display, launcher: await testBuild(server.url) });
    await app.waitForState("the panel", (s) => s.state === "failed", 30_000);
    let held = true;
    for (let i = 0; i < 20; i++) {
      const upNow = i % 2 === 1;
      if (upNow) await server.up();
      await app.clickRetry();
      const end = await app.waitForState(upNow ? "the home page" : "the panel again", (s) => s.state === (upNow ? "shown" : "failed"), 20_000).catch(() => undefined);
      held &&= end !== undefined;
      if (upNow) {
        // Take the server away and follow a link, so the next press has a panel to press.
        await server.down();
        await clickMiddle(app);
        held &&= (await app.waitForState("the panel", (s) => s.state === "failed", 20_000).catch(() => undefined)) !== undefined;
      }
    }
    check(app.running && held, "20 Retry presses against a server down and up in turn: Failed while down, Shown while up");
    await app.stop();
  }

  // A server that drops the connection mid-response, one that never answers, and a page that reloads itself.
  {
    let reloadUntil = 0;
    const server = new FaultServer((req, res, url) => {
      const page = (body: string) => res.writeHead(200, { "content-type": "text/html", "cache-control": "no-store" }).end(body);
      switch (url.pathname) {
        case "/drop":
          res.writeHead(200, { "content-type": "text/html", "content-length": "100000" });
          res.write("<!doctype html><html><body><p>half a page");
          setTimeout(() => req.socket.destroy(), 50);
          return;
        case "/hang":
          return; // never answers; the socket is destroyed when the server goes down
        case "/d/":
          return page(link("/drop", "to a dropped page"));
        case "/h/":
          return page(link("/h/middle", "to the middle page"));
        case "/h/middle":
          return page(link("/hang", "to a page that never answers"));
        case "/r/":
          return page(
            Date.now() < reloadUntil ? html("<script>setTimeout(() => location.reload(), 10)</script>reloading") : html("settled"),
          );
        default:
          res.writeHead(404).end();
      }
    });
    await server.up();

    const dropApp = await launch({ display, launcher: await testBuild(`${server.url}d/`) });
    await dropApp.waitForPage(`${server.url}d/`, 30_000);
    await clickMiddle(dropApp);
    const dropped = await dropApp.waitForState("the dropped page to end", (s) => s.state !== "loading", 20_000).catch(() => undefined);
    check(dropApp.running && dropped !== undefined, `a connection dropped mid-response ends in ${dropped?.state ?? "no settled state"}; the app keeps running`);
    await dropApp.stop();

    const hangApp = await launch({ display, launcher: await testBuild(`${server.url}h/`) });
    await hangApp.waitForPage(`${server.url}h/`, 30_000);
    await clickMiddle(hangApp);
    await hangApp.waitForPage(`${server.url}h/middle`);
    await clickMiddle(hangApp);
    const hanging = await watchFor(hangApp, 3000);
    await hangApp.back();
    const backHome = await hangApp.waitForPage(`${server.url}h/`, 10_000).catch(() => undefined);
    check(
      hanging.every((s) => s.state === "loading") && backHome !== undefined && hangApp.running,
      "a server that never answers: the indicator stays for 3 s, and back returns to the earlier page",
    );
    await hangApp.stop();

    reloadUntil = Date.now() + 1e9;
    const reloadApp = await launch({ display, launcher: await testBuild(`${server.url}r/`) });
    const seen = await watchFor(reloadApp, 10_000);
    reloadUntil = 0;
    const settled = await reloadApp.waitForPage(`${server.url}r/`, 15_000).catch(() => undefined);
    check(
      reloadApp.running && neverFailed(seen) && settled !== undefined,
      `a page reloading itself every 10 ms for 10 s: ${seen.length} state changes seen, never the panel, Shown once it stops`,
    );
    await reloadApp.stop();
    await server.down();
  }

  return { markdown: lines.join("\n"), failures };
}
