import { describe, expect, test } from "vitest";
import { FrameReports } from "../../src/platform/gtk/frame-report-matching.js";
import { placementOf } from "../../src/platform/gtk/placement-reading.js";
import { WindowReports } from "../../src/platform/gtk/window-report-matching.js";

describe("matching the main frame's press to the engine's navigations", () => {
  test.each([
    { what: "a link, by its address without the fragment", report: { url: "https://q.test/a#top", form: false, mainFrame: true }, asked: "https://q.test/a#end", taken: true },
    { what: "a form, by its action without the query", report: { url: "https://q.test/find", form: true, mainFrame: false }, asked: "https://q.test/find?q=x", taken: false },
    { what: "a link to another address", report: { url: "https://q.test/a", form: false, mainFrame: true }, asked: "https://q.test/b", taken: undefined },
    { what: "a link, by the query too", report: { url: "https://q.test/a?x=1", form: false, mainFrame: true }, asked: "https://q.test/a?x=2", taken: undefined },
  ])("$what: $taken", ({ report, asked, taken }) => {
    const reports = new FrameReports();
    reports.pressed(report);
    expect(reports.take(asked)).toBe(taken);
  });

  test("a press serves one navigation, and the next press replaces it", () => {
    const reports = new FrameReports();
    const link = { url: "https://q.test/a", form: false, mainFrame: true };
    reports.pressed(link);
    expect(reports.take(link.url)).toBe(true);
    expect(reports.take(link.url)).toBeUndefined();
    reports.pressed(link);
    reports.pressed(undefined);
    expect(reports.take(link.url)).toBeUndefined();
    const windows = new WindowReports();
    windows.pressed({ url: "https://q.test/w", form: false });
    expect([windows.take("https://q.test/x"), windows.take("https://q.test/w"), windows.take("https://q.test/w")]).toEqual([false, true, false]);
  });
});

describe("reading the main frame's answer about a press", () => {
  const pointer = { kind: "pointer", button: 0 } as const;
  test.each([
    { what: "a frame's element", json: '{"inFrame":true,"url":"https://q.test/a","form":false,"where":"main"}', frame: "embedded", target: undefined },
    { what: "the main frame's link", json: '{"inFrame":false,"url":"https://q.test/a","form":false,"where":"main"}', frame: "main", target: { url: "https://q.test/a", form: false, where: "main" } },
    { what: "a form aimed at a window", json: '{"inFrame":false,"url":"https://q.test/f","form":true,"where":"window"}', frame: "main", target: { url: "https://q.test/f", form: true, where: "window" } },
    { what: "nothing to start", json: '{"inFrame":false}', frame: "main", target: undefined },
    { what: "a place it does not know", json: '{"inFrame":false,"url":"https://q.test/a","form":false,"where":"elsewhere"}', frame: "main", target: undefined },
    { what: "an address that is no string", json: '{"inFrame":false,"url":5,"form":false,"where":"main"}', frame: "main", target: undefined },
    { what: "no answer (the question failed)", json: undefined, frame: "unknown", target: undefined },
    { what: "a page's own value (a replaced JSON)", json: '"main"', frame: "unknown", target: undefined },
    { what: "text that is no JSON", json: "{not json", frame: "unknown", target: undefined },
    { what: "a frame flag that is no boolean", json: '{"inFrame":"no"}', frame: "unknown", target: undefined },
  ])("$what: $frame", ({ json, frame, target }) => {
    expect(placementOf(pointer, json)).toEqual(target === undefined ? { input: pointer, frame, asked: true } : { input: pointer, frame, asked: true, target });
  });
});
