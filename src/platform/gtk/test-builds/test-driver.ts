import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import Soup from "gi://Soup?version=3.0";
import WebKit from "gi://WebKit?version=6.0";
import { loadLimits } from "../../../config.js";
import { schemeOf } from "../../../core-runtime/scheme.js";
import { launchDefault, type GtkHost, type GtkHostOptions } from "../host.js";
import { evaluateToJson } from "../javascript.js";

/**
 * Test builds only: reports over HTTP on loopback what the window shows, so the
 * end-to-end tests can read the app from outside. It reads; it never acts.
 */
export class TestDriver {
  readonly errors: string[] = [];
  readonly opened: string[] = [];
  /** Every download the engine started, and how it ended. */
  readonly downloads: { uri: string; outcome: string }[] = [];
  readonly renderersGone: string[] = [];
  private loadsEnded = 0;
  /**
   * The states the window drew: one entry per frame that put a new build (or the
   * full-screen page's coming or going) on the screen, with the driver's state as
   * of that frame. A state shown for a single frame is here, however briefly.
   */
  private readonly drawn: unknown[] = [];
  private lastDrawn: { tree: unknown; fullScreenPage: boolean } | undefined;
  private host: GtkHost | undefined;
  private readonly server = new Soup.Server();
  /**
   * Only the test harness may ask: any page the app shows can reach loopback, and a
   * request it sends cannot carry this header without the driver's consent (a CORS
   * preflight, which is refused like any request without it).
   */
  private readonly secret = GLib.uuid_string_random();

  constructor(private readonly port: number) {}

  /** The address the driver listens on, once attached. */
  get url(): string | undefined {
    return this.server.get_uris()[0]?.to_string() ?? undefined;
  }

  /** The host's side: addresses are recorded instead of launched; errors are kept. */
  hostOptions(): GtkHostOptions {
    return {
      // Nothing the machine has a handler for is launched; where it has none, the real launch is
      // asked, so the desktop's own "no handler" answer is what the app hears.
      openExternally: (url) => {
        this.opened.push(url);
        const handler = Gio.AppInfo.get_default_for_uri_scheme(schemeOf(url) ?? "");
        return handler ? Promise.resolve("opened") : launchDefault(url);
      },
      onError: (text) => this.errors.push(text),
      webContext: webContextForTests,
      ...loadLimitsForTests(),
      ...retryBackoffForTests(),
      // This machine has no camera or microphone, and without one WebKit refuses a page's
      // request before asking the app: stand-in devices let the request reach the answer.
      onEngineView: (engine) => {
        engine.view.get_settings().enable_mock_capture_devices = true;
        engine.view.get_network_session().connect("download-started", (_session, download: WebKit.Download) => {
          const record = { uri: download.get_request().get_uri(), outcome: "started" };
          this.downloads.push(record);
          download.connect("failed", (_d, error: GLib.Error) => (record.outcome = `failed: ${error.message}`));
          download.connect("finished", () => {
            if (record.outcome === "started") record.outcome = "finished";
          });
        });
        // Loads the engine has ended (finished or failed), so a test can wait for one to be over.
        engine.view.connect("load-changed", (_view, event: WebKit.LoadEvent) => {
          if (event === WebKit.LoadEvent.FINISHED) this.loadsEnded++;
        });
        // Why a web process ended, so a test that meets the panel can tell a dead renderer from a failed load.
        engine.view.connect("web-process-terminated", (_view, reason: WebKit.WebProcessTerminationReason) => {
          const names = Object.entries(WebKit.WebProcessTerminationReason) as [string, unknown][];
          this.renderersGone.push(names.find(([, value]) => value === reason)?.[0] ?? String(reason));
        });
      },
      onWindow: (window) => this.recordFrames(window),
    };
  }

  /** From the window's first frame on, every frame that draws something new is kept. */
  private recordFrames(window: Gtk.Window): void {
    const id = window.connect("map", () => {
      window.disconnect(id);
      window.get_frame_clock()?.connect("after-paint", () => this.frameDrawn());
    });
  }

  private frameDrawn(): void {
    const host = this.requireHost();
    const shown = { tree: host.lastTree, fullScreenPage: host.fullScreenPageOpen };
    const last = this.lastDrawn;
    if (last && last.tree === shown.tree && last.fullScreenPage === shown.fullScreenPage) return;
    this.lastDrawn = shown;
    // A copy: the state's lists go on growing. The wall clock's time, which the tests' own clock shares.
    this.drawn.push({ ...(JSON.parse(JSON.stringify(this.state())) as object), drawnAt: Date.now() });
  }

