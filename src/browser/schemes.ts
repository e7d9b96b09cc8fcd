/**
 * What becomes of a navigation by its address's scheme. Schemes the view cannot
 * load go to the system; the ones a page must not make the app open are
 * dropped, since the app re-issuing them would bypass the engine's own checks.
 */
import { schemeOf } from "../core-runtime/scheme.js";

export type SchemeOutcome = "load" | "openExternally" | "drop";

/**
 * What becomes of a navigation nobody can place in a frame (the engine does not
 * say, and no frame reported it): "engine" lets the engine go on in the frame it
 * chose, as it does with an embedded frame's own document; "nothing" starts
 * nothing, since it is not shown to be the main frame's (a frame's script could
 * have made it) and no frame's document may have such an address.
 */
export type UnplacedOutcome = "engine" | "nothing";

export const schemeTable: readonly {
  readonly schemes: readonly string[];
  readonly outcome: SchemeOutcome;
  readonly unplaced: UnplacedOutcome;
}[] = Object.freeze([
  { schemes: ["http", "https"], outcome: "load", unplaced: "engine" },
  // Documents the engine makes for a frame itself (srcdoc, a data: or blob: frame).
  { schemes: ["about", "data", "blob"], outcome: "drop", unplaced: "engine" },
  { schemes: ["file", "content", "javascript", "filesystem", "view-source"], outcome: "drop", unplaced: "nothing" },
]);

/** Anything else with a well-formed scheme (mailto, tel, sms, geo, intent, market, …). */
const otherSchemes = { outcome: "openExternally", unplaced: "nothing" } as const;

function rowOf(scheme: string) {
  return schemeTable.find((row) => row.schemes.includes(scheme)) ?? otherSchemes;
}

export function schemeOutcome(url: string): SchemeOutcome {
  const scheme = schemeOf(url);
  if (scheme === undefined) return "drop";
  // The one internal page the view may show.
  if (scheme === "about") return isAboutBlank(url) ? "load" : "drop";
  return rowOf(scheme).outcome;
}

/**
 * The blank page: the scheme in any case, the path exactly `blank` (the URL
 * Standard's "matches about:blank"; WebKit's and Chromium's engines refuse
 * `about:BLANK` as an address they cannot show).
 */
export function isAboutBlank(url: string): boolean {
  return schemeOf(url) === "about" && /^[^:]*:blank(?=$|[?#])/.test(url);
}

export function unplacedOutcome(url: string): UnplacedOutcome {
  const scheme = schemeOf(url);
  return scheme === undefined ? "nothing" : rowOf(scheme).unplaced;
}

/** An address on the network: only a load of one can meet a port the engine refuses. */
export function onTheNetwork(url: string): boolean {
  return ["http", "https"].includes(schemeOf(url) ?? "");
}
