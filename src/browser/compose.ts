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
  scroll,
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
  // The keyboard goes back to the page whenever the page comes back.
  if (state !== "failed") layers.push(webViewSurface(controller, { autofocus: true }));
  if (state === "loading") layers.push(center(progressIndicator(colors.primary, { role: "progressBar", busy: true })));
  // Taller than the screen (a large text size in landscape), the panel scrolls rather than losing its ends.
  if (state === "failed") layers.push(center(scroll(connectionFailurePanel(onRetry))));
  return page({ background: colors.white, body: safeArea(stack(layers)) });
}

/**
 * The panel is read out when it appears, without cutting into what the reader
 * is saying; the icon only repeats the title for the eye. Retry takes the
 * keyboard focus, so Return or Space retries at once.
 */
export function connectionFailurePanel(onRetry: () => void): Element {
  // The message names the home address, whatever address failed: Retry loads that one.
  return panel(
    { iconName: failurePanel.iconName, title: texts.failureTitle, message: texts.failureMessage },
    onRetry,
  );
}

/**
 * What the screen shows where the system could not make a web view: the
 * page has nothing to be shown in, so only the panel is there, and its Retry
 * asks for a web view again (the system's may be back once its update is done).
 */
export function composeEngineUnavailable(onRetry: () => void): Element {
  const content = panel(
    {
      iconName: failurePanel.engineUnavailableIconName,
      title: texts.engineUnavailableTitle,
      message: texts.engineUnavailableMessage,
    },
    onRetry,
  );
  return page({ background: colors.white, body: safeArea(stack([center(scroll(content))])) });
}

function panel({ iconName, title, message }: { iconName: string; title: string; message: string }, onRetry: () => void): Element {
  return padding(
    failurePanel.padding,
    column([
      icon({
        name: iconName,
        style: "rounded",
        size: failurePanel.iconSize,
        color: colors.grey500,
        semantics: { role: "decorative" },
      }),
      gap(failurePanel.gapAfterIcon),
      text({
        text: title,
        fontSize: failurePanel.titleFontSize,
        fontWeight: failurePanel.titleFontWeight,
        semantics: { role: "heading" },
      }),
      gap(failurePanel.gapAfterTitle),
      text({ text: message, color: colors.grey500, textAlign: "center", semantics: { role: "text" } }),
      gap(failurePanel.gapAfterMessage),
      raisedButton({
        label: texts.retry,
        onPressed: onRetry,
        semantics: { role: "button", name: texts.retry },
        autofocus: true,
      }),
    ]),
    { role: "liveRegion", politeness: "polite" },
  );
}
