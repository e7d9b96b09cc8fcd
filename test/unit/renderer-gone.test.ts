import { describe, expect, test } from "vitest";
import { homeUrl } from "../../src/config.js";
import { startApp } from "../support/headless-host.js";

describe("the engine's renderer going away", () => {
  test.each([
    { what: "while a page loads", events: ["started"] },
    { what: "on a page that is shown", events: ["started", "finished"] },
    { what: "while the panel shows", events: ["started", "error"] },
  ])("$what: the panel shows, and Retry loads the home address in a working view", ({ events }) => {
    const host = startApp();
    for (const event of events) {
      if (event === "started") host.engine.pageStarted();
      if (event === "finished") host.engine.pageFinished();
      if (event === "error") host.engine.loadFailed(true);
    }
    host.engine.rendererGone();
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    expect(host.engine.ops().filter((op) => op === "replaceDeadRenderer")).toHaveLength(1);

    host.pressRetry();
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(host.engine.requests.at(-1)).toEqual({ op: "loadUrl", url: homeUrl, headers: {} });
    host.engine.pageStarted();
    host.engine.pageFinished();
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("full-screen content over the dead view ends with it", () => {
    const host = startApp();
    host.engine.pageStarted();
    host.engine.pageFinished();
    host.pumpFrames();
    host.engine.userPress();
    expect(host.engine.enterFullScreen().taken).toBe(true);
    host.engine.rendererGone();
    host.pumpFrames();
    expect(host.fullScreenPages).toEqual([]);
    expect(host.shown()).toBe("failed");
    expect(host.leaveRequests).toBe(0);
  });
});