  attach(host: GtkHost): void {
    this.host = host;
    this.server.add_handler(null, (_server, message, path) => this.handle(message, path));
    this.server.listen_local(this.port, Soup.ServerListenOptions.IPV4_ONLY);
    // Port 0 lets the kernel pick: a port chosen by the test and bound later here could be
    // taken in between by anything else on the machine. The test reads the address from stdout.
    print(`quorvel-test-driver: ${this.url ?? ""} ${this.secret}`);
  }

  private handle(message: Soup.ServerMessage, path: string): void {
    const method = message.get_method();
    if (message.get_request_headers().get_one("Authorization") !== `Bearer ${this.secret}`) {
      return reply(message, 403, { error: "not the test harness" });
    }
    try {
      if (method === "GET" && path === "/state") return reply(message, 200, this.state());
      if (method === "GET" && path === "/frames") return reply(message, 200, this.drawn.slice(fromQuery(message)));
      if (method === "GET" && path === "/widgets") return this.afterNextFrame(message, () => this.widgets());
      if (method === "POST" && path === "/eval") return this.evaluate(message);
      reply(message, 404, { error: `no ${method} ${path}` });
    } catch (error) {
      reply(message, 500, { error: String(error) });
    }
  }

  private state(): unknown {
    const host = this.requireHost();
    const kinds = host.shownWidgets().map((w) => w.kind);
    const webView = kinds.includes("webView");
    const indicator = kinds.includes("progressIndicator");
    const panel = kinds.includes("button");
    const state = panel && !webView ? "failed" : webView && indicator ? "loading" : webView ? "shown" : "other";
    return {
      state,
      uri: host.engineViews[0]?.view.get_uri() ?? null,
      fullScreenPage: host.fullScreenPageOpen,
      windowFullscreen: host.window?.is_fullscreen() ?? false,
      title: host.window?.get_title() ?? null,
      errors: this.errors,
      opened: this.opened,
      downloads: this.downloads,
      renderersGone: this.renderersGone,
      loadsEnded: this.loadsEnded,
      framesDrawn: this.drawn.length,
    };
  }

  private widgets(): unknown {
    const host = this.requireHost();
    const window = host.window;
    if (!window) return [];
    // The X window may carry a frame around the window widget (client-side decorations).
    const native = window.get_native();
    const [offsetX, offsetY] = native ? native.get_surface_transform() : [0, 0];
    return host
      .shownWidgets()
      .filter(({ widget }) => widget.get_mapped())
      .flatMap(({ kind, text, widget }) => {
        // A widget mapped but not yet laid out has no box: it is left out rather than put at 0,0.
        const [ok, bounds] = widget.compute_bounds(window);
        if (!ok) return [];
        const box = { x: bounds.get_x(), y: bounds.get_y(), width: bounds.get_width(), height: bounds.get_height() };
        const inWindow = (b: Box): Box => ({
          x: Math.round(b.x + offsetX),
          y: Math.round(b.y + offsetY),
          width: Math.round(b.width),
          height: Math.round(b.height),
        });
        const visible = inWindow(visiblePart(widget, box, window));
        return [{ kind, ...(text === undefined ? {} : { text }), ...inWindow(box), visible }];
      });
  }

  /**
   * Answers once the window has drawn a frame after the request came in, so the
   * boxes read are those of a finished layout that is on the screen, not of one
   * GTK is still working on.
   */
  private afterNextFrame(message: Soup.ServerMessage, read: () => unknown): void {
    const window = this.requireHost().window;
    const clock = window?.get_mapped() ? window.get_frame_clock() : null;
    if (!window || !clock) return reply(message, 200, read());
    message.pause();
    const id = clock.connect("after-paint", () => {
      clock.disconnect(id);
      reply(message, 200, read());
      message.unpause();
    });
    window.queue_draw();
  }

  private evaluate(message: Soup.ServerMessage): void {
    const view = this.requireHost().engineViews[0]?.view;
    const bytes = message.get_request_body().flatten().get_data();
    const expression = bytes ? new TextDecoder("utf-8").decode(bytes) : "";
    if (!view) return reply(message, 500, { error: "no web view" });
    message.pause();
    evaluateToJson(view, expression)
      .then(
        (json) => reply(message, 200, { value: json === null ? null : (JSON.parse(json) as unknown) }),
        (error: unknown) => reply(message, 200, { error: error instanceof Error ? error.message : String(error) }),
      )
      .finally(() => message.unpause());
  }

  private requireHost(): GtkHost {
    if (!this.host) throw new Error("the driver has no host");
    return this.host;
  }
}

