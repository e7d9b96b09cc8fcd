import { describe, expect, test } from "vitest";
import { schemeOutcome } from "../../src/platform/answers.js";
import { appIn } from "../support/app-states.js";

const shownApp = () => appIn("shown");

describe("navigation override", () => {
  test("a main-frame navigation is taken over and loaded by the controller with GET and its headers", () => {
    const host = shownApp();
    host.engine.navigation({ url: "https://quorvel.online/next", isMainFrame: true, headers: { Referer: "https://quorvel.online/" } });
    host.engine.navigation({ url: "https://quorvel.online/plain", isMainFrame: true });
    expect(host.engine.requests.slice(-2)).toEqual([
      { op: "loadUrl", url: "https://quorvel.online/next", headers: { Referer: "https://quorvel.online/" } },
      { op: "loadUrl", url: "https://quorvel.online/plain", headers: {} },
    ]);
  });

  test("a navigation inside an embedded frame is dropped", () => {
    const host = shownApp();
    const before = host.engine.requests.length;
    host.engine.navigation({ url: "https://quorvel.online/framed", isMainFrame: false });
    expect(host.engine.requests.length).toBe(before);
  });

  // Each row: what a main-frame navigation to the address becomes.
  test.each([
    ["https://quorvel.online/a", "load"],
    ["http://127.0.0.1:8080/", "load"],
    ["HTTPS://QUORVEL.ONLINE/", "load"],
    ["about:blank", "load"],
    ["about:config", "drop"],
    ["mailto:help@quorvel.online", "openExternally"],
    ["tel:+15550100", "openExternally"],
    ["sms:+15550100", "openExternally"],
    ["geo:52.1,4.3", "openExternally"],
    ["intent://scan/#Intent;scheme=zxing;end", "openExternally"],
    ["market://details?id=online.quorvel.app", "openExternally"],
    ["file:///etc/passwd", "drop"],
    ["content://media/external/images/1", "drop"],
    ["data:text/html,<script>alert(1)</script>", "drop"],
    ["javascript:alert(1)", "drop"],
    ["JavaScript:alert(1)", "drop"],
    ["blob:https://quorvel.online/1234", "drop"],
    ["view-source:https://quorvel.online/", "drop"],
    ["no-scheme/at/all", "drop"],
  ] as const)("%s -> %s", (url, outcome) => {
    expect(schemeOutcome(url)).toBe(outcome);
    const host = shownApp();
    const loadsBefore = host.engine.loads().length;
    host.engine.navigation({ url, isMainFrame: true });
    host.pumpFrames();
    expect(host.engine.loads().slice(loadsBefore)).toEqual(outcome === "load" ? [url] : []);
    expect(host.opened).toEqual(outcome === "openExternally" ? [url] : []);
    expect(host.shown()).toBe("shown");
    expect(host.errors).toEqual([]);
  });

  test("an address the system has no handler for is ignored: no error, no panel", async () => {
    const host = shownApp();
    host.openExternallyFails = true;
    host.engine.navigation({ url: "mailto:help@quorvel.online", isMainFrame: true });
    await host.settle();
    host.pumpFrames();
    expect(host.errors).toEqual([]);
    expect(host.shown()).toBe("shown");
  });

  test("a window the user asked for loads in the same view; one a script opened alone does not", () => {
    const host = shownApp();
    host.engine.newWindow("https://quorvel.online/popup", true);
    host.engine.newWindow("https://ads.example/", false);
    expect(host.engine.loads().slice(1)).toEqual(["https://quorvel.online/popup"]);
  });

  test.each(["", "about:blank", "ABOUT:BLANK"])("a window with no address of its own (%j) leaves the page as it is", (url) => {
    const host = shownApp();
    host.engine.newWindow(url, true);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });

  // A navigation no frame could be named for: the engine keeps it where the address could be any
  // frame's own document; anything else is taken over as the main frame's.
  test.each([
    ["https://quorvel.online/framed", "engine", []],
    ["about:srcdoc", "engine", []],
    ["data:text/html,<p>framed</p>", "engine", []],
    ["blob:https://quorvel.online/1234", "engine", []],
    ["mailto:help@quorvel.online", "takenOver", ["mailto:help@quorvel.online"]],
    ["file:///etc/passwd", "takenOver", []],
    ["javascript:alert(1)", "takenOver", []],
  ] as const)("an unplaced navigation to %s: %s", (url, answer, opened) => {
    const host = shownApp();
    expect(host.engine.unplacedNavigation(url)).toBe(answer);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
    expect(host.opened).toEqual(opened);
  });
});

describe("downloads", () => {
  test("a download loads its address in the view once, and the same address answering with a download again is dropped", () => {
    const host = shownApp();
    const url = "https://quorvel.online/report.pdf";
    host.engine.navigation({ url, isMainFrame: true });
    host.engine.download(url);
    host.engine.download(url);
    host.engine.download(url);
    expect(host.engine.loads().slice(1)).toEqual([url, url]);
    // The load carries no headers.
    expect(host.engine.requests.at(-1)).toEqual({ op: "loadUrl", url, headers: {} });
  });

  test("any other load of the program's ends the chain, so the same link works again later", () => {
    const host = shownApp();
    const url = "https://quorvel.online/report.pdf";
    host.engine.download(url);
    host.engine.download(url);
    host.engine.navigation({ url: "https://quorvel.online/other", isMainFrame: true });
    host.engine.download(url);
    expect(host.engine.loads().slice(1)).toEqual([url, "https://quorvel.online/other", url]);
  });

  test("a download to a scheme the view cannot load follows the scheme table", () => {
    const host = shownApp();
    host.engine.download("data:application/octet-stream;base64,AAAA");
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });
});
