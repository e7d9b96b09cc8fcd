/**
 * A page the app lost through no load of its own: its renderer ended, or the
 * app's whole process while it was away. What the screen shows instead,
 * decided from what the engine said.
 */
import type { KeptState, RendererGoneFacts } from "../platform/webview.js";
import { addressOutcome } from "./navigation-rule.js";
import { onTheNetwork } from "./schemes.js";

/**
 * - panel: the connection-failure panel, as for a failed load (Retry goes home)
 * - reload: the page it showed loads again in a fresh renderer, under Loading,
 *   once the app is on the screen
 */
export type RendererGoneOutcome = "panel" | "reload";

/**
 * A crash may come again with the same page, so the user decides (Retry). A
 * renderer the system ended did the page no harm: Android ends the renderers
 * of apps in the background to free memory, and the user who comes back must
 * find their page, not a failure. A page whose renderer ends again before the
 * page is back is not tried once more.
 */
export function rendererGoneOutcome(
  facts: RendererGoneFacts,
  { clearTextPermitted, reloadUnderWay }: { clearTextPermitted: boolean; reloadUnderWay: boolean },
): RendererGoneOutcome {
  if (facts.crashed || reloadUnderWay) return "panel";
  return onTheNetwork(facts.url) && addressOutcome(facts.url, clearTextPermitted) === "load" ? "reload" : "panel";
}

/** A lost page comes back from what the system kept where that shows the same page (with its history), or loads again. */
export function lostPageReturn(url: string, kept: KeptState | undefined): "restore" | "load" {
  return kept?.url === url ? "restore" : "load";
}

/**
 * The first page of a process: the page and history the system kept from an
 * earlier one, which it ended while the app was away (the user comes back to
 * where they were); the page alone, loaded again, where the engine could not
 * take them back (the system kept the page's address without its history);
 * the home address where it kept none, as on a fresh launch, or an address
 * the app would not load.
 */
export function firstPage(
  kept: KeptState | undefined,
  { restored, clearTextPermitted }: { restored: () => boolean; clearTextPermitted: boolean },
): "restored" | "address" | "home" {
  if (kept === undefined) return "home";
  if (restored()) return "restored";
  return onTheNetwork(kept.url) && addressOutcome(kept.url, clearTextPermitted) === "load" ? "address" : "home";
}
