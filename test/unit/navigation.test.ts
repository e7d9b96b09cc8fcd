import { describe, expect, test } from "vitest";
import { schemeOutcome } from "../../src/browser/schemes.js";
import { main } from "../../src/main.js";
import { appIn } from "../support/app-states.js";
import { HeadlessHost } from "../support/headless-host.js";

const shownApp = () => appIn("shown");

describe("navigation override", () => {
  test("a main-frame navigation the user makes is the engine's, with its own request: the controller loads nothing", () => {
    const host = shownApp();
    const before = host.engine.requests.length;
    for (const kind of ["link", "script", "unknown"] as const) {
      host.engine.userPress();
      expect(host.engine.navigation({ url: `https://quorvel.online/${kind}`, frame: "main", kind, userGesture: true })).toBe("engine");
    }
    expect(host.engine.requests.slice(before)).toEqual([]);
  });

  test.each(["https://quorvel.online/framed", "about:blank", "about:srcdoc"])(
    "a frame's navigation to %s is the engine's, the user's too",
    (url) => {
      const host = shownApp();
      const before = host.engine.requests.length;
      expect(host.engine.navigation({ url, frame: "embedded" })).toBe("engine");
      host.engine.userPress("embedded");
      expect(host.engine.navigation({ url, frame: "embedded", kind: "link", userGesture: true })).toBe("engine");
      expect(host.engine.requests.slice(before)).toEqual([]);
    },
  );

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
    host.engine.userPress();
    expect(host.engine.navigation({ url, frame: "main", userGesture: true })).toBe(outcome === "load" ? "engine" : "cancel");
    host.pumpFrames();
    expect(host.engine.loads().slice(loadsBefore)).toEqual([]);
    expect(host.opened).toEqual(outcome === "openExternally" ? [url] : []);
    expect(host.shown()).toBe("shown");
    expect(host.errors).toEqual([]);
  });

  test("an address the system has no handler for is ignored: no error, no panel", async () => {
    const host = shownApp();
    host.openExternallyAnswer = "noHandler";
    host.engine.userPress();
    host.engine.navigation({ url: "mailto:help@quorvel.online", frame: "main", userGesture: true });
    await host.settle();
    host.pumpFrames();
    expect(host.opened).toEqual(["mailto:help@quorvel.online"]);
    expect(host.errors).toEqual([]);
    expect(host.shown()).toBe("shown");
  });

  test("any other failure of the system's opener is reported, and the page stays", async () => {
    const host = shownApp();
    const failure = new Error("the desktop's launcher crashed");
    host.openExternallyAnswer = failure;
    host.engine.userPress();
    host.engine.navigation({ url: "mailto:help@quorvel.online", frame: "main", userGesture: true });
    await host.settle();
    host.pumpFrames();
    expect(host.errors).toEqual([failure]);
    expect(host.shown()).toBe("shown");
  });

  test("a page's redirect to an address the view does not load leaves the page and the state as they were", () => {
    const host = shownApp();
    host.engine.navigation({ url: "https://quorvel.online/go", frame: "main", userGesture: true });
    host.engine.pageStarted();
    // WebKit reports a redirect it refuses (javascript:, data:) as a failed main-frame load.
    for (const url of ["javascript:alert(1)", "data:text/html,hi", "about:config", "file:///etc/passwd"]) host.engine.failed({ url });
    host.engine.pageFinished();
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
  });

  // WebKitGTK shows the redirecting response (an empty page, in an entry of its own), then names the
  // redirect's target as failed with its "restricted port" error.
  test.each([
    { to: "data:text/html,hi", shown: "shown", back: true },
    { to: "about:srcdoc", shown: "shown", back: true },
    { to: "about:blank", shown: "shown", back: false },
    { to: "http://127.0.0.1:9/", shown: "failed", back: false },
  ])("a redirect the engine refused, to $to: $shown, back to the page before: $back", async ({ to, shown, back }) => {
    const host = shownApp();
    host.engine.canGoBackAnswers = [true];
    host.engine.pageStarted();
    host.engine.failed({ url: to, kind: "refusedRedirect" });
    host.engine.pageFinished();
    await host.settle();
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
    expect(host.engine.ops().includes("goBack")).toBe(back);
  });

  test.each([
    { what: "a load the program stopped", error: { url: "https://quorvel.online/x", kind: "programStopped" as const }, shown: "shown" },
    { what: "a load the engine refused", error: { url: "https://quorvel.online/x", kind: "refusedLoad" as const }, shown: "failed" },
    { what: "a refused redirect to the network", error: { url: "https://quorvel.online/x", kind: "refusedRedirect" as const }, shown: "failed" },
    { what: "a refused connection", error: { url: "https://quorvel.online/x" }, shown: "failed" },
    { what: "a port the engine refuses", error: { url: "http://127.0.0.1:9/", description: "refused by the engine" }, shown: "failed" },
  ])("a main-frame failure: $what -> $shown", ({ error, shown }) => {
    const host = shownApp();
    host.engine.pageStarted();
    host.engine.failed(error);
    host.engine.pageFinished();
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
  });

  test.each([
    ["https://quorvel.online/page", "show"],
    ["about:blank", "show"],
    ["blob:https://quorvel.online/5b1e", "ignore"],
    ["data:text/html,<h1>hi</h1>", "ignore"],
    ["about:config", "ignore"],
  ] as const)("a document the engine navigated to by itself, %s, in the main frame: %s", (url, answer) => {
    const host = shownApp();
    expect(host.engine.response(url)).toBe(answer);
  });

  test("a window the main frame asked for on the user's press goes on in the main frame, as the page's; one a script opened alone does not", () => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.newWindow("https://quorvel.online/popup", true);
    host.engine.newWindow("https://ads.example/", false);
    expect(host.engine.pageNavigations()).toEqual(["https://quorvel.online/popup"]);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });

  test.each(["", "about:blank", "ABOUT:BLANK"])("a window with no address of its own (%j) leaves the page as it is", (url) => {
    const host = shownApp();
    host.engine.newWindow(url, true);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });

  // A navigation no frame could be named for: the engine keeps it where the address could be any
  // frame's own document; anything else is not shown to be the main frame's, and starts nothing.
  test.each([
    ["https://quorvel.online/framed", "engine", []],
    ["about:srcdoc", "engine", []],
    ["data:text/html,<p>framed</p>", "engine", []],
    ["blob:https://quorvel.online/1234", "engine", []],
    ["mailto:help@quorvel.online", "cancel", []],
    ["tel:+15550100", "cancel", []],
    ["file:///etc/passwd", "cancel", []],
    ["javascript:alert(1)", "cancel", []],
  ] as const)("an unplaced navigation to %s: %s", (url, answer, opened) => {
    const host = shownApp();
    // As the user's own, so that the system's handler may be asked.
    host.engine.userPress();
    expect(host.engine.navigation({ url, frame: "unknown", kind: "script", userGesture: true })).toBe(answer);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
    expect(host.opened).toEqual(opened);
  });
});

