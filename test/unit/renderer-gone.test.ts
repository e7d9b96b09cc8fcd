import { describe, expect, test } from "vitest";
import { homeUrl, recovery } from "../../src/config.js";
import { main } from "../../src/main.js";
import { HeadlessHost, startApp } from "../support/headless-host.js";
import { ScriptedEngineView } from "../support/scripted-engine.js";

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
    // The content went with its view: the fresh view's next page has none of it to end.
    host.pressRetry();
    host.engine.pageStarted(homeUrl);
    host.engine.committed(homeUrl);
    expect(host.engine.fullScreenExits).toBe(0);
  });
});

describe("a renderer the system ended, not a crash", () => {
  const page = "https://quorvel.online/orders";
  const ended = { crashed: false, url: page };

  test.each([
    { what: "with the app on the screen: the page loads again at once", visible: true, kept: undefined, ops: ["loadUrl"], loads: [page] },
    { what: "with the app away: nothing loads until it is back", visible: false, kept: undefined, ops: [], loads: [] },
    { what: "where the system kept that page: it comes back with its history", visible: true, kept: { url: page }, ops: ["restoreKeptState"], loads: [] },
    { what: "where the system kept another page: the page loads", visible: true, kept: { url: "https://quorvel.online/" }, ops: ["loadUrl"], loads: [page] },
  ])("$what, under Loading", ({ visible, kept, ops, loads }) => {
    const host = startApp();
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.engine.visible = visible;
    host.engine.kept = kept;
    const before = host.engine.requests.length;
    host.engine.rendererGone(ended);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    const after = () => host.engine.ops().slice(before).filter((op) => op === "loadUrl" || op === "restoreKeptState");
    expect(after()).toEqual(ops);
    expect(host.engine.loads().slice(1)).toEqual(loads);
    if (!visible) {
      host.engine.setVisible(true);
      expect(after()).toEqual(["loadUrl"]);
      expect(host.engine.loads().slice(1)).toEqual([page]);
    }
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test.each([
    { what: "a view that showed no page yet", facts: { crashed: false, url: "" } },
    { what: "a view that showed a page off the network", facts: { crashed: false, url: "about:blank" } },
    { what: "a crash", facts: { crashed: true, url: page } },
  ])("$what: the panel", ({ facts }) => {
    const host = startApp();
    host.engine.rendererGone(facts);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    expect(host.engine.loads()).toEqual([homeUrl]);
  });

  test("ended again before its page was back: the panel; once a page was back, a later end past the window loads it again", () => {
    const host = startApp();
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.engine.rendererGone(ended);
    host.engine.rendererGone(ended);
    host.pumpFrames();
    expect(host.shown()).toBe("failed");
    expect(host.engine.loads()).toEqual([homeUrl, page]);
    host.pressRetry();
    host.engine.pageStarted(homeUrl);
    host.engine.pageFinished(homeUrl);
    host.advance(recovery.lostPageReloadWindowMs);
    host.engine.rendererGone({ crashed: false, url: homeUrl });
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
    expect(host.engine.loads()).toEqual([homeUrl, page, homeUrl, homeUrl]);
  });

  test.each([
    { what: "as soon as it is back", after: 0, shown: "failed", loads: 1 },
    { what: "within the window", after: recovery.lostPageReloadWindowMs - 1, shown: "failed", loads: 1 },
    { what: "once the window has passed", after: recovery.lostPageReloadWindowMs, shown: "loading", loads: 2 },
  ])("a page whose renderer ends again after it was back and finished, $what: loaded by itself once in the window", ({ after, shown, loads }) => {
    const host = startApp();
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.engine.rendererGone(ended);
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    host.advance(after);
    host.engine.rendererGone(ended);
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
    expect(host.engine.loads().filter((url) => url === page)).toHaveLength(loads);
  });

  test.each([
    { what: "a form's POST", facts: { kind: "formPost" as const, method: "POST" }, answer: "cancel", shown: "failed" },
    { what: "a re-submission", facts: { kind: "formResubmission" as const, method: "POST" }, answer: "cancel", shown: "failed" },
    { what: "a GET", facts: { kind: "reload" as const, method: "GET" }, answer: "engine", shown: "loading" },
  ])("a lost page coming back that the engine asks to load again as $what: only a GET goes on; a form is not sent again", ({ facts, answer, shown }) => {
    const host = startApp();
    host.engine.pageStarted(page);
    host.engine.pageFinished(page);
    host.engine.kept = { url: page };
    host.engine.rendererGone(ended);
    expect(host.engine.ops().at(-1)).toBe("restoreKeptState");
    expect(host.engine.navigation({ url: page, frame: "unknown", ...facts })).toBe(answer);
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
  });
});

describe("the first page", () => {
  test.each([
    { what: "a fresh start: the home address", kept: undefined, ops: ["loadUrl"] },
    { what: "a process after one the system ended: the page it kept", kept: { url: "https://quorvel.online/orders" }, ops: ["restoreKeptState"] },
  ])("$what", ({ kept, ops }) => {
    const host = new HeadlessHost();
    (host as { createEngineView(): ScriptedEngineView }).createEngineView = () => {
      const engine = new ScriptedEngineView();
      engine.kept = kept;
      host.engines.push(engine);
      return engine;
    };
    main(host);
    expect(host.engine.ops().filter((op) => op === "loadUrl" || op === "restoreKeptState")).toEqual(ops);
    expect(host.shown()).toBe("loading");
  });
});
