// What a hostile page meets on Android: the real core and the Android host over
// the recorded stand-ins of the platform.
import {
  as,
  choreographer,
  networkPolicy,
  StandInActivityNotFoundException,
  StandInIntent,
  StandInSecurityException,
  StandInView,
  StandInWebView,
  webResourceRequest,
} from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { engineAnswers } from "../../src/browser/answers.js";
import { homeUrl } from "../../src/config.js";
import { AndroidHost } from "../../src/platform/android/host.js";
import type { QuorvelNewWindowClient } from "../../src/platform/android/new-window-client.js";
import { settle } from "../support/headless-host.js";
import { captureConsoleErrors } from "../support/console-capture.js";
import {
  chrome,
  client,
  isButton,
  launch,
  pressRetry,
  visibleNatives,
  resetStandIns,
} from "../support/android-phone.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

beforeEach(resetStandIns);

describe("the renderer going away", () => {
  it("is handled (the app lives), shows the panel, and Retry loads the home address in a fresh web view", () => {
    const { device, activity, view } = launch();
    view.respond("page");
    choreographer.pump();
    const parent = view.getParent();
    expect(parent).not.toBeNull();
    view.renderProcessGone(true);
    expect(StandInWebView.processEnded).toBeUndefined();
    // The dead view left the window and was destroyed.
    expect(view.getParent()).toBeNull();
    expect(view.calls.at(-1)).toEqual(["destroy"]);
    choreographer.pump();
    expect(visibleNatives(activity)).not.toContain(view);
    expect(visibleNatives(activity).some(isButton)).toBe(true);

    pressRetry(activity);
    choreographer.pump();
    const fresh = StandInWebView.created.at(-1);
    expect(fresh).not.toBe(view);
    expect(fresh?.loads()).toEqual([[homeUrl, {}]]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
    // The fresh view is what the window shows now, answered by the same client; the dead one is gone from it.
    expect(visibleNatives(activity)).toContain(fresh);
    const holders = (device.rootView() as unknown as { children: { children: { children: { children: unknown[] }[] }[] }[] })
      .children[0]?.children[0]?.children[0]?.children;
    expect(holders?.filter((h) => (h as { isKept?: boolean }).isKept)).toHaveLength(1);
    expect(fresh?.webViewClient).toBe(view.webViewClient);
    fresh?.respond("page");
    choreographer.pump();
    expect(visibleNatives(activity).some(isButton)).toBe(false);
  });

  it("ends full-screen content over the dead view", () => {
    const { activity, view } = launch();
    choreographer.pump();
    const video = new StandInView();
    const callback = { onCustomViewHidden: vi.fn() };
    // The user's tap on the video's own button.
    view.touch();
    chrome(view).onShowCustomView(as(video), as(callback));
    expect(activity.window.decor.children).toContain(video);
    view.renderProcessGone(false);
    expect(activity.window.decor.children).not.toContain(video);
    expect(StandInWebView.processEnded).toBeUndefined();
  });

  it("is handled when the owner is gone, and by the throwaway view of a new window", async () => {
    const { QuorvelWebViewClient: Client } = await import("../../src/platform/android/web-view-client.js");
    const orphan = new Client({ deref: () => undefined } as unknown as WeakRef<never>, engineAnswers);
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
    const { activity, view } = launch();
    if (touched) view.touch();
    expect(client(view).shouldOverrideUrlLoading(as(view), as(request))).toBe(true);
    expect(activity.started.map((intent) => intent.data?.url)).toEqual(started);
  });

  it("one tap starts at most one, however long the engine keeps calling it a gesture", () => {
    const { activity, view } = launch();
    view.touch();
    for (let i = 0; i < 100; i++) {
      client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(`${mail}?n=${i}`, true, {}, { hasGesture: true })));
    }
    expect(activity.started).toHaveLength(1);
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(mail, true, {}, { hasGesture: true })));
    expect(activity.started).toHaveLength(2);
  });

  it("a redirect of a tapped link carries its gesture", () => {
    const { activity, view } = launch();
    expect(view.tapLink("https://example.test/go")).toBe(false);
    // The engine's redirect of the tapped link's load: no gesture of its own.
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("tel:+15550100", true, {}, { isRedirect: true })));
    expect(activity.started.map((intent) => intent.data?.url)).toEqual(["tel:+15550100"]);
  });

  it("an opener failure other than no handler is reported, and the app goes on", async () => {
    const { activity, view } = launch();
    const logged = captureConsoleErrors();
    activity.failure = new StandInSecurityException("Permission Denial");
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(mail, true, {}, { hasGesture: true })));
    await settle();
    expect(logged).toEqual([expect.stringContaining("unhandled error: Error: java.lang.SecurityException: Permission Denial")]);
  });
});

describe("plain http, which the app's network policy forbids", () => {
  it("the host says what the platform's policy says", () => {
    const { activity } = launch();
    const host = new AndroidHost(as(activity));
    expect(host.clearTextPermitted).toBe(false);
    networkPolicy.clearTextPermitted = true;
    expect(host.clearTextPermitted).toBe(true);
  });

  it("a tapped http link goes to the system's browser; one without a gesture is dropped; neither loads or shows the panel", () => {
    const { activity, view } = launch();
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("http://example.test/a", true, {}, { hasGesture: true })));
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest("http://example.test/b", true, {}, { hasGesture: false })));
    choreographer.pump();
    expect(activity.started.map((intent) => [intent.action, intent.data?.url])).toEqual([[StandInIntent.ACTION_VIEW, "http://example.test/a"]]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
    expect(visibleNatives(activity)).toContain(view);
    expect(visibleNatives(activity).some(isButton)).toBe(false);
  });
});

describe("intent: addresses", () => {
  const fallback = "https://example.test/get-the-app";
  const intent = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  it("with no app for it, the web fallback loads in the view", async () => {
    const { activity, view } = launch();
    activity.failure = new StandInActivityNotFoundException("No Activity found to handle Intent");
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(intent, true, {}, { hasGesture: true })));
    await settle();
    expect(view.loads().at(-1)).toEqual([fallback, {}]);
  });

  it("with an app for it, that app starts and the view stays", async () => {
    const { activity, view } = launch();
    view.touch();
    client(view).shouldOverrideUrlLoading(as(view), as(webResourceRequest(intent, true, {}, { hasGesture: true })));
    await settle();
    expect(activity.started.map((i) => [i.data?.url, i.packageName, i.categories, i.component, i.selector])).toEqual([
      ["zxing://scan/", "com.example.scanner", [StandInIntent.CATEGORY_BROWSABLE], null, null],
    ]);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
  });
});
