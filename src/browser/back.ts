import { backInterceptor, type Element } from "../platform/toolkit.js";

/**
 * Holds the toolkit's own back handling off the browser screen, so every back
 * request reaches `onBack`, which walks the web view's history first. The
 * toolkit never pops a screen that may not pop, so the handler is only ever
 * told of a pop that did not happen. With no earlier page the app has no use
 * for back: the platform may then take it itself, which leaves the app as
 * `onBack` would, and show that as it goes.
 */
export function interceptBack(child: Element, onBack: () => Promise<void>, { earlierPage }: { earlierPage: boolean }): Element {
  return backInterceptor({ canPop: false, wantsBack: earlierPage, onPopInvoked: () => onBack(), child });
}
