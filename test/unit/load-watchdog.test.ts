import { describe, expect, test } from "vitest";
import { homeUrl, loadLimits, recovery } from "../../src/config.js";
import { main } from "../../src/main.js";
import { HeadlessHost, startApp } from "../support/headless-host.js";

const { responseMs, progressMs, leastCharsPerSecond, sampleMs } = loadLimits;
const otherUrl = `${homeUrl}other`;

/** The app with its first load under way, as the engine reports it. */
function loading(): HeadlessHost {
  const host = startApp();
  host.engine.pageStarted(homeUrl);
  host.pumpFrames();
  return host;
}

/** Time passes in steps, each followed by a frame; returns every state drawn on the way, each once. */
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

/** The main document grows at `perSecond` characters a second, in steps of a second. */
const growing = (host: HeadlessHost, perSecond: number) => () => host.engine.documentGrows(perSecond);

describe("the watchdog judges the main document alone, and stops no load", () => {
  test.each([
    { what: "no response (a black hole, a silent server, DNS with no answer)", commit: false, limit: responseMs },
    { what: "a response and then nothing (a stalled body)", commit: true, limit: progressMs + sampleMs },
  ])("$what: Loading until the limit, then the panel; the load goes on; Retry recovers", ({ commit, limit }) => {
    const host = loading();
    if (commit) {
      host.engine.committed(homeUrl);
      host.engine.documentGrows(4096);
    }
    expect(pass(host, limit - 1000)).toEqual(["loading"]);
    expect(pass(host, 1000)).toEqual(["failed"]);
    // Nothing was asked of the engine: its load is still the one under way.
    expect(host.engine.loads()).toEqual([homeUrl]);

    host.pressRetry();
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(host.engine.loads()).toEqual([homeUrl, homeUrl]);
    host.engine.pageStarted(homeUrl);
    host.engine.committed(homeUrl);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("a drip (a character a second) is no progress: the panel at the limit", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.documentGrows(4096);
    const drawn = pass(host, progressMs + 2 * sampleMs, 1000, growing(host, 1));
    expect(drawn).toEqual(["loading", "failed"]);
  });

  test("a document still arriving at a slow link's pace is never cut off, however long it takes; its end shows it", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    // Five times the least pace: a phone on a poor GPRS link does better.
    const drawn = pass(host, 5 * progressMs, 1000, growing(host, 5 * leastCharsPerSecond));
    expect(drawn).toEqual(["loading"]);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    expect(host.engine.loads()).toEqual([homeUrl]);
  });

  test("a link gone for most of the limit, then the rest of the document: no panel", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.documentGrows(70_000);
    expect(pass(host, progressMs - sampleMs)).toEqual(["loading"]);
    host.engine.documentGrows(2_000_000);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("a slow server's page takes the panel's place when it comes, after one request, with no try of the panel's in between", () => {
    const host = loading();
    expect(pass(host, responseMs + 1000)).toEqual(["loading", "failed"]);
    // Longer than every wait of the panel's own tries: none may cut the live load off.
    const longest = recovery.retryBackoffMs.reduce((sum, wait) => sum + wait, 0);
    expect(pass(host, longest + 1000)).toEqual(["failed"]);
    expect(host.engine.loads()).toEqual([homeUrl]);
    host.engine.committed(homeUrl);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("the page is shown once its document has come, whatever its frames and images do: no panel ever after", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.documentGrows(2000);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    // An image or a frame that never answers: the engine reports no end of the whole page.
    expect(pass(host, 10 * responseMs, 5000)).toEqual(["shown"]);
  });

  test("a frame's failure is no end of the main document's load: the stalled page still gets the panel", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.documentGrows(4096);
    host.engine.loadFailed(false, `${homeUrl}frame`);
    expect(pass(host, progressMs + 2 * sampleMs)).toEqual(["loading", "failed"]);
  });

  test("each load is judged on its own: after the first page, a second one's commit is its own", () => {
    const host = loading();
    host.engine.committed(homeUrl);
    host.engine.documentEnded(homeUrl);
    host.pumpFrames();
    // A slow page still making progress: no panel.
    host.engine.pageStarted(otherUrl);
    host.engine.committed(otherUrl);
    expect(pass(host, 3 * progressMs, 1000, growing(host, 5 * leastCharsPerSecond))).toEqual(["loading"]);
    host.engine.documentEnded(otherUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    // A third with no response at all: the response limit, not the committed one before it.
    host.engine.pageStarted(homeUrl);
    expect(pass(host, responseMs)).toEqual(["loading", "failed"]);
  });

  test("off the screen nothing is judged; back on it, the limit runs from then", () => {
    const host = loading();
    host.advance(responseMs - 1000);
    host.engine.setVisible(false);
    expect(pass(host, 10 * responseMs, 5000)).toEqual(["loading"]);
    host.engine.setVisible(true);
    expect(pass(host, responseMs - 1000)).toEqual(["loading"]);
    expect(pass(host, 1000)).toEqual(["failed"]);
  });

  test("a load that ends by itself leaves no watchdog behind; nor does one the engine failed", () => {
    for (const end of ["finished", "documentEnded", "failed"] as const) {
      const host = loading();
      if (end === "finished") host.engine.pageFinished(homeUrl);
      else if (end === "documentEnded") host.engine.documentEnded(homeUrl);
      else host.engine.loadFailed(true, homeUrl);
      host.pumpFrames();
      const shown = host.shown();
      expect(pass(host, 10 * responseMs, 5000)).toEqual([shown]);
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
  });

  test("the configured limits are what a host without limits of its own gets; a test host's are used where it gives them", () => {
    // Longer than what a phone's engine ends by itself and than a 20 s outage; a byte a second is far below the pace.
    expect(loadLimits).toEqual({ responseMs: 30_000, progressMs: 30_000, leastCharsPerSecond: 100, sampleMs: 5_000 });
    const host = new HeadlessHost();
    host.loadLimitsForTests = { responseMs: 500, progressMs: 500, leastCharsPerSecond: 100, sampleMs: 100 };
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
