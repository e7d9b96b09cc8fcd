import type WebKit from "gi://WebKit?version=6.0";
import { evaluateToJson } from "./javascript.js";

/**
 * WebKitGTK 6.0 (2.50) does not say which frame a navigation action targets:
 * WebKitNavigationAction has no frame, and its frame name is null even for a
 * link with a target (checked on the running engine)
 * (https://webkitgtk.org/reference/webkitgtk/stable/struct.NavigationAction.html).
 * For a navigation the user made, the focus tells: a click or a key press on a
 * link or button focuses it, and inside an embedded frame the main document's
 * focus moves to that frame's element, before the engine asks for the policy;
 * the page keeps running scripts while the decision waits. The probe follows the
 * focus down through the frames it may look into, then applies the focused
 * link's or form's target. A frame it may not look into (another origin) counts
 * as embedded. It runs in a world of its own, so the page cannot replace what it reads.
 */
const probe = `(() => {
  const frames = ["iframe", "frame", "object", "embed"];
  let doc = document;
  let focused = doc.activeElement;
  let depth = 0;
  while (focused && frames.includes(focused.localName)) {
    let inner = null;
    try { inner = focused.contentDocument; } catch { inner = null; }
    if (!inner) return true;
    depth += 1;
    doc = inner;
    focused = doc.activeElement;
  }
  if (depth === 0 && !focused) return false;
  const link = focused && focused.closest ? focused.closest("a[href], area[href]") : null;
  const form = focused && focused.form ? focused.form : null;
  const base = doc.querySelector("base[target]");
  const target = ((link && link.getAttribute("target")) || (form && form.getAttribute("target")) ||
    (base && base.getAttribute("target")) || "").toLowerCase();
  if (target === "_top") return false;
  if (target === "_parent") return depth > 1;
  if (target === "" || target === "_self") return depth > 0;
  return true;
})()`;

const world = "quorvel-frame-probe";

/** Whether the user's navigation came from inside an embedded frame; a failed probe counts as the main frame. */
export function userNavigationFromEmbeddedFrame(view: WebKit.WebView): Promise<boolean> {
  return evaluateToJson(view, probe, world).then(
    (json) => json === "true",
    () => false,
  );
}
