import WebKit from "gi://WebKit?version=6.0";
import { FrameReports } from "./frame-report-matching.js";
import { windowHandlerName, windowOpenEvent } from "./window-reports.js";

export { FrameReports };


/**
 * WebKitGTK 6.0 (2.50) does not say which frame a navigation action targets:
 * WebKitNavigationAction has no frame, and its frame name is null even for a
 * link with a target (checked on the running engine)
 * (https://webkitgtk.org/reference/webkitgtk/stable/struct.NavigationAction.html).
 * So every frame says it itself. A script in every frame, in a world of its own
 * where the page can neither see nor change it, reports each navigation a link
 * or a form is about to start there, with where it goes: the element's target,
 * or its document's `<base target>`, resolved from that frame. The report is a
 * script message, and it reaches the app before the engine asks for the policy
 * of the navigation it announces (checked on 2.50: one connection carries both,
 * in order), so the decision never waits on the page.
 * https://webkitgtk.org/reference/webkitgtk/stable/method.UserContentManager.register_script_message_handler.html
 *
 * What no frame can report, and so the engine's own choice of frame stands for:
 * a script's navigation (`location = …`, `top.location = …`, `parent.location`,
 * an iframe's `src`, `form.submit()`): 2.50 has no Navigation API, and a page's
 * `Location` cannot be wrapped (its members are unforgeable); a frame whose
 * document the script does not run in (a sandboxed frame without scripts,
 * checked on 2.50; an `about:blank` frame a page writes into); a click whose
 * default a page prevents after the report was sent; a link or form that the
 * user's own press did not lead to (a page's `click()` or `requestSubmit()`). An
 * `about:srcdoc` frame does report.
 */
