/**
 * Every answer the app gives to a request from the web view or the network, in
 * one place. Backends look their answer up here and make no decision of their own.
 */

/** Applied when a controller is created, named after the Android `WebSettings` calls. */
export const creationDefaults = Object.freeze({
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  displayZoomControls: false,
  builtInZoomControls: true,
});
export type CreationDefaults = typeof creationDefaults;

/** Fixed answers: first the ones installed with the controller, then the ones installed with the navigation handlers. */
export const engineAnswers = Object.freeze({
  // installed when the controller is created
  permissionRequest: "deny",
  geolocationPrompt: Object.freeze({ allow: false, retain: false }),
  alertDialog: "complete",
  confirmDialog: false,
  promptDialog: "",
  fileChooser: Object.freeze([] as string[]),
  consoleMessage: "ignore",
  loadProgress: "ignore",
  geolocationPromptWithdrawn: "ignore",
  scrollChange: "ignore",
  // installed with the navigation handlers
  tlsError: "cancel",
  httpAuthentication: "cancel",
  clientCertificate: "cancel",
  formResubmission: "doNotResend",
  httpErrorStatus: "ignore",
  visitedHistoryUpdate: "ignore",
  // what the engine may do by itself
  /** A download the engine starts on its own (a page's `<a download>`, its menu): nothing is ever saved. */
  engineDownload: "cancel",
  /** A page's `print()`: as Android's web view does, nothing. */
  printRequest: "ignore",
} as const);

export type SchemeOutcome = "load" | "openExternally" | "drop";

/**
 * What becomes of a navigation nobody can place in a frame (the engine does not
 * say, and no frame reported it): "engine" lets the engine go on in the frame it
 * chose, as it does with an embedded frame's own document; "mainFrame" takes it
 * over as a main-frame navigation, for addresses no frame's document may have.
 */
export type UnplacedOutcome = "engine" | "mainFrame";

/**
 * What becomes of a main-frame navigation by its address's scheme. Schemes the
 * view cannot load go to the system; the ones a page must not make the app open
 * are dropped, since the app re-issuing them would bypass the engine's own checks.
 */
export const schemeTable: readonly {
  readonly schemes: readonly string[];
  readonly outcome: SchemeOutcome;
  readonly unplaced: UnplacedOutcome;
}[] = Object.freeze([
  { schemes: ["http", "https"], outcome: "load", unplaced: "engine" },
  // Documents the engine makes for a frame itself (srcdoc, a data: or blob: frame).
  { schemes: ["about", "data", "blob"], outcome: "drop", unplaced: "engine" },
  { schemes: ["file", "content", "javascript", "filesystem", "view-source"], outcome: "drop", unplaced: "mainFrame" },
]);

/** Anything else with a well-formed scheme (mailto, tel, sms, geo, intent, market, …). */
const otherSchemes = { outcome: "openExternally", unplaced: "mainFrame" } as const;

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function schemeOf(url: string): string | undefined {
  return schemePattern.exec(url)?.[1]?.toLowerCase();
}

function rowOf(scheme: string) {
  return schemeTable.find((row) => row.schemes.includes(scheme)) ?? otherSchemes;
}

export function schemeOutcome(url: string): SchemeOutcome {
  const scheme = schemeOf(url);
  if (scheme === undefined) return "drop";
  // The one internal page the view may show.
  if (scheme === "about") return url.toLowerCase() === "about:blank" ? "load" : "drop";
  return rowOf(scheme).outcome;
}

export function unplacedOutcome(url: string): UnplacedOutcome {
  const scheme = schemeOf(url);
  return scheme === undefined ? "mainFrame" : rowOf(scheme).unplaced;
}

/** A failure as the engine names it: its error domain, and its code (a number, or a name) there. */
export interface FailureKind {
  readonly domain: string;
  readonly code: number | string;
}

/**
 * Failures of a main-frame load that the program brought about itself, so no
 * connection failure: the load of a response it would not show (a download), a
 * navigation it took over while a load was on, a load replaced by another.
 */
export const programStoppedFailures: readonly FailureKind[] = Object.freeze([
  // WebKitGTK: WEBKIT_POLICY_ERROR_CANNOT_SHOW_MIME_TYPE, _FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE, WEBKIT_NETWORK_ERROR_CANCELLED
  { domain: "WebKitPolicyError", code: 100 },
  { domain: "WebKitPolicyError", code: 102 },
  { domain: "WebKitNetworkError", code: 302 },
  // Android's engine (Chromium's network stack): a load cancelled or replaced by another
  { domain: "net", code: "ERR_ABORTED" },
]);

/** Whether a main-frame failure of this kind is one to show: every failure the program did not bring about. */
export function failureShown(kind: FailureKind | undefined): boolean {
  return !programStoppedFailures.some((stopped) => stopped.domain === kind?.domain && stopped.code === kind.code);
}

export type NewWindowOutcome = "loadInSameView" | "engineDefault";

/** A window asked for by the user (a `target="_blank"` link, a click handler) opens in the same view. */
export function newWindowOutcome(userGesture: boolean): NewWindowOutcome {
  return userGesture ? "loadInSameView" : "engineDefault";
}

/**
 * A new window with no address of its own (a page's `window.open()` it means
 * to write into) has nothing to load in the same view: loading `about:blank`
 * would only blank the page that asked.
 */
export function windowHasAddress(url: string): boolean {
  return url !== "" && url.toLowerCase() !== "about:blank";
}
