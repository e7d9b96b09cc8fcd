import WebKit from "gi://WebKit?version=6.0";
import { WindowReports } from "./window-report-matching.js";
import { evaluateToJson } from "./javascript.js";
import { sameReported } from "./script-messages.js";

export { WindowReports };

/**
 * WebKitGTK 2.50 does not say which frame asked for a window: its
 * WebKitNavigationAction names no frame (nor opener) for a new-window decision
 * or for `create`, and a page's user gesture counts for every frame in it (a
 * cross-origin frame's `window.open` from its `blur` handler on the page's
 * press, or a sandboxed frame's on the page's `postMessage`, comes with
 * `is_user_gesture()` true). So only what the main frame is shown to have asked
 * for counts as its window:
 *
 * - its links and forms aimed at a new window (`_blank`, a name no frame has, a
 *   `<base target>` of one), from the press that activates them (press-placement.ts);
 * - its own `window.open`: a script in the page's own world, in the main frame
 *   only, wraps it and keeps the address of each call, which the app reads
 *   back once the engine has asked for the window. A frame of another origin can
 *   neither call the main frame's `open` nor read what it kept; a frame that
 *   calls its own `open` keeps nothing there.
 *
 * What neither shows (a frame's window, a main-frame `form.submit()` to a new
 * window, a page that bypasses its own `open`) is not shown to be the main frame's.
 */
const keeper = "__quorvelOpened";

const opener = `(() => {
  const open = window.open;
  const kept = [];
  const Url = URL;
  const doc = document;
  const wrapped = { open(url, ...rest) {
    try { kept.push(new Url(url === undefined ? "" : String(url), doc.baseURI).href); } catch { /* no address */ }
    if (kept.length > 8) kept.shift();
    return Reflect.apply(open, this, [url, ...rest]);
  } }.open;
  window.open = wrapped;
  // Read once each: the app takes what the main frame kept when the engine asks for a window.
  Object.defineProperty(window, ${JSON.stringify(keeper)}, { value: () => kept.splice(0, kept.length) });
})();`;

/** Puts the wrapper of `open` in the main frame of every page. */
export function installWindowReports(manager: WebKit.UserContentManager): WindowReports {
  manager.add_script(
    WebKit.UserScript.new(opener, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null),
  );
  return new WindowReports();
}

/** Whether the main frame's own `open` was called for `url` since the app last asked. */
export function openedByMainFrame(view: WebKit.WebView, url: string): Promise<boolean> {
  return evaluateToJson(view, `(() => { const kept = window[${JSON.stringify(keeper)}]; return typeof kept === "function" ? kept() : []; })()`).then(
    (json) => {
      let kept: unknown;
      try {
        kept = JSON.parse(json ?? "[]");
      } catch {
        return false;
      }
      return Array.isArray(kept) && kept.some((opened) => typeof opened === "string" && sameReported(opened, false, url));
    },
    () => false,
  );
}

/**
 * The main frame goes to `url` itself: the request is the main frame's document's. `location`
 * and its `assign` are unforgeable, so the page's own scripts cannot take the call.
 */
export function mainFrameNavigation(url: string): string {
  return `window.location.assign(${JSON.stringify(url)}), null`;
}
