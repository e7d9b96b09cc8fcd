import { engineAnswers } from "../../src/browser/answers.js";
import { describe, expect, test } from "vitest";
import { QuorvelOnlineApp } from "../../src/app.js";
import { _QuorvelWebViewScreenState, QuorvelWebViewScreen } from "../../src/browser/screen.js";
import { startApp } from "../support/headless-host.js";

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
    // Stateless: a build gives the one configuration, and nothing at run time can change it.
    const root = new QuorvelOnlineApp().build();
    expect(root).toBe(host.root);
    expect(() => {
      (root as { title: string }).title = "changed";
    }).toThrow(TypeError);
    expect(() => {
      (root.theme as { brightness: string }).brightness = "dark";
    }).toThrow(TypeError);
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
      { op: "setListener", answers: engineAnswers },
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
