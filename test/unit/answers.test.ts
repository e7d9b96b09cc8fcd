import { describe, expect, test } from "vitest";
import { WebViewController } from "../../src/browser/controller.js";
import { appIn } from "../support/app-states.js";
import { loadLimits } from "../../src/config.js";
import { startApp } from "../support/headless-host.js";
import { ScriptedEngineView } from "../support/scripted-engine.js";

describe("full-screen content", () => {
  test("before the display surface was composed, the content is closed at once", () => {
    const engine = new ScriptedEngineView();
    WebViewController.create({
      createEngineView: () => engine,
      openExternally: () => Promise.resolve("opened" as const),
      unawaited: () => undefined,
      clearTextPermitted: true,
      now: () => 0,
      startTimer: () => ({ cancel: () => undefined }),
      loadLimits,
    });
    const { taken } = engine.enterFullScreen();
    expect(taken).toBe(false);
    expect(engine.fullScreenExits).toBe(1);
  });

  test("opens a full-screen page above the browser screen; its end closes only that page", () => {
    const host = startApp();
    host.engine.userPress();
    const { taken, content } = host.engine.enterFullScreen();
    expect(taken).toBe(true);
    expect(host.fullScreenPages).toEqual([content]);
    host.engine.leaveFullScreen();
    expect(host.fullScreenPages).toEqual([]);
    // A second end with no page open must not take the browser screen with it.
    host.engine.leaveFullScreen();
    expect(host.leaveRequests).toBe(0);
    host.pumpFrames();
    expect(host.shown()).toBe("loading");
  });

  test("back on the full-screen page closes it and tells the web view its content ended", () => {
    const host = startApp();
    host.engine.userPress();
    host.engine.enterFullScreen();
    host.back();
    expect(host.fullScreenPages).toEqual([]);
    expect(host.engine.fullScreenExits).toBe(1);
    expect(host.engine.ops()).not.toContain("canGoBack");
    // The engine then reports the end of full screen; nothing more closes.
    host.engine.leaveFullScreen();
    expect(host.leaveRequests).toBe(0);
  });
});

// A download is a response of a type the view cannot show, or one whose Content-Disposition
// type is "attachment", in any case (RFC 6266, section 4.2: the type is matched case-insensitively).
describe("which responses are downloads", () => {
  const url = "https://quorvel.online/report";
  test.each([
    { typeShown: true, contentDisposition: "", answer: "show" },
    { typeShown: true, contentDisposition: "inline", answer: "show" },
    { typeShown: true, contentDisposition: 'inline; filename="attachment.html"', answer: "show" },
    { typeShown: true, contentDisposition: 'attachment; filename="report.html"', answer: "ignore" },
    { typeShown: true, contentDisposition: 'Attachment; filename="report.html"', answer: "ignore" },
    { typeShown: true, contentDisposition: "ATTACHMENT", answer: "ignore" },
    { typeShown: true, contentDisposition: " attachment;filename=report.html", answer: "ignore" },
    { typeShown: false, contentDisposition: "", answer: "ignore" },
    { typeShown: false, contentDisposition: "inline", answer: "ignore" },
    // A frame's download is the frame's: the main view loads nothing (no Loading over the page).
    { typeShown: false, contentDisposition: "", answer: "ignore", mainFrameDocument: false },
    { typeShown: true, contentDisposition: "attachment", answer: "ignore", mainFrameDocument: false },
  ] as const)("a type the view shows: $typeShown, Content-Disposition $contentDisposition, a frame's: $mainFrameDocument: $answer", (response) => {
    const host = appIn("shown");
    expect(host.engine.response(url, response)).toBe(response.answer);
    // A download is not saved: its address is loaded in the view instead.
    const mainFrames = !("mainFrameDocument" in response);
    expect(host.engine.loads().includes(url)).toBe(response.answer === "ignore" && mainFrames);
  });
});
