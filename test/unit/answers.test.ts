import { describe, expect, test } from "vitest";
import { WebViewController } from "../../src/browser/controller.js";
import { loadLimits } from "../../src/config.js";
import { startApp } from "../support/headless-host.js";
import { ScriptedEngineView } from "../support/scripted-engine.js";

describe("full-screen content", () => {
  test("before the display surface was composed, the content is closed at once", () => {
    const engine = new ScriptedEngineView();
    WebViewController.create({
      createEngineView: () => engine,
      openExternally: () => Promise.resolve("opened" as const),
      unawaited: () => undefined,
      clearTextPermitted: true,
      now: () => 0,
      startTimer: () => ({ cancel: () => undefined }),
      loadLimits,
    });
    const { taken } = engine.enterFullScreen();
    expect(taken).toBe(false);
    expect(engine.fullScreenExits).toBe(1);
  });

  test("opens a full-screen page above the browser screen; its end closes only that page", () => {
    const host = startApp();
    host.engine.userPress();
    const { taken, content } = host.engine.enterFullScreen();
    expect(taken).toBe(true);
    expect(host.fullScreenPages).toEqual([content]);
    host.engine.leaveFullScreen();
    expect(host.fullScreenPages).toEqual([]);
    // A second end with no page open must not take the browser screen with it.
    host.engine.leaveFullScreen();
    expect(host.leaveRequests).toBe(0);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  test("back on the full-screen page closes it and tells the web view its content ended", () => {
    const host = startApp();
    host.engine.userPress();
    host.engine.enterFullScreen();
    host.back();
    expect(host.fullScreenPages).toEqual([]);
    expect(host.engine.fullScreenExits).toBe(1);
    expect(host.engine.ops()).not.toContain("canGoBack");
    // The engine then reports the end of full screen; nothing more closes.
    host.engine.leaveFullScreen();
    expect(host.leaveRequests).toBe(0);
  });
});
