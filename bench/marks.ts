// The timestamps a bench build (and the bare engine) print on stderr, on the
// bench's own clock, and the parts of launch and of a followed link they split.

export interface Mark {
  readonly point: string;
  readonly detail: string;
  /** performance.now() time of this process. */
  readonly at: number;
}

// Both programs print CLOCK_MONOTONIC (GLib.get_monotonic_time); so does process.hrtime on Linux.
const monotonicOffsetMs = Number(process.hrtime.bigint()) / 1e6 - performance.now();

const line = /^quorvel-bench-mark (\d+) (.+?)(?: (\S+:\/\/\S*))?$/;

/** Reads marks from a child's stderr as they come; other lines are ignored. */
export function collectMarks(stream: NodeJS.ReadableStream | null | undefined): Mark[] {
  const marks: Mark[] = [];
  let rest = "";
  stream?.setEncoding("utf8");
  stream?.on("data", (chunk: string) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop() ?? "";
    for (const text of lines) {
      const found = line.exec(text);
      if (found) marks.push({ at: Number(found[1]) / 1000 - monotonicOffsetMs, point: found[2] ?? "", detail: found[3] ?? "" });
    }
  });
  return marks;
}

/** The first mark of `point` at or after `after`. */
export function first(marks: readonly Mark[], point: string, after = -Infinity): number | undefined {
  return marks.find((m) => m.point === point && m.at >= after)?.at;
}

/**
 * The release as the X server made it: its event time, whole milliseconds of the monotonic clock
 * (Xvfb's), so half a millisecond is added for the part cut off. The window prints it as it
 * receives the release, after xdotool was started at `after`.
 */
export function releasedAt(marks: readonly Mark[], after: number): number | undefined {
  const at = first(marks, "release at the X server", after - 1);
  return at === undefined ? undefined : at + 0.5;
}

/** The end of the first frame begun after the first page's load finished: that page drawn, its indicator gone. */
export function homeDrawn(marks: readonly Mark[]): number | undefined {
  const finished = first(marks, "load finished");
  if (finished === undefined) return undefined;
  const start = first(marks, "frame start", finished);
  return start === undefined ? undefined : first(marks, "frame done", start);
}

export interface Timeline {
  readonly startedAt: number;
  readonly homeShownAt: number;
  readonly clickAt: number;
  readonly nextShownAt: number;
  readonly marks: readonly Mark[];
}

export interface Part {
  readonly label: string;
  /** Milliseconds, or undefined when the program has no such part. */
  readonly of: (t: Timeline) => number | undefined;
}

export const between = (from: number | undefined, to: number | undefined) =>
  from === undefined || to === undefined ? undefined : to - from;

/** The points of a launch, in the order they come; each program passes those it has. */
export const launchPoints = [
  "script running",
  "modules evaluated",
  "host init start",
  "style sheet start",
  "style sheet done",
  "host init done",
  "application started",
  "widget tree start",
  "widget tree done",
  "web view created",
  "load issued",
  "window start",
  "window done",
  "load started",
  "load committed",
];

/** When each point came, in milliseconds after the process was started; the home page's `pageshow` last. */
export function sinceStart(t: Timeline, point: string): number | undefined {
  if (point === "page shown") return t.homeShownAt - t.startedAt;
  return between(t.startedAt, first(t.marks, point));
}

const span = (point: string) => (t: Timeline) => between(first(t.marks, `${point} start`), first(t.marks, `${point} done`));

/** The shell's own steps inside "script running to load issued"; the app's only. */
export const shellParts: Part[] = [
  { label: "the bundle's module code", of: (t) => between(first(t.marks, "script running"), first(t.marks, "modules evaluated")) },
  { label: "host set-up (GTK's init, the style sheet, the application)", of: span("host init") },
  { label: "of which the style sheet", of: span("style sheet") },
  { label: "the first widget tree", of: span("widget tree") },
  { label: "the window presented", of: span("window") },
];

const asked = (t: Timeline) => first(t.marks, "decide-policy by the user", t.clickAt);
const loadStarted = (t: Timeline) => first(t.marks, "load started", asked(t) ?? t.clickAt);
const responseAsked = (t: Timeline) => first(t.marks, "decide-policy response", loadStarted(t) ?? t.clickAt);

