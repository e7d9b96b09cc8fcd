/**
 * What the app's scripts in the pages send (see frame-reports.ts and
 * window-reports.ts), read here without an engine: the message's value is a
 * JSCValue, of which only its JSON is read.
 * https://webkitgtk.org/reference/javascriptcoregtk/stable/method.Value.to_json.html
 */
import { withoutFragment } from "../../core-runtime/scheme.js";

/** A JSCValue, reduced to what the app reads; the registry has no typings for JavaScriptCore 6.0. */
export interface JavaScriptValue {
  to_json(indent: number): string | null;
}

/** The message as plain data; undefined where it is not JSON a script could have sent. */
export function messageOf(value: unknown): unknown {
  try {
    return JSON.parse((value as JavaScriptValue).to_json(0) ?? "null");
  } catch {
    return undefined;
  }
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