describe("starting another program takes the user", () => {
  const mail = "mailto:help@quorvel.online";

  test.each([
    { what: "a main-frame navigation the user made", target: { url: mail, frame: "main", userGesture: true }, opened: [mail] },
    { what: "a script's navigation with no gesture", target: { url: mail, frame: "main", userGesture: false }, opened: [] },
    { what: "an embedded frame's, even with a gesture", target: { url: mail, frame: "embedded", userGesture: true }, opened: [] },
  ] as const)("$what: $opened", ({ target, opened }) => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.navigation(target);
    expect(host.opened).toEqual(opened);
  });

  test("one gesture opens at most one, however many navigations carry it; the next gesture opens one more", () => {
    const host = shownApp();
    host.engine.userPress();
    for (let i = 0; i < 50; i++) host.engine.navigation({ url: `${mail}?n=${i}`, frame: "main", userGesture: true });
    host.engine.newWindow("tel:+15550100", true);
    expect(host.opened).toEqual([`${mail}?n=0`]);
    host.engine.userPress();
    host.engine.navigation({ url: "tel:+15550100", frame: "main", userGesture: true });
    expect(host.opened).toEqual([`${mail}?n=0`, "tel:+15550100"]);
  });

  test.each([
    // A frame's script may start its navigation in the main frame's own press (a field's blur as the focus moves).
    { what: "placed in the main frame holds against a frame's navigation in it", press: "main", opened: [mail] },
    // Android's touches: the platform cannot say whose press it was, so any navigation that acts on it spends it.
    { what: "placed nowhere is spent by a frame's navigation", press: "unknown", opened: [] },
  ] as const)("a press $what", ({ press, opened }) => {
    const host = shownApp();
    host.engine.userPress(press);
    host.engine.navigation({ url: "mailto:frame@quorvel.online", frame: "embedded", userGesture: true });
    host.engine.navigation({ url: mail, frame: "main", userGesture: true });
    expect(host.opened).toEqual(opened);
  });

  test("a redirect carries the gesture of the load it continues, and only that", () => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/to-mail", frame: "main", userGesture: true });
    host.engine.navigation({ url: mail, frame: "main", redirect: true });
    expect(host.opened).toEqual([mail]);

    // A load the page started without the user: its redirect opens nothing.
    const quiet = shownApp();
    quiet.engine.userPress();
    quiet.engine.navigation({ url: "https://quorvel.online/to-mail", frame: "main", userGesture: false });
    quiet.engine.navigation({ url: mail, frame: "main", redirect: true, userGesture: true });
    expect(quiet.opened).toEqual([]);
  });

  test("a redirect of the app's own load (home, Retry) opens nothing", () => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.navigation({ url: mail, frame: "main", redirect: true });
    expect(host.opened).toEqual([]);
  });
});

