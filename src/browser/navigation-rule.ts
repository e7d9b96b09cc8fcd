/**
 * Who makes a navigation: the one rule both backends obey. Facts in (what the
 * engine said), outcome out.
 */
import type { NavigationFacts } from "../platform/webview.js";
import { schemeOf } from "../platform/webview.js";
import { schemeOutcome, unplacedOutcome, type SchemeOutcome } from "./schemes.js";

/**
 * - engine: the engine makes it itself, with its own history handling (a
 *   `location.replace` or a redirect replaces the entry, a history step moves)
 * - takeOver: the engine's navigation is stopped and the controller loads the
 *   address with GET and the request's headers
 * - drop: nothing happens
 * - system: the address goes to the system's handler for it
 */
export type NavigationOutcome = "engine" | "takeOver" | "drop" | "system";

/** What the controller knows beside the engine's facts. */
export interface NavigationContext {
  /** Whether the platform lets the view send plain http. */
  readonly clearTextPermitted: boolean;
  /**
   * The user's gesture as the core counts it: the engine's flag and a live press
   * of the user's (a redirect's is that of the navigation it redirects).
   */
  readonly gesture: boolean;
  /** Whether that press was the main frame's (or one the platform cannot place). */
  readonly pressInMainFrame: boolean;
  /** A load of the controller's own because of a download is under way. */
  readonly downloadLoadUnderWay: boolean;
}

/** The outcome, and the frame the navigation was taken to be for. */
export interface NavigationDecision {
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
 * document, and is the main frame's otherwise only when the main frame had the
 * user's press (a frame's script cannot send the app elsewhere on it).
 */
function frameOf(facts: NavigationFacts, context: NavigationContext): ResolvedFrame {
  if (facts.frame !== "unknown") return facts.frame;
  if (facts.redirect) return facts.mainFrameLoadPending === true ? "main" : "embedded";
  if (unplacedOutcome(facts.url) === "engine") return "frameOwn";
  return context.pressInMainFrame ? "main" : "embedded";
}

/** A navigation the user started (a redirect continues one; it starts none): only these are taken over. */
function userStarted(facts: NavigationFacts, gesture: boolean): boolean {
  return gesture && !facts.redirect && (facts.kind === "link" || facts.kind === "script" || facts.kind === "unknown");
}

export function decideNavigation(facts: NavigationFacts, context: NavigationContext): NavigationDecision {
  const frame = facts.kind === "newWindow" ? "main" : frameOf(facts, context);
  return { outcome: outcomeIn(frame, facts, context), frame };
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
  const address = addressOutcome(facts.url, context.clearTextPermitted);
  if (frame === "embedded") {
    if (address !== "load") return "drop";
    // A frame's own life (its redirects, scripts and posts) is the engine's; what the user
    // starts in a frame is not the app's to load.
    return userStarted(facts, context.gesture) ? "drop" : "engine";
  }
  switch (address) {
    case "openExternally":
      return context.gesture && context.pressInMainFrame ? "system" : "drop";
    case "drop":
      return "drop";
    case "load":
  }
  switch (facts.kind) {
    case "download":
      return context.downloadLoadUnderWay ? "drop" : "takeOver";
    case "newWindow":
      // The view opens no second window: one the user asked for (from any frame) loads here.
      return context.gesture ? "takeOver" : "drop";
    default:
  }
  if (!userStarted(facts, context.gesture)) return "engine";
  // A press in a frame leaves the main frame to the engine, which keeps the frame's sandbox.
  return context.pressInMainFrame ? "takeOver" : "engine";
}
