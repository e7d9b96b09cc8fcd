import { describe, expect, test } from "vitest";
import { appIn, type ShownState as Shown } from "../support/app-states.js";
import { startApp, type HeadlessHost } from "../support/headless-host.js";

type Event = "started" | "finished" | "replacedFinished" | "mainFrameError" | "subFrameError" | "retry";

function fire(host: HeadlessHost, event: Event): void {
  const engine = host.engine;
  switch (event) {
    case "started":
      engine.pageStarted();
      return;
    case "finished":
      engine.pageFinished();
      return;
    // The end of a load another one took the place of, while that one goes on.
    case "replacedFinished":
      engine.pageFinished("https://example.test/", { loadUnderWay: true });
      return;
    case "mainFrameError":
      engine.loadFailed(true);
      return;
    case "subFrameError":
      engine.loadFailed(false, "https://example.test/missing.png");
      return;
    case "retry":
      host.pressRetry();
      return;
  }
}


describe("page-load state", () => {
  test("is Loading before any page event", () => {
    const host = startApp();
    expect(host.shown()).toBe("loading");
  });

  test.each<[Shown, Event, Shown]>([
    ["loading", "started", "loading"],
    ["shown", "started", "loading"],
    ["failed", "started", "loading"],
    ["loading", "finished", "shown"],
    ["shown", "finished", "shown"],
    ["failed", "finished", "failed"],
    ["loading", "replacedFinished", "loading"],
    ["shown", "replacedFinished", "shown"],
    ["failed", "replacedFinished", "failed"],
    ["loading", "mainFrameError", "failed"],
    ["shown", "mainFrameError", "failed"],
    ["failed", "mainFrameError", "failed"],
    ["loading", "subFrameError", "loading"],
    ["shown", "subFrameError", "shown"],
    ["failed", "subFrameError", "failed"],
    ["failed", "retry", "loading"],
  ])("%s + %s -> %s", (from, event, to) => {
    const host = appIn(from);
    fire(host, event);
    host.pumpFrames();
    expect(host.shown()).toBe(to);
  });

  test("a failed image on a page that otherwise loads ends in Shown", () => {
    const host = startApp();
    for (const event of ["started", "subFrameError", "finished"] as const) fire(host, event);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  test("retry after a failure on an inner page loads the home address, not the inner page", () => {
    const host = appIn("shown");
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/inner/page", frame: "main", userGesture: true });
    host.engine.pageStarted("https://quorvel.online/inner/page");
    host.engine.loadFailed(true, "https://quorvel.online/inner/page");
    host.pumpFrames();
    expect(host.texts()).toContain("Unable to load https://quorvel.online/");
    fire(host, "retry");
    expect(host.engine.loads().at(-1)).toBe("https://quorvel.online/");
    expect(host.engine.requests.at(-1)).toEqual({ op: "loadUrl", url: "https://quorvel.online/", headers: {} });
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  // An engine that reports a download as the end of its load (Android's) says nothing more of that load.
  test.each([
    { what: "a download the controller loads once more", downloads: 1, shown: "loading" },
    { what: "the repeat's download, which is dropped", downloads: 2, shown: "shown" },
  ])("$what: $shown", ({ downloads, shown }) => {
    const host = appIn("shown");
    fire(host, "started");
    for (let i = 0; i < downloads; i++) host.engine.download("https://quorvel.online/report.pdf");
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
  });

  test("several changes before a frame give one build showing the last state", () => {
    const host = startApp();
    const before = host.renders.length;
    fire(host, "started");
    fire(host, "mainFrameError");
    fire(host, "started");
    fire(host, "finished");
    expect(host.pendingFrames).toBe(1);
    host.pumpFrames();
    expect(host.renders.length).toBe(before + 1);
    expect(host.shown()).toBe("shown");
  });

  test("events after the screen left the tree change nothing and raise nothing", () => {
    const host = appIn("loading");
    const rendered = host.renders.length;
    host.unmount();
    for (const event of ["started", "finished", "mainFrameError"] as const) expect(() => fire(host, event)).not.toThrow();
    expect(host.pendingFrames).toBe(0);
    host.pumpFrames();
    expect(host.renders.length).toBe(rendered);
    expect(host.errors).toEqual([]);
  });
});
