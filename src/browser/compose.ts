import { colors, failurePanel, texts } from "../config.js";
import {
  center,
  column,
  gap,
  icon,
  padding,
  page,
  progressIndicator,
  raisedButton,
  safeArea,
  stack,
  text,
  webViewSurface,
  type Element,
  type SurfaceSource,
} from "../platform/toolkit.js";
import type { PageLoadState } from "./page-state.js";

/** What the browser screen shows in each page-load state. */
export function composeScreen(state: PageLoadState, controller: SurfaceSource, onRetry: () => void): Element {
  const layers: Element[] = [];
  if (state !== "failed") layers.push(webViewSurface(controller));
  if (state === "loading") layers.push(center(progressIndicator(colors.primary)));
  if (state === "failed") layers.push(center(connectionFailurePanel(onRetry)));
  return page({ background: colors.white, body: safeArea(stack(layers)) });
}

export function connectionFailurePanel(onRetry: () => void): Element {
  return padding(
    failurePanel.padding,
    column([
      icon({ name: failurePanel.iconName, style: "rounded", size: failurePanel.iconSize, color: colors.grey500 }),
      gap(failurePanel.gapAfterIcon),
      text({ text: texts.failureTitle, fontSize: failurePanel.titleFontSize, fontWeight: failurePanel.titleFontWeight }),
      gap(failurePanel.gapAfterTitle),
      // Always the home address, whatever address failed: Retry loads that one.
      text({ text: texts.failureMessage, color: colors.grey500, textAlign: "center" }),
      gap(failurePanel.gapAfterMessage),
      raisedButton({ label: texts.retry, onPressed: onRetry }),
    ]),
  );
}

