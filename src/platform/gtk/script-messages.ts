/**
 * What the app reads back from the pages (see press-placement.ts and
 * window-reports.ts), without an engine: a script's value is a JSCValue, of
 * which only its JSON is read.
 * https://webkitgtk.org/reference/javascriptcoregtk/stable/method.Value.to_json.html
 */
import { withoutFragment } from "../../core-runtime/scheme.js";

/** A JSCValue, reduced to what the app reads; the registry has no typings for JavaScriptCore 6.0. */
export interface JavaScriptValue {
  to_json(indent: number): string | null;
}

const withoutQuery = (url: string) => withoutFragment(url).replace(/\?.*$/s, "");

/**
 * Whether a reported address is the one the engine asks about: a form's report
 * names its action, and the engine's address has the query made from its
 * fields; a fragment never tells two documents apart.
 */
export function sameReported(reported: string, form: boolean, asked: string): boolean {
  const key = form ? withoutQuery : withoutFragment;
  return key(reported) === key(asked);
}

/**
 * What the user's last press would start, kept until the engine asks about
 * that address (a press serves one navigation or window) or the next press.
 */
export class LastPress<Report extends { readonly url: string; readonly form: boolean }> {
  private last: Report | undefined;

  /** The user's press: what its link or form starts, or nothing. */
  pressed(report: Report | undefined): void {
    this.last = report;
  }

  /** The press's report, taken, where it would start `url`; otherwise it stays. */
  protected takeFor(url: string): Report | undefined {
    const report = this.last;
    if (report === undefined || !sameReported(report.url, report.form, url)) return undefined;
    this.last = undefined;
    return report;
  }
}
