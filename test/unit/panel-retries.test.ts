import { describe, expect, test } from "vitest";
import { homeUrl, recovery } from "../../src/config.js";
import { appIn } from "../support/app-states.js";
import type { HeadlessHost } from "../support/headless-host.js";

const { retryBackoffMs: backoff, minimumLoadingMs } = recovery;
const first = backoff[0] as number;
const homeLoads = (host: HeadlessHost) => host.engine.loads().filter((url) => url === homeUrl).length;

/** The engine fails the load under way, as it does with the network down. */
function failAgain(host: HeadlessHost): void {
  host.engine.pageStarted(homeUrl);
  host.engine.loadFailed(true, homeUrl);
  host.engine.pageFinished(homeUrl);
  host.pumpFrames();
}

describe("the panel tries again by itself while the app is on the screen", () => {
  test("after the first wait it loads the home address with the panel kept; the page's response brings Loading, its end the page", () => {
    const host = appIn("failed");
    const before = homeLoads(host);
    host.advance(first - 1);
    expect(homeLoads(host)).toBe(before);
    host.advance(1);
    expect(homeLoads(host)).toBe(before + 1);
    host.engine.pageStarted(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    host.engine.committed(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("a try that fails again never leaves the panel, and each wait is longer, up to the last", () => {
    const host = appIn("failed");
    const drawn = new Set<string>();
    for (const wait of [...backoff, backoff.at(-1) as number]) {
      const before = homeLoads(host);
      host.advance(wait - 1);
      expect(homeLoads(host)).toBe(before);
      host.advance(1);
      expect(homeLoads(host)).toBe(before + 1);
      host.pumpFrames();
      drawn.add(host.shown());
      failAgain(host);
      drawn.add(host.shown());
    }
    expect([...drawn]).toEqual(["failed"]);
  });

  test("the network's return tries at once; what the platform says on first being asked is no return", () => {
    const host = appIn("failed");
    const before = homeLoads(host);
    expect(host.networkWatched).toBe(true);
    host.setNetwork(true);
    expect(homeLoads(host)).toBe(before);
    host.setNetwork(false);
    host.advance(1);
    expect(homeLoads(host)).toBe(before);
    host.setNetwork(true);
    expect(homeLoads(host)).toBe(before + 1);
    // The try in flight is watched by nothing else: no second load at the wait's end.
    host.advance(first);
    expect(homeLoads(host)).toBe(before + 1);
  });

  test("nothing is tried nor watched while the app is away; back on the screen it goes on", () => {
    const host = appIn("failed");
    const before = homeLoads(host);
    host.engine.setVisible(false);
    expect(host.networkWatched).toBe(false);
    host.advance(10 * (backoff.at(-1) as number));
    expect(homeLoads(host)).toBe(before);
    host.engine.setVisible(true);
    expect(host.networkWatched).toBe(true);
    host.advance(first);
    expect(homeLoads(host)).toBe(before + 1);
  });

  test("a try that ends with neither a page nor a failure keeps the panel, and the tries go on", () => {
    const host = appIn("failed");
    host.advance(first);
    host.engine.pageStarted(homeUrl);
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    const before = homeLoads(host);
    host.advance(backoff[1] as number);
    expect(homeLoads(host)).toBe(before + 1);
  });

  /** A try's page comes and is shown, then (after `upMs`) fails again. */
  function shownThenFailed(host: HeadlessHost, upMs: number): void {
    host.engine.pageStarted(homeUrl);
    host.engine.committed(homeUrl);
    host.engine.pageFinished(homeUrl);
    host.pumpFrames();
    host.advance(upMs);
    failAgain(host);
  }

  test("a page that stays up for the longest wait starts the waits again from the first", () => {
    const host = appIn("failed");
    host.advance(first);
    failAgain(host);
    host.advance(backoff[1] as number);
    shownThenFailed(host, backoff.at(-1) as number);
    expect(host.shown()).toBe("failed");
    const before = homeLoads(host);
    host.advance(first);
    expect(homeLoads(host)).toBe(before + 1);
  });

  // A home page whose script goes to a closed port as soon as it is shown: each try shows a page.
  test("a page that fails right after it is shown does not start the waits again: the tries grow rarer", () => {
    const host = appIn("failed");
    const tryTimes: number[] = [];
    const start = host.clock;
    for (let elapsed = 0; elapsed < 10 * 60_000; elapsed += 100) {
      const before = homeLoads(host);
      host.advance(100);
      if (homeLoads(host) > before) {
        tryTimes.push(host.clock - start);
        shownThenFailed(host, 200);
      }
    }
    const gaps = tryTimes.map((at, i) => at - (tryTimes[i - 1] ?? 0));
    // Each wait as long as the last, or longer, up to the longest: at most the waits' count plus one a minute.
    expect(gaps.every((gap, i) => i === 0 || gap >= (gaps[i - 1] as number) - 300)).toBe(true);
    expect(tryTimes.length).toBeLessThanOrEqual(backoff.length + 10);
  });

  test("a network that comes and goes brings at most one try per first wait", () => {
    const host = appIn("failed");
    const before = homeLoads(host);
    let seen = before;
    host.setNetwork(false);
    // 100 returns in 21 s; each try fails at once.
    for (let i = 0; i < 100; i++) {
      host.advance(105);
      host.setNetwork(true);
      if (homeLoads(host) > seen) {
        seen = homeLoads(host);
        failAgain(host);
      }
      host.advance(105);
      host.setNetwork(false);
    }
    const tries = homeLoads(host) - before;
    expect(tries).toBeGreaterThanOrEqual(2);
    expect(tries).toBeLessThanOrEqual(Math.ceil(21_000 / first) + 1);
  });

  test.each([
    { what: "a renderer that crashed", lose: (host: HeadlessHost) => host.engine.rendererGone({ crashed: true, url: homeUrl }) },
    {
      what: "a form's result lost with its renderer",
      lose: (host: HeadlessHost) => {
        host.engine.kept = { url: homeUrl };
        host.engine.rendererGone({ crashed: false, url: homeUrl });
        host.engine.navigation({ url: homeUrl, frame: "unknown", kind: "formPost", method: "POST" });
      },
    },
  ])("the panel for $what waits for the user: nothing is tried nor watched", ({ lose }) => {
    const host = appIn("shown");
    lose(host);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    const before = host.engine.loads().length;
    host.setNetwork(false);
    host.setNetwork(true);
    host.advance(10 * (backoff.at(-1) as number));
    expect(host.engine.loads().length).toBe(before);
    expect(host.networkWatched).toBe(false);
    host.pressRetry();
    expect(host.engine.loads().at(-1)).toBe(homeUrl);
  });

  test("back from the panel to the page before: once that page starts, nothing is tried nor watched", async () => {
    const host = appIn("failed");
    const before = "https://quorvel.online/before";
    host.engine.canGoBackAnswers = [true];
    host.back();
    await host.settle();
    expect(host.engine.ops().at(-1)).toBe("goBack");
    host.engine.pageStarted(before);
    host.engine.committed(before);
    host.engine.pageFinished(before);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    const loads = host.engine.loads().length;
    host.setNetwork(false);
    host.setNetwork(true);
    host.advance(10 * (backoff.at(-1) as number));
    expect(host.engine.loads().length).toBe(loads);
    expect(host.networkWatched).toBe(false);
  });

  test("no try comes while no panel shows", () => {
    const host = appIn("shown");
    const before = host.engine.loads().length;
    host.advance(10 * (backoff.at(-1) as number));
    expect(host.engine.loads().length).toBe(before);
    expect(host.networkWatched).toBe(false);
  });
});

describe("a Retry the user presses", () => {
  test.each([
    { what: "fails at once", after: 0 },
    { what: "fails within 100 ms", after: 100 },
  ])("that $what shows Loading for the minimum, then the panel", ({ after }) => {
    const host = appIn("failed");
    host.pressRetry();
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    host.advance(after);
    failAgain(host);
    expect(host.shown()).toBe("loading");
    host.advance(minimumLoadingMs - after - 1);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    host.advance(1);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
  });

  test("that fails after the minimum shows the panel at once", () => {
    const host = appIn("failed");
    host.pressRetry();
    host.advance(minimumLoadingMs);
    failAgain(host);
    expect(host.shown()).toBe("failed");
  });
});
