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
 * - a script in a world of its own, in the main frame only, hears those events
 *   and the main frame's links and forms aimed at a new window (`_blank`, a
 *   name no frame has, a `<base target>` of one) as they are activated, and
 *   reports each to the app. Events on the main frame's document come only from
 *   its own scripts and the user, so a page's own `click()` counts as well.
 *
 * The report arrives before the engine asks (one connection carries both, in
 * order; checked on 2.50), and it is taken back at the end of the task that
 * sent it. What nothing reports (a frame's window, a main-frame `form.submit()`
 * to a new window, a page that bypasses its own `open`) is not shown to be the
 * main frame's.
 */
const eventName = "quorvel-window-open";

const opener = `(() => {
  const open = window.open;
  const dispatch = EventTarget.prototype.dispatchEvent;
  const Custom = CustomEvent;
  const doc = document;
  const wrapped = { open(url, ...rest) {
    dispatch.call(doc, new Custom(${JSON.stringify(eventName)}, { detail: url === undefined ? "" : String(url) }));
    return Reflect.apply(open, this, [url, ...rest]);
  } }.open;
  window.open = wrapped;
})();`;

const reporter = `(() => {
  const handler = window.webkit.messageHandlers[${JSON.stringify("quorvel-windows")}];
  let reported = null;
  const report = (url, form, token) => {
    reported = token;
    handler.postMessage({ url, form });
    // The engine asks about the window within this task; after it, the report is stale.
    setTimeout(() => {
      if (reported !== token) return;
      reported = null;
      handler.postMessage({ url: null });
    }, 0);
  };
  // Whether a target names a new window: one no frame of this page goes by.
  const opensWindow = (target) => {
    const keyword = target.toLowerCase();
    if (["", "_self", "_top", "_parent"].includes(keyword)) return false;
    if (keyword === "_blank") return true;
    for (let i = 0; i < window.frames.length; i++) {
      try { if (window.frames[i].name === target) return false; } catch { /* another origin's frame */ }
    }
    return true;
  };
  const baseTarget = () => document.querySelector("base[target]")?.getAttribute("target") ?? "";
  const targetOf = (element, attribute) =>
    element && element.hasAttribute(attribute) ? element.getAttribute(attribute) : null;
  document.addEventListener(${JSON.stringify(eventName)}, (event) => {
    let url;
    try { url = new URL(typeof event.detail === "string" ? event.detail : "", document.baseURI).href; } catch { return; }
    report(url, false, event);
  });
  addEventListener("click", (event) => {
    const link = event.target instanceof Element ? event.target.closest("a[href]:not([download]), area[href]:not([download])") : null;
    if (!link || typeof link.href !== "string" || !link.href) return;
    if (opensWindow(targetOf(link, "target") ?? baseTarget())) report(link.href, false, event);
  }, true);
  addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter ?? null;
    const url = submitter && submitter.hasAttribute("formaction") ? submitter.formAction : form.action;
    if (opensWindow(targetOf(submitter, "formtarget") ?? targetOf(form, "target") ?? baseTarget())) report(url, true, event);
  }, true);
  // A prevented default opens nothing: the report is taken back.
  const unlessPrevented = (event) => {
    if (event === reported && event.defaultPrevented) {
      reported = null;
      handler.postMessage({ url: null });
    }
  };
  addEventListener("click", unlessPrevented);
  addEventListener("submit", unlessPrevented);
})();`;

/** The script world the main frame's reports come from, where the app also has the main frame navigate itself. */
export const windowWorld = "quorvel-windows";
const handlerName = "quorvel-windows";

/** The signal that brings the main frame's reports, for the engine view's signal table. */
export const windowReportSignal = `script-message-received::${handlerName}`;

/** Puts both scripts in the main frame of every page the manager's view shows. */
export function installWindowReports(manager: WebKit.UserContentManager): WindowReports {
  manager.add_script(
    WebKit.UserScript.new(opener, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null),
  );
  manager.add_script(
    WebKit.UserScript.new_for_world(
      reporter,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      windowWorld,
      null,
      null,
    ),
  );
  manager.register_script_message_handler(handlerName, windowWorld);
  return new WindowReports();
}

/** The main frame goes to `url` itself, from a world the page cannot reach: the request is the main frame's document's. */
export function mainFrameNavigation(url: string): string {
  return `location.assign(${JSON.stringify(url)}), null`;
}