const reporter = `(() => {
  const handler = window.webkit.messageHandlers[${JSON.stringify("quorvel-frames")}];
  const isTop = window === window.top;
  // One kind of report: sent for an event, and taken back once the task that sent it is over (the
  // engine asks within it, so after it the report is stale) or once its default is prevented.
  const reportsTo = (post) => {
    let reported = null;
    const takeBack = () => {
      reported = null;
      post({ url: null });
    };
    return {
      send: (value, event) => {
        reported = event;
        post(value);
        setTimeout(() => { if (reported === event) takeBack(); }, 0);
      },
      unlessPrevented: (event) => { if (event === reported && event.defaultPrevented) takeBack(); },
    };
  };
  const navigations = reportsTo((value) => handler.postMessage(value));
  // Whether a frame name names the main frame: only its ancestors' names can be read from here.
  const namesTop = (name) => {
    for (let w = window; ; w = w.parent) {
      let own;
      try { own = w.name; } catch { own = undefined; }
      if (own === name) return w === window.top;
      if (w === w.parent) return false;
    }
  };
  // undefined: a new window, which the engine asks about as one.
  const mainFrame = (target) => {
    const keyword = target.toLowerCase();
    if (keyword === "" || keyword === "_self") return isTop;
    if (keyword === "_top") return true;
    if (keyword === "_parent") return window.parent === window.top;
    if (keyword === "_blank") return undefined;
    return namesTop(target);
  };
  const baseTarget = () => document.querySelector("base[target]")?.getAttribute("target") ?? "";
  const targetOf = (element, attribute) =>
    element && element.hasAttribute(attribute) ? element.getAttribute(attribute) : null;
  // Only the user's own press lets a frame report, once: a page's synthetic clicks report
  // nothing, so they can neither flood the app nor lend a navigation the main frame.
  let pressed = false;
  const send = (event, url, form, target) => {
    if (!event.isTrusted || !pressed || !url) return;
    const main = mainFrame(target);
    if (main === undefined) return;
    pressed = false;
    navigations.send({ url, form, mainFrame: main }, event);
  };
  // A link with a download attribute starts a download, not a navigation: the engine's own.
  const linkOf = (target) =>
    target instanceof Element ? target.closest("a[href]:not([download]), area[href]:not([download])") : null;
  // The main frame's windows (see window-reports.ts): its links and forms aimed at a new window,
  // and its own window.open, which the page world's wrapper tells of with an event on its document.
  // Reported from the same listeners as the frames' navigations, so a click looks its link up once.
  const windowHandler = isTop ? window.webkit.messageHandlers[${JSON.stringify(windowHandlerName)}] : null;
  const windows = windowHandler ? reportsTo((value) => windowHandler.postMessage(value)) : null;
  const reportWindow = (url, form, event) => {
    if (windows && url) windows.send({ url, form }, event);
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
  if (windows) {
    document.addEventListener(${JSON.stringify(windowOpenEvent)}, (event) => {
      let url;
      try { url = new URL(typeof event.detail === "string" ? event.detail : "", document.baseURI).href; } catch { return; }
      reportWindow(url, false, event);
    });
  }
  // What a click on this event's target leads to: the link, where it goes, and whether a new window.
  const linkReport = (event) => {
    const link = linkOf(event.target);
    if (!link || typeof link.href !== "string") return null;
    const target = targetOf(link, "target") ?? baseTarget();
    return { url: link.href, target, window: windows !== null && opensWindow(target) };
  };
  addEventListener("click", (event) => {
    const report = linkReport(event);
    if (report === null) return;
    send(event, report.url, false, report.target);
    if (report.window) reportWindow(report.url, false, event);
  }, true);
  addEventListener("submit", (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = event.submitter ?? null;
    const url = submitter && submitter.hasAttribute("formaction") ? submitter.formAction : form.action;
    const target = targetOf(submitter, "formtarget") ?? targetOf(form, "target") ?? baseTarget();
    send(event, url, true, target);
    if (windows && opensWindow(target)) reportWindow(url, true, event);
  }, true);
  // A prevented default starts no navigation and opens no window: the reports are taken back.
  const unlessPrevented = (event) => {
    navigations.unlessPrevented(event);
    windows?.unlessPrevented(event);
  };
  addEventListener("click", unlessPrevented);
  addEventListener("submit", unlessPrevented);
  // The user's input in this frame, raw (the app decides what is a press): a pointer's button
  // going down, a key going down. Sent at once, so the input is the app's before the navigation
  // it leads to is asked about (one connection carries both, in order); it also has WebKitGTK
  // make the script context it reads messages in (made on demand, dropped after 10 s unused)
  // while the button is still down. Any such input lets the frame report the link or form it leads to.
  const modifiers = (event) =>
    [["Shift", event.shiftKey], ["Alt", event.altKey], ["Control", event.ctrlKey], ["Meta", event.metaKey],
      ["AltGraph", event.getModifierState("AltGraph")]].filter(([, held]) => held).map(([name]) => name);
  const input = (value) => {
    pressed = true;
    handler.postMessage({ input: value, mainFrame: isTop });
  };
  addEventListener("pointerdown", (event) => {
    if (!event.isTrusted || !event.isPrimary) return;
    input({ kind: "pointer", button: event.button });
    // The click's own work, done once while the button is down and its result left (nothing is
    // sent, and the event is no click, so nothing is taken back): the first time in a document
    // makes this world's wrappers of the element and its prototypes, compiles the selector and
    // compiles each function the click then runs, which would otherwise hold its navigation back.
    const report = linkReport(event);
    if (report !== null) void mainFrame(report.target);
    unlessPrevented(event);
  }, true);
  addEventListener("keydown", (event) => {
    if (event.isTrusted) input({ kind: "key", key: event.key, down: true, repeat: event.repeat, modifiers: modifiers(event) });
  }, true);
})();`;

/**
 * The app's one script world in the pages, apart from the page's: every script
 * of the app's own the page must not reach runs there (only the wrapper of
 * `open` runs in the page's world, where it must), so each document makes one
 * more world's objects, not one per concern.
 */
export const appWorld = "quorvel-frames";
export const frameHandlerName = "quorvel-frames";

/** The signal that brings the frames' reports, for the engine view's signal table. */
export const reportSignal = `script-message-received::${frameHandlerName}`;

/**
 * Puts the reporting script in every frame of every page the manager's view shows, in the app's
 * world (null, the page's own, only for the bench build that measures what that world costs).
 */
export function installFrameReports(manager: WebKit.UserContentManager, world: string | null = appWorld): FrameReports {
  const { ALL_FRAMES } = WebKit.UserContentInjectedFrames;
  const { START } = WebKit.UserScriptInjectionTime;
  manager.add_script(
    world === null
      ? WebKit.UserScript.new(frameReporting.source, ALL_FRAMES, START, null, null)
      : WebKit.UserScript.new_for_world(frameReporting.source, ALL_FRAMES, START, world, null, null),
  );
  manager.register_script_message_handler(frameHandlerName, world);
  return new FrameReports();
}

/** The script the engine view puts in the frames; the bench build may edit it before the view is made. */
export const frameReporting = { source: reporter };
