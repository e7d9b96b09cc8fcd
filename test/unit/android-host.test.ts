// The stand-ins must be in place before the backend loads.
import {
  as,
  choreographer,
  insetsController,
  recorder,
  StandInActivity,
  StandInView,
  StandInViewGroup,
  StandInWebView,
  standInContext,
} from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { main } from "../../src/main.js";
import { AndroidHost } from "../../src/platform/android/host.js";
import type { QuorvelBackCallback } from "../../src/platform/android/back-callback.js";
import type { QuorvelWebChromeClient } from "../../src/platform/android/web-chrome-client.js";
import type { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import type { NativeViewHolder } from "../../src/platform/android/native-view-holder.js";
import { edgeToEdgeCalls, type View } from "../support/android-core.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** An AppCompatActivity as far as the host reaches it. */
class Activity extends StandInActivity {
  readonly decor = new StandInViewGroup();
  readonly backCallbacks: QuorvelBackCallback[] = [];
  finished = 0;
  title = "";
  getOnBackPressedDispatcher() {
    return { addCallback: (_owner: unknown, callback: QuorvelBackCallback) => this.backCallbacks.push(callback) };
  }
  getWindow() {
    return { getDecorView: () => this.decor };
  }
  setTitle(title: string): void {
    this.title = title;
  }
  finish(): void {
    this.finished++;
  }
  /** The system back action, as the dispatcher delivers it: to the callback added last. */
  back(): void {
    this.backCallbacks.at(-1)?.handleOnBackPressed();
  }
}

function start() {
  const activity = new Activity();
  const host = new AndroidHost(as(activity));
  main(host);
  const view = StandInWebView.created[0];
  if (!view) throw new Error("no web view");
  return { activity, host, view };
}

/** The layers of the browser screen: root > page > safe area > stack. */
function layers(host: AndroidHost): View[] {
  const root = host.rootView as unknown as { children: { children: { children: { children: View[] }[] }[] }[] };
  return root.children[0]?.children[0]?.children[0]?.children ?? [];
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  StandInWebView.created.length = 0;
  choreographer.callbacks.length = 0;
  edgeToEdgeCalls.length = 0;
  insetsController.calls.length = 0;
});

describe("the Android host", () => {
  it("starts the app: title, status bar style, the web view with the indicator over it", () => {
    const { activity, host, view } = start();
    expect(activity.title).toBe("QUORVEL ONLINE");
    expect(insetsController.calls).toEqual([["setAppearanceLightStatusBars", true]]);
    const [, options] = edgeToEdgeCalls[0]?.slice(1) as [unknown, { statusBarLightColor: { argb: number }; statusBarDarkColor: { argb: number }; handleDarkMode: (bar: string, r: unknown) => boolean }];
    expect([options.statusBarLightColor.argb, options.statusBarDarkColor.argb]).toEqual([0, 0]);
    // Dark icons on the status bar even when the system is in dark mode.
    const darkSystem = { getConfiguration: () => ({ uiMode: 0x20 }) };
    expect(options.handleDarkMode("status", darkSystem)).toBe(false);
    const shown = layers(host);
    expect(shown).toHaveLength(2);
    expect((shown[0] as unknown as NativeViewHolder<never>).nativeFor(as(null))).toBe(view);
  });

  it("walks back through the history from the activity's back dispatch, then finishes the activity", async () => {
    const { activity, view } = start();
    view.history = 1;
    activity.back();
    await settle();
    expect(activity.finished).toBe(0);
    activity.back();
    await settle();
    expect(view.calls.filter((c) => c[0] === "goBack")).toHaveLength(1);
    expect(activity.finished).toBe(1);
  });

  it("shows full-screen content over the window; back closes it, tells the web view, and leaves nothing else", async () => {
    const { activity, view } = start();
    const video = new StandInView();
    const callback = recorder();
    (view.webChromeClient as QuorvelWebChromeClient).onShowCustomView(as(video), as(callback.object));
    expect(activity.decor.children).toEqual([video]);
    activity.back();
    await settle();
    expect(activity.decor.children).toEqual([]);
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
    expect(view.calls.filter((c) => c[0] === "canGoBack")).toEqual([]);
    expect(activity.finished).toBe(0);
  });

  it("on a failed load shows the panel on the next frame, and Retry brings back the same web view", () => {
    const { host, view } = start();
    const client = view.webViewClient as QuorvelWebViewClient;
    const surface = layers(host)[0];
    client.onReceivedError(as(view), as({ getUrl: () => homeUrl, isForMainFrame: () => true }), as({ getDescription: () => "x" }));
    expect(choreographer.pump()).toBe(1);
    expect(layers(host)).toHaveLength(1);
    expect(layers(host)).not.toContain(surface);

    const panel = layers(host)[0] as unknown as { children: { children: { children: View[] }[] }[] };
    const column = panel.children[0]?.children[0]?.children ?? [];
    const button = column.at(-1) as unknown as NativeViewHolder<android.view.View>;
    const native = button.nativeFor(as(standInContext)) as unknown as { calls: unknown[]; clickListener: { onClick(v: unknown): void } };
    expect(native.calls).toContainEqual(["setText", "Retry"]);
    native.clickListener.onClick(native);
    expect(view.loads().at(-1)).toEqual([homeUrl, {}]);
    choreographer.pump();
    expect(layers(host)[0]).toBe(surface);
  });

  it("reports an error thrown in a frame and keeps running", () => {
    const { host } = start();
    const errors: unknown[] = [];
    host.reportError = (error) => errors.push(error);
    host.scheduleFrame(() => {
      throw new Error("boom");
    });
    expect(() => choreographer.pump()).not.toThrow();
    expect(errors).toEqual([new Error("boom")]);
  });
});