/** The time the window spent drawing frames (before-paint to after-paint) between two points. */
function drawing(t: Timeline, from: number | undefined, to: number | undefined): number | undefined {
  if (from === undefined || to === undefined) return undefined;
  let total = 0;
  let startedAt: number | undefined;
  for (const m of t.marks) {
    if (m.point === "frame start") startedAt = m.at;
    if (m.point === "frame done" && startedAt !== undefined) {
      total += Math.max(0, Math.min(m.at, to) - Math.max(startedAt, from));
      startedAt = undefined;
    }
  }
  return total;
}

/** A span of the app's own (`${point} start` to `${point} done`), the first that starts at or after `after`. */
/** The time spent in each `point` span from `from` to `to`, cut at both ends. */
function spansWithin(t: Timeline, point: string, from: number | undefined, to: number | undefined): number | undefined {
  if (from === undefined || to === undefined) return undefined;
  let total: number | undefined;
  let startedAt: number | undefined;
  for (const m of t.marks) {
    if (m.point === `${point} start`) startedAt = m.at;
    if (m.point === `${point} done` && startedAt !== undefined) {
      // A program that has no such span at all has nothing to show here, not a zero.
      total = (total ?? 0) + Math.max(0, Math.min(m.at, to) - Math.max(startedAt, from));
      startedAt = undefined;
    }
  }
  return total;
}

function spanAfter(t: Timeline, point: string, after: number | undefined): number | undefined {
  if (after === undefined) return undefined;
  const start = first(t.marks, `${point} start`, after);
  return between(start, start === undefined ? undefined : first(t.marks, `${point} done`, start));
}

const released = (t: Timeline) => releasedAt(t.marks, t.clickAt);
const received = (t: Timeline) => first(t.marks, "button released", t.clickAt);

/** A followed link, from the release as the X server made it to the next page's `pageshow`. */
export const linkParts: Part[] = [
  { label: "xdotool started to the X server's release (not in the link's time)", of: (t) => between(t.clickAt, released(t)) },
  { label: "the X server's release to the window receiving it (X, the main loop)", of: (t) => between(released(t), received(t)) },
  {
    label: "the window receiving the release to the engine asking (the web process: hit test, click)",
    of: (t) => between(received(t), asked(t)),
  },
  {
    label: "before the release, not in the link's time: the press to its placement read (the app only)",
    of: (t) => {
      const pressed = first(t.marks, "button pressed", t.clickAt - 1000);
      return between(pressed, first(t.marks, "press placed start", pressed ?? t.clickAt));
    },
  },
  {
    label: "the decision, and the engine going on (the engine asking to load started)",
    of: (t) => between(asked(t), loadStarted(t)),
  },
  { label: "of which the app's decision (the app only)", of: (t) => spanAfter(t, "decision", asked(t)) },
  { label: "the engine's own work: load started to the page shown", of: (t) => between(loadStarted(t), t.nextShownAt) },
  { label: "of which load started to the engine asking about the response", of: (t) => between(loadStarted(t), responseAsked(t)) },
  { label: "of which the app's decision on the response (the app only)", of: (t) => spanAfter(t, "decision", responseAsked(t)) },
  {
    label: "of which the response asked about to load committed",
    of: (t) => between(responseAsked(t), first(t.marks, "load committed", responseAsked(t) ?? t.clickAt)),
  },
  {
    label: "of which the response asked about to the new page's history entry (the web process starting its commit)",
    of: (t) => between(responseAsked(t), first(t.marks, "history changed", responseAsked(t) ?? t.clickAt)),
  },
  {
    label: "of which the history entry to load committed (the web process: the old document's end, the new one's start)",
    of: (t) => between(first(t.marks, "history changed", responseAsked(t) ?? t.clickAt), first(t.marks, "load committed", responseAsked(t) ?? t.clickAt)),
  },
  {
    label: "of which load committed to the page shown",
    of: (t) => between(first(t.marks, "load committed", loadStarted(t) ?? t.clickAt), t.nextShownAt),
  },
  {
    label: "the app's render of the indicator for the link (at the window's next frame; the app only)",
    of: (t) => spanAfter(t, "render", loadStarted(t)),
  },
  {
    label: "of which before the page was shown, on the main loop while the engine works (the app only)",
    of: (t) => spansWithin(t, "render", released(t), t.nextShownAt),
  },
  { label: "the window drawing frames, the release to the page shown (main loop busy)", of: (t) => drawing(t, released(t), t.nextShownAt) },
];
