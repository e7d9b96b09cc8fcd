/*
 * Runs ScreenFacts alone, without app or engine, through short sequences of moments and compares
 * all it answered with a list. A table names the moments, a second table gives sequences with
 * their expected answers, and one test body plays them. Answers arrive in two ways: returned by
 * the call, or through a callback when a held failure's time comes. Both go into the same list, so
 * their order is checked too.
 */
import { expect, test } from "vitest";
import { ScreenFacts, type ScreenStep } from "../../src/browser/screen-facts.js";

/**
 * Set here and not taken from the app's settings, so that the steps of 500 and 1,000 ms below fall
 * at half of it and exactly on it.
 */
const minimumLoadingMs = 1_000;

/** A clock the test moves, with the timers it is due to fire. */
class TestClock {
  ms = 1_000;
  /**
   * Entries stay in the list after firing; the cancelled flag marks both those called off and
   * those already run.
   */
  private timers: { due: number; callback: () => void; cancelled: boolean }[] = [];

  startTimer(ms: number, callback: () => void) {
    const timer = { due: this.ms + ms, callback, cancelled: false };
    this.timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }

  /**
   * The clock moves the whole way first, so a callback reads the end time, not its own due time. A
   * timer due exactly now fires. Each is marked before its callback runs, so it can't fire twice,
   * and a timer started inside a callback waits for the next advance.
   */
  advance(ms: number): void {
    this.ms += ms;
    for (const timer of this.timers.filter((t) => t.due <= this.ms && !t.cancelled)) {
      timer.cancelled = true;
      timer.callback();
    }
  }
}

type Step = (facts: ScreenFacts, clock: TestClock) => ScreenStep | undefined;

/**
 * Using satisfies checks the shape but keeps the exact keys, so a misspelt moment in the cases
 * fails type checking.
 */
const steps = {
  // The void drops any result, so a press adds nothing to the list of answers. The same holds for
  // the start of the panel's own try and for the clock steps.
  retry: (f) => void f.retryPressed(),
  ownTry: (f) => void f.ownTryStarted(),
  started: (f) => f.pageStarted(),
  committed: (f) => f.committed(),
  stuck: (f) => f.loadStuck(),
  ended: (f) => f.documentEnded(),
  /** A failure the panel may end by itself, with Loading on the screen. */
  failed: (f) => f.failed(true, true),
  /** A failure over the panel: Loading is not on the screen. */
  failedOverPanel: (f) => f.failed(true, false),
  /** A failure only the user may end (a lost page), with Loading on the screen. */
  failedLost: (f) => f.failed(false, true),
  halfSecond: (_f, clock) => void clock.advance(500),
  second: (_f, clock) => void clock.advance(1_000),
} satisfies Record<string, Step>;

/** What the screen did: the answer of each moment, and a held failure's panel when its time came. */
type Seen = ScreenStep | "held panel" | "held panel, Retry only";

/**
 * Each case reads as name, moments, answers. The lists differ in length where a moment has no
 * answer: for the fast failure after Retry, the press gives nothing, the start "loading", the
 * failure "held", the first 500 ms nothing, and the second 500 ms "held panel".
 */
const cases: [string, (keyof typeof steps)[], Seen[]][] = [
  ["a page shows after its start", ["started", "ended"], ["loading", "page"]],
  ["a failure with no press shows the panel at once", ["started", "failed"], ["loading", "panel"]],
  ["a commit with no try of the panel's own changes nothing", ["started", "committed"], ["loading", "none"]],
  ["Retry's fast failure waits until Loading has been seen", ["retry", "started", "failed", "halfSecond", "halfSecond"], ["loading", "held", "held panel"]],
  ["Retry's failure after the least time shows at once", ["retry", "started", "second", "failed"], ["loading", "panel"]],
  ["a failure over the panel is not held", ["retry", "failedOverPanel"], ["panel"]],
  ["a held failure only the user may end keeps that", ["retry", "started", "failedLost", "second"], ["loading", "held", "held panel, Retry only"]],
  ["a page starting drops the held failure", ["retry", "started", "failed", "started", "second"], ["loading", "held", "loading"]],
  ["the document ending while a failure is held changes nothing", ["retry", "started", "failed", "ended", "second"], ["loading", "held", "none", "held panel"]],
  ["a held failure once shown holds nothing back", ["retry", "started", "failed", "second", "ended"], ["loading", "held", "held panel", "page"]],
  ["the page shown ends the press's hold", ["retry", "started", "ended", "started", "failed"], ["loading", "page", "loading", "panel"]],
  ["the panel's own try keeps the panel until its response", ["ownTry", "started", "committed", "ended"], ["none", "loading", "page"]],
  ["the own try's commit drops a held failure", ["retry", "started", "failed", "ownTry", "committed", "second"], ["loading", "held", "loading"]],
  ["the panel's own try that ends without a page goes on trying", ["ownTry", "started", "ended", "started"], ["none", "panelTries", "loading"]],
  ["the own try's failure ends it", ["ownTry", "started", "failedOverPanel", "started"], ["none", "panel", "loading"]],
  ["Retry ends the panel's own try", ["ownTry", "retry", "started"], ["loading"]],
  ["a stuck load's page takes the panel's place", ["started", "stuck", "ended"], ["loading", "panel", "stuckPage"]],
  ["a page started after a stuck one is an ordinary load", ["started", "stuck", "started", "ended"], ["loading", "panel", "loading", "page"]],
  ["a failure behind the stuck panel ends the stuck load", ["started", "stuck", "failedOverPanel", "ended"], ["loading", "panel", "panel", "page"]],
  ["Retry ends the stuck load's claim", ["started", "stuck", "retry", "ended"], ["loading", "panel", "page"]],
  ["a stuck load ends the own try", ["ownTry", "started", "stuck", "started"], ["none", "panel", "loading"]],
  ["a stuck load drops the held failure", ["retry", "started", "failed", "stuck", "second"], ["loading", "held", "panel"]],
  ["a stuck load ends the press's hold", ["retry", "started", "stuck", "started", "failed"], ["loading", "panel", "loading", "panel"]],
];

test.each(cases)("%s", (_name, sequence, expected) => {
  const clock = new TestClock();
  const seen: Seen[] = [];
  const facts = new ScreenFacts(
    { now: () => clock.ms, startTimer: (ms, callback) => clock.startTimer(ms, callback), minimumLoadingMs },
    (byItself) => seen.push(byItself ? "held panel" : "held panel, Retry only"),
  );
  for (const step of sequence) {
    // A held failure that comes due is pushed by the callback during this call. Clock steps return
    // undefined, so it isn't followed by a second entry for the same step.
    const answer = steps[step](facts, clock);
    if (answer !== undefined) seen.push(answer);
  }
  // The whole list must match, so a panel that should have been dropped fails the case as an extra
  // entry, as in the sequences that end with a second passing and no answer.
  expect(seen).toEqual(expected);
});
