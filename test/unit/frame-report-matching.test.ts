import { describe, expect, test } from "vitest";
import { FrameReports } from "../../src/platform/gtk/frame-report-matching.js";

/** A script message as WebKitGTK hands it over: a value that gives its JSON. */
const message = (value: unknown) => ({ to_json: () => JSON.stringify(value) });

describe("matching the frames' reports to the engine's navigations", () => {
  test.each([
    { what: "a link, by its address without the fragment", report: { url: "https://q.test/a#top", form: false, mainFrame: true }, asked: "https://q.test/a#end", taken: true },
    { what: "a form, by its action without the query", report: { url: "https://q.test/find", form: true, mainFrame: false }, asked: "https://q.test/find?q=x", taken: false },
    { what: "a link to another address", report: { url: "https://q.test/a", form: false, mainFrame: true }, asked: "https://q.test/b", taken: undefined },
    { what: "a link, by the query too", report: { url: "https://q.test/a?x=1", form: false, mainFrame: true }, asked: "https://q.test/a?x=2", taken: undefined },
  ])("$what: $taken", ({ report, asked, taken }) => {
    const reports = new FrameReports();
    reports.received(message(report));
    expect(reports.take(asked)).toBe(taken);
  });

  test("a report is taken once; an input keeps it, a taken-back report or a malformed one clears it", () => {
    const reports = new FrameReports();
    const link = { url: "https://q.test/a", form: false, mainFrame: true };
    reports.received(message(link));
    const pointer = { kind: "pointer", button: 0 };
    const key = { kind: "key", key: "Enter", down: true, repeat: false, modifiers: ["Shift"] };
    expect([
      reports.received(message({ input: pointer, mainFrame: true })),
      reports.received(message({ input: key, mainFrame: false })),
      reports.received(message({ input: { kind: "key", key: "Enter" }, mainFrame: true })),
      reports.received(message({ input: { kind: "accessibilityClick" }, mainFrame: true })),
    ]).toEqual([{ frame: "main", input: pointer }, { frame: "embedded", input: key }, undefined, undefined]);
    expect(reports.take(link.url)).toBe(true);
    expect(reports.take(link.url)).toBeUndefined();
    for (const clearing of [{ url: null }, { url: 5, form: false, mainFrame: true }, "text", null]) {
      reports.received(message(link));
      reports.received(message(clearing));
      expect(reports.take(link.url)).toBeUndefined();
    }
    reports.received({ to_json: () => "{not json" });
    expect(reports.take(link.url)).toBeUndefined();
  });
});
