// Timestamps for the benchmarks, in a bench build only: one line on stderr per
// point, on the monotonic clock (microseconds), which the bench reads on its own
// monotonic clock. The bench entry imports this first, so its first mark is
// taken when the bundle's code starts.
import GLib from "gi://GLib";

/** A line the bench reads: the marker, the time, the point and what it concerns. */
export function mark(point: string, detail = ""): void {
  printerr(`quorvel-bench-mark ${GLib.get_monotonic_time()} ${point}${detail ? ` ${detail}` : ""}`);
}

mark("script running");
