/**
 * Matching the windows the main frame's presses aim at to the windows the
 * engine asks about. No engine here (see window-reports.ts).
 */
import { LastPress } from "./script-messages.js";

interface Report {
  readonly url: string;
  /** A form's address is its action; the window's address is made from its fields. */
  readonly form: boolean;
}

/** The window the main frame's last press aims at, kept until it is asked about or the next press. */
export class WindowReports extends LastPress<Report> {
  /** Whether the main frame's press aimed at a window at `url`; a press serves one window. */
  take(url: string): boolean {
    return this.takeFor(url) !== undefined;
  }
}
