/**
 * Every fixed answer the app gives to a request from the web view or the
 * network, and which failures count as the user's. Backends
 * apply these and make no decision of their own.
 */
import type {
  CommittedLoad,
  CreationDefaults,
  EngineAnswers,
  FailureKind,
  LoadEndFacts,
  WebResourceError,
} from "../platform/webview.js";
import { isAboutBlank, onTheNetwork } from "./schemes.js";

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
 * A failure the user is told of: one a backend reported, or one of the core's
 * own: a lost page's renderer ended (rendererGone), a lost page that would
 * send a form again (formNotResent), a load that made no progress (stalled).
 */
export type PageFailureKind = FailureKind | "rendererGone" | "formNotResent" | "stalled";

export interface PageFailure extends Omit<WebResourceError, "kind"> {
  readonly kind: PageFailureKind;
}

/**
 * Which main-frame failures show the panel: every one the program did not
 * bring about. A redirect the engine would not follow shows it where its
 * target is on the network; to any other address no connection failed (the
 * controller sees to that).
 */
export const panelShownFor: Readonly<Record<FailureKind, boolean>> = Object.freeze({
  programStopped: false,
  refusedRedirect: true,
  refusedLoad: true,
  failed: true,
});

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
 * Whether a blank document the main frame showed stands in for a load the
 * engine refused without naming a failure (WebKitGTK, for a restricted port):
 * the load started for an address on the network (only a load of one meets
 * such a port) that is not the page it left (a page's own about:blank starts
 * at the page it leaves).
 */
export function blankInPlaceOfRefused(url: string, load: CommittedLoad): boolean {
  return url === "about:blank" && onTheNetwork(load.startedFor) && load.startedFor !== load.shownBefore;
}

export type NewWindowOutcome = "loadInSameView" | "engineDefault";

/** A window asked for on the user's press (a `target="_blank"` link, a click handler) may go on in the view; the rule says where. */
export function newWindowOutcome(userGesture: boolean): NewWindowOutcome {
  return userGesture ? "loadInSameView" : "engineDefault";
}

/**
 * A new window with no address of its own (a page's `window.open()` it means
 * to write into) has nothing to load in the same view: loading `about:blank`
 * would only blank the page that asked.
 */
export function windowHasAddress(url: string): boolean {
  return url !== "" && !isAboutBlank(url);
}

/** A response is a download where the view cannot show its type or the server asks for it to be saved. */
export function isDownload(typeShown: boolean, contentDisposition: string): boolean {
  return !typeShown || /^\s*attachment/i.test(contentDisposition);
}
