// The stand-ins must be in place before the backend loads.
import { as, choreographer, StandInActivity, StandInViewGroup, StandInWebView } from "../support/android-webkit.js";
import { load, nativeOf, reload, type Accessible } from "../support/android-accessibility.js";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { main } from "../../src/main.js";
import { AndroidHost } from "../../src/platform/android/host.js";
import type { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import type { View } from "../support/android-core.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** android.view.View's values for importance and live regions. */
const mode = { YES: 1, NO: 2, POLITE: 1, NONE: 0, AUTO: 0 } as const;

/** An AppCompatActivity as far as the host reaches it at start. */
class Activity extends StandInActivity {
  readonly decor = new StandInViewGroup();
  getOnBackPressedDispatcher() {
    return { addCallback: () => undefined };
  }
  getWindow() {
    return { getDecorView: () => this.decor };
  }
  setTitle(): void {}
}

type Tree = View & { children?: Tree[] };

/** The layers of the browser screen: root > page > safe area > stack. */
function layers(host: AndroidHost): Tree[] {
  const root = host.rootView as unknown as Tree;
  return root.children?.[0]?.children?.[0]?.children?.[0]?.children ?? [];
}

function start(failed: boolean) {
  const host = new AndroidHost(as(new Activity()));
  main(host);
  const view = StandInWebView.created.at(-1);
  if (!view) throw new Error("no web view");
  if (failed) {
    const client = view.webViewClient as QuorvelWebViewClient;
    client.onReceivedError(as(view), as({ getUrl: () => homeUrl, isForMainFrame: () => true }), as({ getDescription: () => "x" }));
    choreographer.pump();
  }
  return host;
}

/** The failure panel, loaded as NativeScript loads it once it is shown, and its column's views. */
function panel() {
  const host = start(true);
  const panelView = layers(host)[0]?.children?.[0] as Tree;
  load(panelView);
  const [icon, , title, , message, , button] = panelView.children?.[0]?.children ?? [];
  return { panel: panelView, icon, title, message, button } as Record<string, Tree>;
}

/** What TalkBack is given for one platform view. */
function seen(native: Accessible) {
  return {
    className: native.getAccessibilityClassName(),
    important: native.getImportantForAccessibility(),
    heading: native.isAccessibilityHeading(),
    liveRegion: native.getAccessibilityLiveRegion(),
    description: native.getContentDescription(),
  };
}

beforeEach(() => {
  StandInWebView.created.length = 0;
  choreographer.callbacks.length = 0;
});

describe("what TalkBack is told", () => {
  test.each([
    // The icon repeats the title for the eye: left out altogether.
    ["icon", { className: "android.widget.ImageView", important: mode.NO, heading: false, liveRegion: mode.NONE, description: null }],
    ["title", { className: "android.widget.TextView", important: mode.YES, heading: true, liveRegion: mode.NONE, description: null }],
    ["message", { className: "android.widget.TextView", important: mode.YES, heading: false, liveRegion: mode.NONE, description: null }],
    ["button", { className: "android.widget.Button", important: mode.YES, heading: false, liveRegion: mode.NONE, description: "Retry" }],
    // Read out when it appears, after what TalkBack is saying.
    ["panel", { className: "android.view.View", important: mode.AUTO, heading: false, liveRegion: mode.POLITE, description: null }],
  ])("in Failed, the %s", (which, expected) => {
    const views = panel();
    expect(seen(nativeOf(views[which] as View))).toEqual(expected);
  });

  test("in Loading, the indicator is an indeterminate progress bar", () => {
    const host = start(false);
    const indicator = layers(host)[1]?.children?.[0] as Tree;
    load(indicator);
    const native = nativeOf(indicator);
    expect(seen(native)).toEqual({
      className: "android.widget.ProgressBar",
      important: mode.YES,
      heading: false,
      liveRegion: mode.NONE,
      description: null,
    });
    expect(native.calls).toContainEqual(["setIndeterminate", true]);
  });

  test("a view given a new native view (set up again) tells it the same", () => {
    const { title, panel: panelView } = panel();
    const first = nativeOf(title as View);
    reload(panelView as View);
    const again = nativeOf(title as View);
    expect(again).not.toBe(first);
    expect(seen(again).heading).toBe(true);
    expect(seen(nativeOf(panelView as View)).liveRegion).toBe(mode.POLITE);
  });
});
