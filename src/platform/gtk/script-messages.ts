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
