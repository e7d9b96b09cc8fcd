import WebKit from "gi://WebKit?version=6.0";
import { WindowReports } from "./window-report-matching.js";

export { WindowReports };

/**
 * WebKitGTK 2.50 does not say which frame asked for a window: its
 * WebKitNavigationAction names no frame (nor opener) for a new-window decision
 * or for `create`, and a page's user gesture counts for every frame in it (a
 * cross-origin frame's `window.open` from its `blur` handler on the page's
 * press, or a sandboxed frame's on the page's `postMessage`, comes with
 * `is_user_gesture()` true). So the main frame says it itself, and only it:
 *
 * - a script in the page's own world, in the main frame only, puts a wrapper
 *   around the main frame's `window.open` that tells of each call with an event
 *   on the main frame's document before the engine is asked. A frame of another
 *   origin can neither call the main frame's `open` nor send events to its
 *   document; a frame that calls its own `open` says nothing;
 * - the frames' script, in the app's own world (frame-reports.ts), hears those
 *   events in the main frame only, and the main frame's links and forms aimed
 *   at a new window (`_blank`, a name no frame has, a `<base target>` of one)
 *   as they are activated, and reports each to the app. Events on the main frame's document come only from
 *   its own scripts and the user, so a page's own `click()` counts as well.
 *
 * The report arrives before the engine asks (one connection carries both, in
 * order; checked on 2.50), and it is taken back at the end of the task that
 * sent it. What nothing reports (a frame's window, a main-frame `form.submit()`
 * to a new window, a page that bypasses its own `open`) is not shown to be the
 * main frame's.
 */
/** The event the main frame's own `window.open` is told of by, on its document. */
export const windowOpenEvent = "quorvel-window-open";

const opener = `(() => {
  const open = window.open;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const doc = document;
  const wrapped = { open(url, ...rest) {
    dispatch.call(doc, new Custom(${JSON.stringify(windowOpenEvent)}, { detail: url === undefined ? "" : String(url) }));
    return Reflect.apply(open, this, [url, ...rest]);
  } }.open;
  window.open = wrapped;
})();`;

/** The handler the main frame's reports come to, from the frames' script (frame-reports.ts). */
export const windowHandlerName = "quorvel-windows";

/** The signal that brings the main frame's reports, for the engine view's signal table. */
export const windowReportSignal = `script-message-received::${windowHandlerName}`;

/** Puts the wrapper of `open` in the main frame of every page, and hears the reports in the app's `world`. */
export function installWindowReports(manager: WebKit.UserContentManager, world: string | null): WindowReports {
  manager.add_script(
    WebKit.UserScript.new(opener, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null),
  );
  manager.register_script_message_handler(windowHandlerName, world);
  return new WindowReports();
}

/** The main frame goes to `url` itself, from a world the page cannot reach: the request is the main frame's document's. */
export function mainFrameNavigation(url: string): string {
  return `location.assign(${JSON.stringify(url)}), null`;
}