describe("plain http where the platform sends none", () => {
  function noClearText() {
    const host = new HeadlessHost();
    host.clearTextPermitted = false;
    main(host);
    host.engine.pageStarted();
    host.engine.pageFinished();
    host.pumpFrames();
    return host;
  }

  test("a main-frame http navigation the user made goes to the system (its browser); one without a gesture is dropped", () => {
    const host = noClearText();
    host.engine.userPress();
    host.engine.navigation({ url: "http://example.test/a", frame: "main", userGesture: true });
    host.engine.navigation({ url: "http://example.test/b", frame: "main", userGesture: false });
    host.engine.download("http://example.test/c.zip");
    host.pumpFrames();
    expect(host.opened).toEqual(["http://example.test/a"]);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
    expect(host.shown()).toBe("shown");
  });

  test("https still loads in the view, and where clear text is allowed http does too", () => {
    const host = noClearText();
    host.engine.userPress();
    const open = shownApp();
    open.engine.userPress();
    expect([
      host.engine.navigation({ url: "https://example.test/", frame: "main", userGesture: true }),
      open.engine.navigation({ url: "http://example.test/", frame: "main", userGesture: true }),
    ]).toEqual(["engine", "engine"]);
    expect(host.opened).toEqual([]);
  });
});

describe("an intent: address nothing handles", () => {
  const fallback = "https://example.test/scan?from=intent";
  const intent = `intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

  test("loads its web fallback in the view through the navigation request handler", async () => {
    const host = shownApp();
    host.openExternallyAnswer = "noHandler";
    host.engine.userPress();
    host.engine.navigation({ url: intent, frame: "main", userGesture: true });
    await host.settle();
    expect(host.opened).toEqual([intent]);
    expect(host.engine.loads().at(-1)).toBe(fallback);
  });

  test("an intent something handles loads nothing", async () => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.navigation({ url: intent, frame: "main", userGesture: true });
    await host.settle();
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });
});

describe("downloads", () => {
  test("a download loads its address in the view once, and the same address answering with a download again is dropped", () => {
    const host = shownApp();
    const url = "https://quorvel.online/report.pdf";
    host.engine.userPress();
    host.engine.navigation({ url, frame: "main", userGesture: true });
    host.engine.download(url);
    host.engine.download(url);
    host.engine.download(url);
    expect(host.engine.loads().slice(1)).toEqual([url]);
    // The load carries no headers.
    expect(host.engine.requests.filter((r) => r.op === "loadUrl").at(-1)).toEqual({ op: "loadUrl", url, headers: {} });
  });

  test("any other load of the program's ends the chain, so the same link works again later", () => {
    const host = shownApp();
    const url = "https://quorvel.online/report.pdf";
    host.engine.download(url);
    host.engine.download(url);
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/other", frame: "main", userGesture: true });
    host.engine.download(url);
    expect(host.engine.loads().slice(1)).toEqual([url, url]);
  });

  test("a download that arrives while a download-driven load is under way is dropped, whatever its address", () => {
    const host = shownApp();
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/a", frame: "main", userGesture: true });
    // A -> B -> A ...: each repeat request answers with a download somewhere else.
    for (let i = 0; i < 20; i++) host.engine.download(i % 2 === 0 ? "https://quorvel.online/a" : `https://quorvel.online/b?token=${i}`);
    expect(host.engine.loads()).toEqual(["https://quorvel.online/", "https://quorvel.online/a"]);
  });

  test("a download to a scheme the view cannot load follows the scheme table", () => {
    const host = shownApp();
    host.engine.download("data:application/octet-stream;base64,AAAA");
    expect(host.engine.loads()).toEqual(["https://quorvel.online/"]);
  });
});
