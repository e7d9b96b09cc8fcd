/**
 * Where a phone's start-up time goes: a debug build logs each point from the
 * process's start to the home page's first load finishing, once, with the
 * monotonic clock's time since the process started. A release build is
 * bundled without it: the bundler sets `__QUORVEL_STARTUP_TRACE__` only for
 * debug builds, and the minifier drops everything below `enabled` with it.
 *
 * Read it with `adb logcat -s JS | grep "start-up"` (the runtime logs the
 * console under the tag JS).
 */

declare const __QUORVEL_STARTUP_TRACE__: boolean | undefined;

/** In the order a start-up passes them. */
export type StartupPoint =
  /** The bundle's own code starts: V8 is up and has compiled (or read from its cache) the bundle. */
  | "runtime ready"
  /** The activity asks for its content and the app is started on it. */
  | "entry run"
  /** The android.webkit.WebView exists (its first creation in a process loads the WebView provider). */
  | "web view created"
  /** The home address is handed to the web view. */
  | "load issued"
  | "page started"
  | "page finished";

interface StartupClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** The process's start on the same clock. */
  processStart(): number;
}

/**
 * `elapsedRealtime` is monotonic and counts deep sleep, and the process's
 * start is given on it.
 * https://developer.android.com/reference/android/os/SystemClock#elapsedRealtime()
 * https://developer.android.com/reference/android/os/Process#getStartElapsedRealtime()
 */
const androidClock: StartupClock = {
  now: () => android.os.SystemClock.elapsedRealtime(),
  processStart: () => android.os.Process.getStartElapsedRealtime(),
};

/** Each point once, its first time; nothing after the first page finished. */
class StartupTrace {
  private readonly seen = new Set<StartupPoint>();
  private last: number | undefined;

  constructor(
    private readonly clock: StartupClock,
    private readonly log: (line: string) => void,
  ) {}

  mark(point: StartupPoint, url?: string): void {
    if (this.seen.has(point) || this.seen.has("page finished")) return;
    this.seen.add(point);
    const now = this.clock.now();
    const sinceStart = now - this.clock.processStart();
    const step = this.last === undefined ? "" : ` (+${now - this.last} ms)`;
    this.last = now;
    this.log(
      `Quorvel Online start-up: ${point} at ${sinceStart} ms since process start${step}, elapsedRealtime ${now} ms${url ? `, ${url}` : ""}`,
    );
  }
}

const enabled = typeof __QUORVEL_STARTUP_TRACE__ === "boolean" && __QUORVEL_STARTUP_TRACE__;
const trace = enabled ? new StartupTrace(androidClock, (line) => console.log(line)) : undefined;

/** A start-up point reached; a no-op in a release build. */
export function markStartup(point: StartupPoint, url?: string): void {
  if (enabled) trace?.mark(point, url);
}

// The first app module the bundle evaluates is the one that imports this first.
markStartup("runtime ready");
