/*
 * Checks on the headless host that a back press first asks the engine view whether an earlier page
 * exists, and then either steps back or asks the host to leave the app. The tests queue the
 * engine's answers in canGoBackAnswers before the press, call settle so the promises finish, and
 * pump frames before reading what is shown. The last group follows backWanted, which tells the
 * platform whether the app has a use for back, as history and full-screen content change.
 */
import { describe, expect, test } from "vitest";
import { appIn } from "../support/app-states.js";
import { startApp } from "../support/headless-host.js";

describe("back navigation", () => {
  test("the browser screen's composition is wrapped in a back interceptor that may not close it", () => {
    const host = startApp();
    expect(host.tree).toMatchObject({ kind: "backInterceptor", canPop: false });
  });

  test.each([
    ["shown", true, ["canGoBack", "goBack"], 0],
    ["shown", false, ["canGoBack"], 1],
    ["loading", true, ["canGoBack", "goBack"], 0],
    ["loading", false, ["canGoBack"], 1],
    ["failed", true, ["canGoBack", "goBack"], 0],
    ["failed", false, ["canGoBack"], 1],
  ] as const)("in state %s with an earlier entry %s: %j, leave requests %d", async (state, earlier, ops, leaves) => {
    const host = appIn(state);
    // Reaching the state already made engine requests; counting them here lets the slice below
    // keep only what the press caused.
    const before = host.engine.requests.length;
    host.engine.canGoBackAnswers.push(earlier);
    host.back();
    await host.settle();
    expect(host.engine.ops().slice(before)).toEqual(ops);
    expect(host.leaveRequests).toBe(leaves);
    expect(host.errors).toEqual([]);
  });

  test("in Failed, stepping back and the page that starts clear the failure", async () => {
    const host = appIn("failed");
    host.engine.canGoBackAnswers.push(true);
    host.back();
    await host.settle();
    host.engine.pageStarted("https://quorvel.online/earlier");
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  test.each(["canGoBack", "goBack"] as const)("a failing %s is reported and the back request has no further effect", async (op) => {
    const host = appIn("shown");
    host.engine.canGoBackAnswers.push(true);
    // The queued answer is true, so a goBack would follow if the failure of the query were
    // ignored. A goBack that fails is still recorded, hence one entry in that case and none when
    // canGoBack fails.
    host.engine.fail(op);
    host.back();
    await host.settle();
    expect(host.errors).toEqual([new Error(`${op} failed`)]);
    expect(host.leaveRequests).toBe(0);
    expect(host.engine.ops().filter((o) => o === "goBack")).toHaveLength(op === "goBack" ? 1 : 0);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("two quick presses each run their own query then act", async () => {
    const host = appIn("shown");
    const answers: ((earlier: boolean) => void)[] = [];
    // Queued as a function, so each query gets its own pending promise; the resolvers land in
    // answers in the order of the queries.
    const held = () => new Promise<boolean>((resolve) => answers.push(resolve));
    host.engine.canGoBackAnswers.push(held, held);
    const before = host.engine.requests.length;
    host.back();
    host.back();
    await host.settle();
    // Both queries are out before either is answered: the second press neither waited for the
    // first nor was dropped.
    expect(host.engine.ops().slice(before).filter((o) => o === "canGoBack")).toHaveLength(2);
    // The first query finds an earlier page, the second none: one step back, then the app is left.
    answers[0]?.(true);
    answers[1]?.(false);
    await host.settle();
    expect(host.engine.ops().filter((o) => o === "goBack")).toHaveLength(1);
    expect(host.leaveRequests).toBe(1);
  });

  // What the app tells the platform, so that its own back (and the preview of leaving) applies when back has no use.
  test.each([
    { what: "before any page", steps: [], wanted: false },
    { what: "with an earlier page, once the view says its history changed", steps: ["history:true"], wanted: true },
    { what: "with an earlier page, once a page event came", steps: ["page:true"], wanted: true },
    { what: "with none again after a step back", steps: ["history:true", "history:false"], wanted: false },
    { what: "while full-screen content shows, even with no earlier page", steps: ["fullScreen"], wanted: true },
    { what: "once the full-screen content ended", steps: ["fullScreen", "leaveFullScreen"], wanted: false },
  ])("back is wanted $what: $wanted", async ({ steps, wanted }) => {
    const host = startApp();
    for (const step of steps) {
      const [what, earlier] = step.split(":");
      // "history:true" splits into the event and the answer to queue, while "fullScreen" has no
      // colon and queues nothing. The answer must be in place before the event that makes the app
      // ask.
      if (earlier !== undefined) host.engine.canGoBackAnswers.push(earlier === "true");
      if (what === "history") host.engine.historyChanged();
      if (what === "page") host.engine.pageFinished();
      if (what === "fullScreen") {
        // Only a live press lets a page go full screen.
        host.engine.userPress();
        host.engine.enterFullScreen();
      }
      if (what === "leaveFullScreen") host.engine.leaveFullScreen();
      // Each step is settled and drawn before the next, so the answers take effect in the order of
      // the steps.
      await host.settle();
      host.pumpFrames();
    }
    expect(host.backWanted).toBe(wanted);
  });
});
