import type WebKit from "gi://WebKit?version=6.0";

/**
 * WebKitGTK 6.0 (2.50) does not say which frame a navigation action targets:
 * WebKitNavigationAction has no frame, and webkit_navigation_policy_decision's
 * frame name is the link's target attribute, not the frame it came from
 * (https://webkitgtk.org/reference/webkitgtk/stable/struct.NavigationAction.html).
 * For a navigation the user made, the focus tells: a click or a key press inside
 * an embedded frame moves the main document's focus to that frame's element
 * before the engine asks for the policy, and the page keeps running scripts
 * while the decision waits. The script runs in a world of its own, so the page
 * cannot replace what it reads.
 */
const probe = `(() => {
  const focused = document.activeElement;
  return !!focused && ["iframe", "frame", "object", "embed"].includes(focused.localName);
})()`;

const world = "quorvel-frame-probe";

/** Whether the user's navigation came from inside an embedded frame; a failed probe counts as the main frame. */
export function userNavigationFromEmbeddedFrame(view: WebKit.WebView): Promise<boolean> {
  return new Promise((resolve) => {
    view.evaluate_javascript(probe, -1, world, null, null, (_source, result) => {
      try {
        resolve(view.evaluate_javascript_finish(result).to_json(0) === "true");
      } catch {
        resolve(false);
      }
    });
  });
}
