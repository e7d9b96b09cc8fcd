import { describe, expect, test } from "vitest";
import { main } from "../../src/main.js";
import { ArgumentError } from "../../src/core-runtime/errors.js";
import { HeadlessHost, startApp } from "../support/headless-host.js";
import type { EngineRequest } from "../support/scripted-engine.js";

describe("failed platform requests", () => {
  test.each(["setJavaScriptEnabled", "setBackgroundColor", "loadUrl", "setMediaPlaybackRequiresUserGesture"] as const)(
    "a failing %s at start-up is reported; the app keeps running in Loading",
    async (op) => {
      const host = startAppFailing(op);
      await host.settle();
      expect(host.errors).toEqual([new Error(`${op} failed`)]);
      expect(host.log.at(-1)).toBe("runEventLoop");
      host.pumpFrames();
      expect(host.shown()).toBe("loading");
    },
  );

  test("a failing retry load is reported and the state stays as retry set it", async () => {
    const host = startApp();
    host.engine.loadFailed(true);
    host.pumpFrames();
    host.engine.fail("loadUrl");
    host.pressRetry();
    await host.settle();
    expect(host.errors).toEqual([new Error("loadUrl failed")]);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  test("a load request without a scheme is refused with an argument error", async () => {
    const host = startApp();
    const [surface] = host.find("webViewSurface");
    const controller = surface?.controller as unknown as { loadRequest(url: string): Promise<void> };
    await expect(controller.loadRequest("quorvel.online/")).rejects.toBeInstanceOf(ArgumentError);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });
});

describe("failures in what the host calls from its own loop", () => {
  test("a frame that fails to render is reported, and the next frame renders", () => {
    const host = startApp();
    const render = host.renderScreen.bind(host);
    host.renderScreen = () => {
      host.renderScreen = render;
      throw new Error("render failed");
    };
    host.engine.pageStarted();
    host.engine.pageFinished();
    expect(() => host.pumpFrames()).not.toThrow();
    expect(host.errors).toEqual([new Error("render failed")]);
    host.engine.pageStarted();
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  test("a back action that fails is reported, and the next one is handled", () => {
    const host = startApp();
    host.pumpFrames();
    host.engine.userPress();
    host.engine.enterFullScreen();
    const [content] = host.fullScreenPages;
    if (!content) throw new Error("no full-screen page");
    (content as { exit: () => void }).exit = () => {
      throw new Error("exit failed");
    };
    expect(() => host.back()).not.toThrow();
    expect(host.errors).toEqual([new Error("exit failed")]);
    expect(host.fullScreenPages).toEqual([]);
    host.back();
    expect(host.engine.ops()).toContain("canGoBack");
  });
});

function startAppFailing(op: EngineRequest["op"]): HeadlessHost {
  const host = new HeadlessHost();
  const create = host.createEngineView.bind(host);
  host.createEngineView = () => {
    const engine = create();
    engine.fail(op);
    return engine;
  };
  main(host);
  return host;
}
