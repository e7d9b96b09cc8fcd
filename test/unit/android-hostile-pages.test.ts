// What a hostile page meets on Android: the real core and the Android host over
// the recorded stand-ins of the platform.
import {
  as,
  choreographer,
  networkPolicy,
  StandInActivity,
  StandInActivityNotFoundException,
  StandInIntent,
  StandInView,
  StandInViewGroup,
  StandInWebView,
  webResourceRequest,
} from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { main } from "../../src/main.js";
import { AndroidHost } from "../../src/platform/android/host.js";
import type { QuorvelBackCallback } from "../../src/platform/android/back-callback.js";
import type { NativeViewHolder } from "../../src/platform/android/native-view-holder.js";
import type { QuorvelNewWindowClient } from "../../src/platform/android/new-window-client.js";
import type { QuorvelWebChromeClient } from "../../src/platform/android/web-chrome-client.js";
import type { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import { View } from "../support/android-core.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

class Activity extends StandInActivity {
  readonly decor = new StandInViewGroup();
  getOnBackPressedDispatcher() {
    return { addCallback: (_owner: unknown, _callback: QuorvelBackCallback) => undefined };
  }
  getWindow() {
    return { getDecorView: () => this.decor };
  }
  setTitle(): void {}
  finish(): void {}
}

function start() {
  const activity = new Activity();
  const host = new AndroidHost(as(activity));
  main(host);
  const view = StandInWebView.created[0];
  if (!view) throw new Error("no web view");
  return { activity, host, view };
}

const client = (view: StandInWebView) => view.webViewClient as QuorvelWebViewClient;
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The browser screen's layers: root > page > safe area > stack. */
function layers(host: AndroidHost): View[] {
  const root = host.rootView as unknown as { children: { children: { children: { children: View[] }[] }[] }[] };
  return root.children[0]?.children[0]?.children[0]?.children ?? [];
}

/** Whether a layer is a web view's holder rather than the panel. */
const isWebView = (layer: View | undefined) => typeof (layer as { nativeFor?: unknown } | undefined)?.nativeFor === "function";

function pressRetry(host: AndroidHost): void {
  const panel = layers(host)[0] as unknown as { children: { children: { children: View[] }[] }[] };
  const button = (panel.children[0]?.children[0]?.children ?? []).at(-1) as unknown as NativeViewHolder<android.view.View>;
  const native = button.nativeFor(as({ getResources: () => ({ getIdentifier: () => 0 }), getPackageName: () => "" })) as unknown as {
    clickListener: { onClick(v: unknown): void };
  };
  native.clickListener.onClick(native);
}

beforeEach(() => {
  StandInWebView.created.length = 0;
  choreographer.callbacks.length = 0;
  networkPolicy.clearTextPermitted = false;
});

describe("the renderer going away", () => {
  it("is handled (the app lives), shows the panel, and Retry loads the home address in a fresh web view", () => {
    const { host, view } = start();
    choreographer.pump();
    const parent = new StandInViewGroup();
    parent.addView(view);
    const detail = { didCrash: () => true };
    expect(client(view).onRenderProcessGone(as(view), as(detail))).toBe(true);
    // The dead view left the window and was destroyed; nothing else was asked of it.
    expect(parent.children).toEqual([]);
    expect(view.calls.at(-1)).toEqual(["destroy"]);
    choreographer.pump();
    expect(layers(host)).toHaveLength(1);
    expect(isWebView(layers(host)[0])).toBe(false);

    pressRetry(host);
    choreographer.pump();
    const fresh = StandInWebView.created.at(-1);
    expect(fresh).not.toBe(view);
    expect(fresh?.loads()).toEqual([[homeUrl, {}]]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
    // The fresh view is what the screen shows now, with the same client answering it.
    expect((layers(host)[0] as unknown as NativeViewHolder<never>).nativeFor(as(null))).toBe(fresh);
    expect(fresh?.webViewClient).toBe(view.webViewClient);
  });

  it("ends full-screen content over the dead view", () => {
    const { activity, view } = start();
    choreographer.pump();
    const video = new StandInView();
    const callback = { onCustomViewHidden: vi.fn() };
    (view.webChromeClient as QuorvelWebChromeClient).onShowCustomView(as(video), as(callback));
    expect(activity.decor.children).toEqual([video]);
    client(view).onRenderProcessGone(as(view), as({ didCrash: () => false }));
    expect(activity.decor.children).toEqual([]);
  });

  it("is handled when the owner is gone, and by the throwaway view of a new window", async () => {
    const { QuorvelWebViewClient: Client } = await import("../../src/platform/android/web-view-client.js");
    const orphan = new Client({ deref: () => undefined } as unknown as WeakRef<never>);
    expect(orphan.onRenderProcessGone(as(new StandInWebView()), as({}))).toBe(true);
    const { QuorvelNewWindowClient: Catcher } = await import("../../src/platform/android/new-window-client.js");
    const catcher: QuorvelNewWindowClient = new Catcher(() => undefined);
    expect(catcher.onRenderProcessGone(as(new StandInWebView()), as({}))).toBe(true);
  });
});

describe("other apps start only for the user", () => {
  const mail = "mailto:someone@example.test";

  it.each([
    { what: "a tapped link", request: webResourceRequest(mail, true, {}, { hasGesture: true }), touched: true, started: [mail] },
    { what: "a page's own navigation", request: webResourceRequest(mail, true, {}, { hasGesture: false }), touched: true, started: [] },
    { what: "an embedded frame's", request: webResourceRequest(mail, false, {}, { hasGesture: true }), touched: true, started: [] },
  ])("$what: $started", ({ request, touched, started }) => {
    const { activity, view } = start();
    if (touched) view.touch();
    expect(client(view).shouldOverrideUrlLoading(as(view), as(request))).toBe(true);
    expect(activity.started.map((intent) => intent.data?.url)).toEqual(started);
  });

  it("one tap starts at most one, however long the engine keeps calling it a gesture", () => {
    const { activity, view } = start();
    view.touch();
    for (let i = 0; i < 100; i++) {
      client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(`${mail}?n=${i}`, true, {}, { hasGesture: true })));
    }
    expect(activity.started).toHaveLength(1);
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(mail, true, {}, { hasGesture: true })));
    expect(activity.started).toHaveLength(2);
  });

  it("a redirect of a tapped link carries its gesture; the app's own reload of it has none", () => {
    const { activity, view } = start();
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("https://example.test/go", true, {}, { hasGesture: true })));
    expect(view.loads().at(-1)).toEqual(["https://example.test/go", {}]);
    // The engine's redirect of the app's own load: no gesture of its own.
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("tel:+15550100", true, {}, { isRedirect: true })));
    expect(activity.started.map((intent) => intent.data?.url)).toEqual(["tel:+15550100"]);
  });

  it("an opener failure other than no handler is reported, and the app goes on", async () => {
    const { activity, host, view } = start();
    const errors: unknown[] = [];
    host.reportError = (error) => errors.push(error);
    const failure = new Error("the system refused");
    activity.failure = failure;
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(mail, true, {}, { hasGesture: true })));
    await settle();
    expect(errors).toEqual([failure]);
  });
});

