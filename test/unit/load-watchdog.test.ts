import { describe, expect, test } from "vitest";
import { homeUrl, loadLimits } from "../../src/config.js";
import { main } from "../../src/main.js";
import { HeadlessHost, startApp } from "../support/headless-host.js";

const { responseMs, progressMs, progressStep } = loadLimits;

/** The app with its first load under way, as the engine reports it. */
function loading(): HeadlessHost {
  const host = startApp();
  host.engine.pageStarted(homeUrl);
  host.pumpFrames();
  return host;
}

const stops = (host: HeadlessHost) => host.engine.ops().filter((op) => op === "stopLoading").length;

/** Time passes in steps, each followed by a frame; returns every state drawn on the way. */
function pass(host: HeadlessHost, ms: number, stepMs = 1000, each?: (at: number) => void): string[] {
  const drawn: string[] = [];
  for (let at = stepMs; at <= ms; at += stepMs) {
    host.advance(stepMs);
    each?.(at);
    host.pumpFrames();
    drawn.push(host.shown());
  }
  return [...new Set(drawn)];
}

describe("a main-frame load that makes no progress ends in the panel", () => {
  test.each([
    { what: "no response (a black hole, a silent server, DNS with no answer)", commit: false, limit: responseMs },
    { what: "a response and then nothing (a stalled body)", commit: true, limit: progressMs },
  ])("$what: Loading until the limit, then the load is stopped and the panel shows; Retry recovers", ({ commit, limit }) => {
    const host = loading();
    if (commit) host.engine.committed(homeUrl);
    host.advance(limit - 1);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(stops(host)).toBe(0);
    host.advance(1);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    expect(stops(host)).toBe(1);
    // What the engine says of the load it stopped leaves the panel as it is.
    host.engine.failed({ url: homeUrl, kind: "programStopped" });
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");

    host.pressRetry();
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(host.engine.loads()).toEqual([homeUrl, homeUrl]);
    host.engine.pageStarted(homeUrl);
    host.engine.committed(homeUrl);
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("a drip (progress below the step each time) is no progress", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.progress(0.1);
    let fraction = 0.1;
    const drawn = pass(host, progressMs, 1000, () => host.engine.progress((fraction += progressStep / 100)));
    expect(drawn).toEqual(["loading", "failed"]);
    expect(stops(host)).toBe(1);
  });

  test("progress keeps a slow page alive however long it takes; its end shows it", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    let fraction = 0.1;
    const drawn = pass(host, 5 * progressMs, progressMs - 1000, () => host.engine.progress((fraction += progressStep)));
    expect(drawn).toEqual(["loading"]);
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    expect(stops(host)).toBe(0);
    expect(host.pendingTimers).toBe(0);
  });

  test("progress before the response proves nothing: the response limit holds", () => {
    const host = loading();
    const drawn = pass(host, responseMs, 1000, (at) => host.engine.progress(at / responseMs / 2));
    expect(drawn).toEqual(["loading", "failed"]);
  });

  test.each([
    { what: "a slow DNS answer (8 s), then the page", gaps: [8_000, 300, 300] },
    { what: "a link gone for 20 s in the middle of the page", gaps: [300, 20_000, 300] },
    { what: "a slow link (300 ms a response)", gaps: Array.from({ length: 40 }, () => 300) },
  ])("$what: Loading the whole time, no false panel", ({ gaps }) => {
    const host = loading();
    const drawn: string[] = [];
    gaps.forEach((gap, index) => {
      host.advance(gap);
      if (index === 0) host.engine.committed(homeUrl);
      else host.engine.progress(Math.min(0.9, 0.1 + index * 0.02));
      host.pumpFrames();
      drawn.push(host.shown());
    });
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(new Set(drawn)).toEqual(new Set(["loading"]));
    expect(host.shown()).toBe("shown");
  });

  test("a load that ends by itself leaves no watchdog behind; nor does one the engine failed", () => {
    for (const end of ["finished", "failed"] as const) {
      const host = loading();
      if (end === "finished") host.engine.pageFinished(homeUrl);
      else host.engine.loadFailed(true, homeUrl);
      host.advance(10 * responseMs);
      host.pumpFrames();
      expect(stops(host)).toBe(0);
    }
  });

  test("a lost page waiting for the app to come back has no load under way to watch", () => {
    const host = loading();
    host.engine.pageFinished(homeUrl);
    host.engine.visible = false;
    host.engine.rendererGone({ crashed: false, url: homeUrl });
    host.advance(10 * responseMs);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(stops(host)).toBe(0);
  });

  test("the configured limits are what a host without limits of its own gets; a test host's are used where it gives them", () => {
    // Longer than what a phone's engine ends by itself and than a 20 s outage; a byte's step is not a step.
    expect(loadLimits).toEqual({ responseMs: 30_000, progressMs: 30_000, progressStep: 0.01 });
    const host = new HeadlessHost();
    host.loadLimitsForTests = { responseMs: 500, progressMs: 500, progressStep: 0.01 };
    main(host);
    host.engine.pageStarted(homeUrl);
    host.advance(499);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    host.advance(1);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
  });
});