/** The `from` of a request's query: the first entry of a list it wants. */
function fromQuery(message: Soup.ServerMessage): number {
  const query = message.get_uri().get_query() ?? "";
  const from = Number(/(?:^|&)from=(\d+)/.exec(query)?.[1] ?? 0);
  return Number.isSafeInteger(from) ? from : 0;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a widget's box (in window coordinates) that can be drawn: what
 * the window and every ancestor that clips its children (a scrolled area)
 * leave of it. A part cut off at a scrolled area's edge is smaller here.
 */
function visiblePart(widget: Gtk.Widget, box: Box, window: Gtk.Window): Box {
  let [left, top, right, bottom] = [box.x, box.y, box.x + box.width, box.y + box.height];
  const clipBy = (x: number, y: number, width: number, height: number) => {
    [left, top] = [Math.max(left, x), Math.max(top, y)];
    [right, bottom] = [Math.min(right, x + width), Math.min(bottom, y + height)];
  };
  for (let parent = widget.get_parent(); parent && parent !== window; parent = parent.get_parent()) {
    if (parent.get_overflow() !== Gtk.Overflow.HIDDEN) continue;
    const [ok, bounds] = parent.compute_bounds(window);
    if (ok) clipBy(bounds.get_x(), bounds.get_y(), bounds.get_width(), bounds.get_height());
  }
  clipBy(0, 0, window.get_width(), window.get_height());
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

function reply(message: Soup.ServerMessage, status: number, body: unknown): void {
  message.set_status(status, null);
  message.set_response("application/json", Soup.MemoryUse.COPY, new TextEncoder().encode(JSON.stringify(body)));
}

/**
 * A memory limit for the web processes from QUORVEL_TEST_WEB_MEMORY_LIMIT_MB, so
 * that a test can have WebKit end a renderer the way a system short of memory
 * does (EXCEEDED_MEMORY_LIMIT); WebKit's default context otherwise.
 * https://webkitgtk.org/reference/webkitgtk/stable/struct.MemoryPressureSettings.html
 */
function webContextForTests(): WebKit.WebContext | undefined {
  const value = GLib.getenv("QUORVEL_TEST_WEB_MEMORY_LIMIT_MB");
  if (!value) return undefined;
  const settings = new WebKit.MemoryPressureSettings();
  settings.set_memory_limit(Number(value));
  // Strict first: each setter refuses a conservative threshold at or above the strict one, and
  // the default strict one (0.5) is below 0.8.
  settings.set_strict_threshold(0.9);
  settings.set_conservative_threshold(0.8);
  // The default kill threshold (0) never ends a web process.
  settings.set_kill_threshold(1);
  settings.set_poll_interval(0.2);
  return new WebKit.WebContext({ memory_pressure_settings: settings });
}

/**
 * Shorter limits for a load's watchdog from QUORVEL_TEST_LOAD_LIMITS_MS
 * ("response,progress" in milliseconds; the least pace stays), so that the network-fault tests need
 * not wait the release build's; the configured limits otherwise.
 */
function loadLimitsForTests(): Pick<GtkHostOptions, "loadLimits"> {
  const value = GLib.getenv("QUORVEL_TEST_LOAD_LIMITS_MS");
  if (!value) return {};
  const [responseMs, progressMs] = value.split(",").map(Number);
  if (!Number.isFinite(responseMs) || !Number.isFinite(progressMs)) throw new Error(`QUORVEL_TEST_LOAD_LIMITS_MS ${value} is not "response,progress"`);
  // The document's length is read as often within the shorter limit as within the configured one.
  const sampleMs = ((progressMs as number) * loadLimits.sampleMs) / loadLimits.progressMs;
  return {
    loadLimits: { responseMs: responseMs as number, progressMs: progressMs as number, leastCharsPerSecond: loadLimits.leastCharsPerSecond, sampleMs },
  };
}

/**
 * Other waits before the failure panel tries by itself, from
 * QUORVEL_TEST_RETRY_BACKOFF_MS ("3000,10000,…"): the harness pushes them out
 * of the way of tests about anything else; the configured ones otherwise.
 */
function retryBackoffForTests(): Pick<GtkHostOptions, "retryBackoffMs"> {
  const value = GLib.getenv("QUORVEL_TEST_RETRY_BACKOFF_MS");
  if (!value) return {};
  const waits = value.split(",").map(Number);
  if (waits.some((wait) => !Number.isFinite(wait) || wait < 0)) throw new Error(`QUORVEL_TEST_RETRY_BACKOFF_MS ${value} is not a list of waits`);
  return { retryBackoffMs: waits };
}

/** The port from QUORVEL_DRIVER_PORT (0: any free one), or undefined when the driver is not asked for. */
export function driverPort(): number | undefined {
  const value = GLib.getenv("QUORVEL_DRIVER_PORT");
  if (!value) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QUORVEL_DRIVER_PORT ${value} is not a port`);
  return port;
}
