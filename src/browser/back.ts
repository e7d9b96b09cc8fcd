import { backInterceptor, type Element } from "../platform/toolkit.js";

/**
 * Holds the toolkit's own back handling off the browser screen, so every back
 * request reaches `onBack`, which walks the web view's history first.
 */
export function interceptBack(child: Element, onBack: () => Promise<void>): Element {
  return backInterceptor({
    canPop: false,
    onPopInvoked: async (didPop) => {
      if (didPop) return;
      await onBack();
    },
    child,
  });
}