describe("plain http, which the app's network policy forbids", () => {
  it("the host says what the platform's policy says", () => {
    const { host } = start();
    expect(host.clearTextPermitted).toBe(false);
    networkPolicy.clearTextPermitted = true;
    expect(host.clearTextPermitted).toBe(true);
  });

  it("a tapped http link goes to the system's browser; one without a gesture is dropped; neither loads or shows the panel", () => {
    const { activity, host, view } = start();
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("http://example.test/a", true, {}, { hasGesture: true })));
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("http://example.test/b", true, {}, { hasGesture: false })));
    choreographer.pump();
    expect(activity.started.map((intent) => [intent.action, intent.data?.url])).toEqual([[StandInIntent.ACTION_VIEW, "http://example.test/a"]]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
    expect(layers(host)).toHaveLength(2);
  });
});

describe("intent: addresses", () => {
  const fallback = "https://example.test/get-the-app";
  const intent = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it("with no app for it, the web fallback loads in the view", async () => {
    const { activity, view } = start();
    activity.failure = new StandInActivityNotFoundException("No Activity found to handle Intent");
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(intent, true, {}, { hasGesture: true })));
    await settle();
    expect(view.loads().at(-1)).toEqual([fallback, {}]);
  });

  it("with an app for it, that app starts and the view stays", async () => {
    const { activity, view } = start();
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(intent, true, {}, { hasGesture: true })));
    await settle();
    expect(activity.started.map((i) => [i.data?.url, i.packageName, i.categories, i.component, i.selector])).toEqual([
      ["zxing://scan/", "com.example.scanner", [StandInIntent.CATEGORY_BROWSABLE], null, null],
    ]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
  });
});
