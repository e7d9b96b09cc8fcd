/**
 * Matching the main frame's reports of the windows it asks for to the windows
 * the engine asks about. No engine here: the reports arrive as script
 * messages (see window-reports.ts).
 */
import { messageOf, sameReported } from "./script-messages.js";

interface Report {
  readonly url: string;
  /** A form's address is its action; the window's address is made from its fields. */
  readonly form: boolean;
}

/** The main frame's last report, kept until the window it announced is asked about, or the task that sent it ends. */
export class WindowReports {
  private last: Report | undefined;

  received(value: unknown): void {
    const message = messageOf(value);
    this.last = undefined;
    if (typeof message !== "object" || message === null) return;
    const { url, form } = message as Record<string, unknown>;
    if (typeof url === "string" && typeof form === "boolean") this.last = { url, form };
  }

  /** Whether the main frame said it asked for a window at `url`; a report serves one window. */
  take(url: string): boolean {
    const report = this.last;
    if (report === undefined) return false;
    if (!sameReported(report.url, report.form, url)) return false;
    this.last = undefined;
    return true;
  }
}
