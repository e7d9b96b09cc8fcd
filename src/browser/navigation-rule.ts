/**
 * Who makes a navigation: the one rule both backends obey. Facts in (what the
 * engine said), outcome out.
 */
import type { FrameKind, NavigationFacts, TouchedNode } from "../platform/webview.js";
import { schemeOf } from "../core-runtime/scheme.js";
import { schemeOutcome, unplacedOutcome, type SchemeOutcome } from "./schemes.js";

/**
 * - engine: the engine makes it itself, with its own request (initiator,
 *   Referer, fetch metadata, SameSite cookies), history handling (a
 *   `location.replace` replaces the entry) and `beforeunload`
 * - page: the main frame's document goes to the address itself, as its own
 *   link would (a window the main frame asked for: the view opens no second
 *   one, and the request stays the page's)
 * - load: the controller loads the address in the view itself, with GET and
 *   no headers: of the navigations the engine asks about, only where it
 *   cannot go on by itself here (a download's address). The controller's
 *   other loads (the first page, Retry, a lost page, an intent's web
 *   fallback) are no navigation's outcome.
 * - drop: nothing happens
 * - system: the address goes to the system's handler for it
 */
export type NavigationOutcome = "engine" | "page" | "load" | "drop" | "system";

/** What the controller knows beside the engine's facts. */
export interface NavigationContext {
  /** Whether the platform lets the view send plain http. */
  readonly clearTextPermitted: boolean;
  /**
   * The user's press the navigation may act on, by the frame that took it
   * ("unknown" where the platform cannot place it); undefined where there is
   * none: the engine said no gesture, or no press of the user's is live (a
   * redirect's is that of the navigation it redirects).
   */
  readonly press: FrameKind | undefined;
  /** A load of the controller's own because of a download is under way. */
  readonly downloadLoadUnderWay: boolean;
}

/** The outcome, and the frame the navigation was taken to be for. */
export interface NavigationRuling {
  readonly outcome: NavigationOutcome;
  readonly frame: ResolvedFrame;
}

/** "frameOwn": the engine does not say, and the address may be any frame's own document. */
export type ResolvedFrame = "main" | "embedded" | "frameOwn";

/** The scheme table, and plain http where the platform sends none goes to the system (its browser). */
export function addressOutcome(url: string, clearTextPermitted: boolean): SchemeOutcome {
  const outcome = schemeOutcome(url);
  if (outcome === "load" && schemeOf(url) === "http" && !clearTextPermitted) return "openExternally";
  return outcome;
}

/**
 * The frame a navigation is for, where the engine could not say: a redirect
 * belongs to the main frame only while that frame's own load is pending; any
 * other is kept where the engine chose when its address may be a frame's own
 * document. Anything else (a script's `location = "mailto:…"`, in whatever
 * frame) is not shown to be the main frame's, so it is taken as a frame's: a
 * frame's script cannot send the app elsewhere on the main frame's press.
 */
function frameOf(facts: NavigationFacts): ResolvedFrame {
  if (facts.frame !== "unknown") return facts.frame;
  if (facts.redirect) return facts.mainFrameLoadPending === true ? "main" : "embedded";
  return unplacedOutcome(facts.url) === "engine" ? "frameOwn" : "embedded";
}

export function decideNavigation(facts: NavigationFacts, context: NavigationContext): NavigationRuling {
  if (facts.kind === "newWindow") {
    // A window not shown to be the main frame's is a frame's, whatever press is live.
    const frame = facts.frame === "main" ? "main" : "embedded";
    return { outcome: windowOutcome(facts, addressOutcome(facts.url, context.clearTextPermitted), context.press), frame };
  }
  const frame = frameOf(facts);
  return { outcome: outcomeIn(frame, facts, context), frame };
}

/**
 * A frame's http(s) and about: navigations are the frame's own business and
 * the engine's, whoever started them (Android's WebView never even asks about
 * them: android_webview's AwContentBrowserClient attaches its interception
 * throttle only to main-frame navigations and to subframe ones of other
 * schemes); what is left (a target in a frame to another scheme) is dropped.
 */
function embeddedOutcome(facts: NavigationFacts, context: NavigationContext): NavigationOutcome {
  if (schemeOf(facts.url) === "about") return "engine";
  return addressOutcome(facts.url, context.clearTextPermitted) === "load" ? "engine" : "drop";
}

function outcomeIn(frame: ResolvedFrame, facts: NavigationFacts, context: NavigationContext): NavigationOutcome {
  switch (facts.kind) {
    case "history":
    case "reload":
      return "engine";
    case "formResubmission":
      return "drop";
    default:
  }
  if (frame === "frameOwn") return "engine";
  if (frame === "embedded") return embeddedOutcome(facts, context);
  const press = context.press;
  const address = addressOutcome(facts.url, context.clearTextPermitted);
  switch (address) {
    case "openExternally":
      // Another program only on a press that is the main frame's, or one the platform cannot place.
      return press !== undefined && press !== "embedded" ? "system" : "drop";
    case "drop":
      return "drop";
    case "load":
  }
  if (facts.kind === "download") return context.downloadLoadUnderWay ? "drop" : "load";
  return "engine";
}

/**
 * A window the page asked for, on a press of the user's. The view opens no
 * second one. One the main frame is shown to have asked for (the desktop's
 * main frame's press or its own `open` shows it) goes on in the main frame as the page's own
 * navigation, or to another program; a form's post would lose its body there,
 * so it opens nothing. One not shown to be the main frame's is a frame's and
 * never becomes the main view (it would leave the frame's sandbox behind), nor
 * starts a program on the page's press: nothing opens, as with the engine's
 * default. Where the platform cannot say which frame asked (Android) but tells
 * what the user touched, a web address goes to the system's browser, outside
 * the app, where it is no page of the app's; another program starts only for
 * the link the user touched, in whatever frame.
 */
function windowOutcome(facts: NavigationFacts, address: SchemeOutcome, press: FrameKind | undefined): NavigationOutcome {
  if (press === undefined || press === "embedded") return "drop";
  if (facts.frame === "main") {
    if (address === "openExternally") return "system";
    return address === "load" && facts.method.toUpperCase() === "GET" ? "page" : "drop";
  }
  if (facts.touched === undefined) return "drop";
  if (address === "load") return "system";
  return address === "openExternally" && touchedNames(facts.touched, facts.url) ? "system" : "drop";
}

/** The prefixes WebView's hit test takes off a link's address (android_webview's aw_render_frame_ext.cc). */
const touchedPrefixes: Readonly<Record<TouchedNode["kind"], string | undefined>> = Object.freeze({
  link: "",
  email: "mailto:",
  phone: "tel:",
  geo: "geo:0,0?q=",
  other: undefined,
});

/** Whether the node under the user's touch is a link to `url`. */
export function touchedNames(touched: TouchedNode, url: string): boolean {
  const prefix = touchedPrefixes[touched.kind];
  if (prefix === undefined || touched.extra === "") return false;
  if (prefix === "") return touched.extra === url;
  if (url.slice(0, prefix.length).toLowerCase() !== prefix) return false;
  let rest: string;
  try {
    rest = decodeURIComponent(url.slice(prefix.length));
  } catch {
    rest = url.slice(prefix.length);
  }
  return rest === touched.extra;
}
