/**
 * Every fixed answer the app gives to a request from the web view or the
 * network, and which of the engine's failures count as the user's. Backends
 * apply these and make no decision of their own.
 */
import type { CreationDefaults, EngineAnswers, FailureKind, LoadEndFacts } from "../platform/webview.js";

/** Applied when a controller is created, named after the Android `WebSettings` calls. */
export const creationDefaults: CreationDefaults = Object.freeze({
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: false,
  displayZoomControls: false,
  builtInZoomControls: true,
  // The view shows web addresses only; a remote page reaching the device's files or
  // content providers is never wanted (both default to on before Android 11).
  allowFileAccess: false,
  allowContentAccess: false,
});

export const engineAnswers: EngineAnswers = Object.freeze({
  // installed when the controller is created
  permissionRequest: "deny",
  geolocationPrompt: Object.freeze({ allow: false, retain: false }),
  alertDialog: "complete",
  confirmDialog: false,
  promptDialog: "",
  // The page is left: a question the page words itself is never put to the user.
  leavePageDialog: "leave",
  fileChooser: "none",
  consoleMessage: "ignore",
  // installed with the navigation handlers
  tlsError: "cancel",
  httpAuthentication: "cancel",
  clientCertificate: "cancel",
  formResubmission: "doNotResend",
  // what the engine may do by itself
  engineDownload: "cancel",
  printRequest: "ignore",
});

/**
 * Failures of a main-frame load that the program brought about itself, so no
 * connection failure: the load of a response it would not show (a download), a
 * navigation it stopped while a load was on, a load replaced by another.
 */
export const programStoppedFailures: readonly FailureKind[] = Object.freeze([
  // WebKitGTK: WEBKIT_POLICY_ERROR_CANNOT_SHOW_MIME_TYPE, _FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE, WEBKIT_NETWORK_ERROR_CANCELLED
  { domain: "WebKitPolicyError", code: 100 },
  { domain: "WebKitPolicyError", code: 102 },
  { domain: "WebKitNetworkError", code: 302 },
  // Android's engine (Chromium's network stack): a load cancelled or replaced by another
  { domain: "net", code: "ERR_ABORTED" },
]);

/**
 * Whether the end of a main-frame load ends Loading: not while the engine
 * still loads a document that took its place, since that one reports its own
 * end (Android's WebView ends an attempt the app stopped or replaced after the
 * load that follows has begun).
 */
export function loadEndShown(facts: LoadEndFacts): boolean {
  return !facts.loadUnderWay;
}

/**
 * The engine refused to follow a redirect (WebKitGTK names it as a refused
 * port, and reports the redirect's target as the failed address): where the
 * target is not on the network, no connection failed. WebKitGTK has by then
 * shown the redirecting response, an empty page, in a history entry of its own.
 */
export const refusedRedirectFailures: readonly FailureKind[] = Object.freeze([
  // WEBKIT_POLICY_ERROR_CANNOT_USE_RESTRICTED_PORT (checked on 2.50: a redirect to data:, about:blank, about:srcdoc)
  { domain: "WebKitPolicyError", code: 103 },
]);

const isKind = (kinds: readonly FailureKind[], kind: FailureKind | undefined) =>
  kinds.some((one) => one.domain === kind?.domain && one.code === kind.code);

export function isRefusedRedirect(kind: FailureKind | undefined): boolean {
  return isKind(refusedRedirectFailures, kind);
}

/** Whether a main-frame failure of this kind is one to show: every failure the program did not bring about. */
export function failureShown(kind: FailureKind | undefined): boolean {
  return !isKind(programStoppedFailures, kind);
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

/** A response is a download where the view cannot show its type or the server asks for it to be saved. */
export function isDownload(typeShown: boolean, contentDisposition: string): boolean {
  return !typeShown || /^\s*attachment/i.test(contentDisposition);
}
