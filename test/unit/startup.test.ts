import { describe, expect, test } from "vitest";
import { QuorvelOnlineApp } from "../../src/app.js";
import { _QuorvelWebViewScreenState, QuorvelWebViewScreen } from "../../src/browser/screen.js";
import { startApp, type HeadlessHost } from "../support/headless-host.js";

/**
 * What the user meets when a page or the network asks for something, as the
 * web view is given it when it is made: nothing is granted or shown, no dialog
 * waits for an answer, nothing is saved or printed.
 */
const answersInstalled: unknown = Object.fromEntries([
  ["permissionRequest", "deny"],
  ["geolocationPrompt", { allow: false, retain: false }],
  ["alertDialog", "complete"],
  ["confirmDialog", false],
  ["promptDialog", ""],
  ["leavePageDialog", "leave"],
  ["fileChooser", "none"],
  ["consoleMessage", "ignore"],
  ["tlsError", "cancel"],
  ["httpAuthentication", "cancel"],
  ["clientCertificate", "cancel"],
  ["formResubmission", "doNotResend"],
  ["engineDownload", "cancel"],
  ["printRequest", "ignore"],
]);

describe("start-up", () => {
  test("main initialises the binding, styles the status bar without waiting, then mounts the root", () => {
    const host = startApp();
    // The overlay call never settles on this host: reaching runApp proves it was not awaited.
    expect(host.log).toEqual(["ensureInitialized", "setSystemOverlayStyle", "showRoot", "runEventLoop"]);
    expect(host.overlayStyles).toEqual([
      { statusBarColor: 0x00000000, statusBarBrightness: "light", statusBarIconBrightness: "dark" },
    ]);
  });

  test("the root is titled, light-themed, and its only screen is the browser screen", () => {
    const host = startApp();
    expect(host.root).toMatchObject({
      title: "QUORVEL ONLINE",
      theme: { useMaterial3: true, brightness: "light", scaffoldBackgroundColor: 0xffffffff },
      darkTheme: null,
      routes: {},
      navigatorObservers: [],
      debugShowCheckedModeBanner: false,
      supportedLocales: ["en-US"],
    });
    expect(host.root?.home).toBeInstanceOf(QuorvelWebViewScreen);
    // Stateless: a build gives the one configuration.
    expect(new QuorvelOnlineApp().build()).toBe(host.root);
  });

  test("a second start in the same process (Android asks the entry again after a recreation) meets what the first met", async () => {
    const first = startApp();
    // As plain data, so that a change made later to the originals shows; the screen carries functions.
    const asData = (value: unknown): unknown =>
      JSON.parse(JSON.stringify(value, (key, v: unknown) => (key === "home" ? undefined : v)));
    const answersOf = (host: HeadlessHost) => host.engine.requests.find((r) => r.op === "setListener");
    const root = asData(first.root);
    const answers = asData(answersOf(first));
    // A life with each kind of event in it: a failure, Retry, a page, full screen, back, a dead renderer.
    first.engine.pageStarted();
    first.engine.loadFailed(true);
    first.pumpFrames();
    first.pressRetry();
    first.engine.pageStarted();
    first.engine.pageFinished();
    first.engine.enterFullScreen();
    first.back();
    first.engine.canGoBackAnswers.push(true);
    first.back();
    first.engine.rendererGone();
    first.pumpFrames();
    await first.settle();

    const second = startApp();
    expect(asData(second.root)).toEqual(root);
    expect(asData(answersOf(second))).toEqual(answers);
    expect(second.overlayStyles).toEqual(first.overlayStyles);
    expect([first.errors, second.errors]).toEqual([[], []]);
  });

  test("the web view is created, configured and pointed at the home address, in order", () => {
    const host = startApp();
    expect(host.engines).toHaveLength(1);
    expect(host.engine.requests).toEqual([
      {
        op: "applyCreationDefaults",
        defaults: {
          domStorageEnabled: true,
          javaScriptCanOpenWindowsAutomatically: true,
          supportMultipleWindows: true,
          loadWithOverviewMode: true,
          useWideViewPort: false,
          displayZoomControls: false,
          builtInZoomControls: true,
          allowFileAccess: false,
          allowContentAccess: false,
        },
      },
      { op: "setListener", answers: answersInstalled },
      { op: "setJavaScriptEnabled", enabled: true },
      { op: "setBackgroundColor", argb: 0xffffffff },
      { op: "enableNavigationOverride" },
      { op: "loadUrl", url: "https://quorvel.online/", headers: {} },
      { op: "setWebContentsDebuggingEnabled", enabled: false },
      { op: "setMediaPlaybackRequiresUserGesture", required: false },
    ]);
  });

  test("the first frame is built after the start-up hook, in state Loading", () => {
    const host = startApp();
    expect(host.renders).toHaveLength(1);
    expect(host.shown()).toBe("loading");
  });

  test("the controller is assigned once: reading it before or assigning it again fails at once", () => {
    const state = new QuorvelWebViewScreen().createState();
    expect(state).toBeInstanceOf(_QuorvelWebViewScreenState);
    expect(() => state._controller).toThrow(/read before it was assigned/);
    const controller = {} as typeof state._controller;
    state._controller = controller;
    expect(state._controller).toBe(controller);
    expect(() => {
      state._controller = controller;
    }).toThrow(/assigned twice/);
  });
});
