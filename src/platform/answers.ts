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
 * What becomes of a main-frame navigation by its address's scheme. Schemes the
 * view cannot load go to the system; the ones a page must not make the app open
 * are dropped, since the app re-issuing them would bypass the engine's own checks.
 */
export const schemeTable: readonly { readonly schemes: readonly string[]; readonly outcome: SchemeOutcome }[] =
  Object.freeze([
    { schemes: ["http", "https"], outcome: "load" },
    {
      schemes: ["file", "content", "data", "javascript", "blob", "filesystem", "view-source", "about"],
      outcome: "drop",
    },
  ]);

/** Anything else with a well-formed scheme (mailto, tel, sms, geo, intent, market, …). */
const otherSchemes: SchemeOutcome = "openExternally";

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export function schemeOf(url: string): string | undefined {
  return schemePattern.exec(url)?.[1]?.toLowerCase();
}

export function schemeOutcome(url: string): SchemeOutcome {
  const scheme = schemeOf(url);
  if (scheme === undefined) return "drop";
  // The one internal page the view may show.
  if (scheme === "about") return url.toLowerCase() === "about:blank" ? "load" : "drop";
  return schemeTable.find((row) => row.schemes.includes(scheme))?.outcome ?? otherSchemes;
}

export type NewWindowOutcome = "loadInSameView" | "engineDefault";

/** A window asked for by the user (a `target="_blank"` link, a click handler) opens in the same view. */
export function newWindowOutcome(userGesture: boolean): NewWindowOutcome {
  return userGesture ? "loadInSameView" : "engineDefault";
}
