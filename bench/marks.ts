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

const between = (from: number | undefined, to: number | undefined) =>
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

/** A followed link, from the click sent to the next page's `pageshow`. */
export const linkParts: Part[] = [
  { label: "click sent to the engine asking (xdotool, X, the web process's hit test)", of: (t) => between(t.clickAt, first(t.marks, "decide-policy by the user", t.clickAt)) },
  {
    label: "the decision (the engine's question to the app's own load)",
    of: (t) => {
      const asked = first(t.marks, "decide-policy by the user", t.clickAt);
      const issued = first(t.marks, "load issued", t.clickAt);
      return issued === undefined ? undefined : between(asked, issued);
    },
  },
  {
    label: "take-over and re-load (to load started; bare: the engine going on by itself)",
    of: (t) => {
      const asked = first(t.marks, "decide-policy by the user", t.clickAt);
      const from = first(t.marks, "load issued", t.clickAt) ?? asked;
      return between(from, first(t.marks, "load started", asked ?? t.clickAt));
    },
  },
  {
    label: "the engine's own work: load started to the page shown",
    of: (t) => between(first(t.marks, "load started", first(t.marks, "decide-policy by the user", t.clickAt) ?? t.clickAt), t.nextShownAt),
  },
];
