import { backInterceptor, type Element } from "../platform/toolkit.js";

/**
 * Holds the toolkit's own back handling off the browser screen, so every back
 * request reaches `onBack`, which walks the web view's history first. The
 * toolkit never pops a screen that may not pop, so the handler is only ever
 * told of a pop that did not happen.
 */
export function interceptBack(child: Element, onBack: () => Promise<void>): Element {
  return backInterceptor({ canPop: false, onPopInvoked: () => onBack(), child });
}
