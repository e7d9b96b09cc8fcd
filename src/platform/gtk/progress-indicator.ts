import Cairo from "cairo";
import Gtk from "gi://Gtk?version=4.0";
import { channels } from "./colors.js";

/** Material 3 circular indicator: 48 px box, 4 px stroke, drawn inset by half the stroke. */
const size = 48;
const stroke = 4;
/** One grow-and-shrink of the arc. */
const cycleMs = 1333;
/** One turn of the whole indicator. */
const turnMs = 2000;
const minSweep = (10 / 360) * 2 * Math.PI;
const maxSweep = (270 / 360) * 2 * Math.PI;

/** Material's standard easing, cubic-bezier(0.4, 0, 0.2, 1), solved for x by bisection. */
function ease(x: number): number {
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.4, 0.2) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/** The arc's start angle and sweep at a time, in radians. */
export function arcAt(ms: number): { start: number; sweep: number } {
  const cycle = Math.floor(ms / cycleMs);
  const phase = (ms % cycleMs) / cycleMs;
  const grow = maxSweep - minSweep;
  // The head runs ahead in the first half, the tail catches up in the second.
  const head = phase < 0.5 ? ease(phase * 2) * grow : grow;
  const tail = phase < 0.5 ? 0 : ease((phase - 0.5) * 2) * grow;
  const rotation = ((ms % turnMs) / turnMs) * 2 * Math.PI;
  const start = rotation + cycle * grow + tail - Math.PI / 2;
  return { start, sweep: minSweep + head - tail };
}

export class ProgressIndicator {
  readonly widget: Gtk.DrawingArea;
  private color: number;
  private startedUs: number | undefined;
  private nowUs = 0;

  constructor(color: number, accessibility: { accessible_role?: Gtk.AccessibleRole } = {}) {
    this.widget = new Gtk.DrawingArea({ css_classes: ["quorvel-progress-indicator"], ...accessibility });
    this.color = color;
    this.widget.set_content_width(size);
    this.widget.set_content_height(size);
    this.widget.halign = Gtk.Align.CENTER;
    this.widget.valign = Gtk.Align.CENTER;
    // It shows, it takes no input: taps fall through to nothing, as over a web view that is still loading.
    this.widget.can_target = false;
    this.widget.set_draw_func((_area, cr, width, height) => this.draw(cr, width, height));
    // Each showing starts the animation from its beginning, as a new indicator would.
    this.widget.connect("map", () => {
      this.startedUs = undefined;
    });
    // Ticks only run while the widget is mapped, so a hidden indicator costs nothing.
    this.widget.add_tick_callback((_widget, clock) => {
      this.nowUs = clock.get_frame_time();
      this.startedUs ??= this.nowUs;
      this.widget.queue_draw();
      return true;
    });
  }

  setColor(color: number): void {
    if (color === this.color) return;
    this.color = color;
    this.widget.queue_draw();
  }

  private draw(cr: Cairo.Context, width: number, height: number): void {
    const { red, green, blue, alpha } = channels(this.color);
    const elapsedMs = (this.nowUs - (this.startedUs ?? this.nowUs)) / 1000;
    const { start, sweep } = arcAt(elapsedMs);
    cr.setSourceRGBA(red, green, blue, alpha);
    cr.setLineWidth(stroke);
    cr.setLineCap(Cairo.LineCap.ROUND);
    cr.arc(width / 2, height / 2, (Math.min(width, height) - stroke) / 2, start, start + sweep);
    cr.stroke();
    // GJS keeps the context alive until collected otherwise.
    cr.$dispose();
  }
}
