/**
 * A page the app lost through no load of its own: its renderer ended, or the
 * app's whole process while it was away. What the screen shows instead,
 * decided from what the engine said.
 */
import { recovery } from "../config.js";
import type { KeptState, NavigationFacts, RendererGoneFacts } from "../platform/webview.js";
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
 * page is back is not tried once more, nor one whose renderer ends again soon
 * after it was back (a page that outgrows its renderer's memory once it has
 * loaded would come back for ever).
 */
export function rendererGoneOutcome(
  facts: RendererGoneFacts,
  {
    clearTextPermitted,
    reloadUnderWay,
    sinceLastReloadMs,
  }: { clearTextPermitted: boolean; reloadUnderWay: boolean; sinceLastReloadMs?: number | undefined },
): RendererGoneOutcome {
  if (facts.crashed || reloadUnderWay) return "panel";
  if (sinceLastReloadMs !== undefined && sinceLastReloadMs < recovery.lostPageReloadWindowMs) return "panel";
  return onTheNetwork(facts.url) && addressOutcome(facts.url, clearTextPermitted) === "load" ? "reload" : "panel";
}

/**
 * Whether a navigation asked for while a lost page comes back would send a
 * form again: WebKitGTK asks to reload a POST result lost with its web process
 * as a page's own POST, not as the re-submission it is. Only the user sends a
 * form again.
 */
export function lostPageResends(facts: NavigationFacts): boolean {
  return !facts.redirect && facts.method.toUpperCase() !== "GET";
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
