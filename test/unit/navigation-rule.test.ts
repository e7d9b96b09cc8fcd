// The stand-ins must be in place before the Android backend's native classes load.
import { accessibilityNodeInfo, as, editorInfo, linkHit, standInKeyEvent, webResourceRequest } from "../support/android-webkit.js";
import { describe, expect, test, vi } from "vitest";
import { isPress } from "../../src/browser/presses.js";
import { decideNavigation, type NavigationOutcome } from "../../src/browser/navigation-rule.js";
import type { FrameKind, NavigationFacts, UserInput } from "../../src/platform/webview.js";
import { client, startOnAndroidEngine } from "../support/android-engine.js";
import { main } from "../../src/main.js";
import { HeadlessHost } from "../support/headless-host.js";
import { factsOf, type NavigationSketch } from "../support/scripted-engine.js";

const page = "https://quorvel.online/next";
const mail = "mailto:help@quorvel.online";

interface Row {
  readonly what: string;
  readonly facts: NavigationSketch;
  readonly outcome: NavigationOutcome;
  /** What came before: the user's link (whose gesture a redirect continues), or a download-driven load. */
  readonly after?: "userLink" | "downloadLoad";
  readonly clearText?: false;
  /** Where the user pressed before it: the main frame's whenever the engine reports a gesture, unless a row says. */
  readonly press?: FrameKind | "none";
}

// Facts in, outcome out. A row with no `after` meets the app right after its home page loaded.
const rows: Row[] = [
  // what the user starts is the engine's too, with its own request and history handling
  { what: "a link the user followed", facts: { url: page, kind: "link", userGesture: true }, outcome: "engine" },
  { what: "a script's navigation in the user's click", facts: { url: page, kind: "script", userGesture: true }, outcome: "engine" },
  { what: "an engine that cannot tell the kind, with a gesture", facts: { url: page, kind: "unknown", userGesture: true }, outcome: "engine" },
  // the engine's own history semantics
  { what: "a link a script clicked", facts: { url: page, kind: "link" }, outcome: "engine" },
  { what: "location.replace or a meta refresh", facts: { url: page, kind: "script" }, outcome: "engine" },
  { what: "an engine that cannot tell the kind, without a gesture", facts: { url: page, kind: "unknown" }, outcome: "engine" },
  { what: "a history step", facts: { url: page, kind: "history", userGesture: true }, outcome: "engine" },
  { what: "a reload", facts: { url: page, kind: "reload", userGesture: true }, outcome: "engine" },
  { what: "a form post", facts: { url: page, kind: "formPost", method: "POST", userGesture: true }, outcome: "engine" },
  { what: "a form sent again", facts: { url: page, kind: "formResubmission", method: "POST" }, outcome: "drop" },
  { what: "a redirect of the user's link", facts: { url: page, kind: "link", redirect: true }, after: "userLink", outcome: "engine" },
  // other programs: only with the user's gesture, only from the main frame
  { what: "a mail link the user followed", facts: { url: mail, userGesture: true }, outcome: "system" },
  { what: "a mail address a script went to", facts: { url: mail, kind: "script" }, outcome: "drop" },
  { what: "a redirect of the user's link to a mail address", facts: { url: mail, redirect: true }, after: "userLink", outcome: "system" },
  { what: "a redirect of the app's own load to a mail address", facts: { url: mail, redirect: true }, outcome: "drop" },
  { what: "plain http the platform does not send", facts: { url: "http://example.test/", userGesture: true }, clearText: false, outcome: "system" },
  { what: "a local file", facts: { url: "file:///etc/passwd", userGesture: true }, outcome: "drop" },
  { what: "a data: document in the main frame", facts: { url: "data:text/html,hi", userGesture: true }, outcome: "drop" },
  // downloads
  { what: "a download", facts: { url: page, kind: "download" }, outcome: "load" },
  { what: "a download while a download-driven load is under way", facts: { url: page, kind: "download" }, after: "downloadLoad", outcome: "drop" },
  { what: "a download of a data: address", facts: { url: "data:application/pdf;base64,AAAA", kind: "download" }, outcome: "drop" },
  // embedded frames
  { what: "a link the user followed in a frame", facts: { url: page, frame: "embedded", userGesture: true }, press: "embedded", outcome: "engine" },
  { what: "a frame's about:blank", facts: { url: "about:blank", frame: "embedded", kind: "script" }, outcome: "engine" },
  { what: "a frame's srcdoc", facts: { url: "about:srcdoc", frame: "embedded", kind: "script" }, outcome: "engine" },
  { what: "a frame's data: document", facts: { url: "data:text/html,hi", frame: "embedded", kind: "script" }, outcome: "drop" },
  { what: "a frame's own script navigation", facts: { url: page, frame: "embedded", kind: "script" }, outcome: "engine" },
  { what: "a frame's redirect", facts: { url: page, frame: "embedded", redirect: true }, after: "userLink", outcome: "engine" },
  { what: "a mail link in a frame", facts: { url: mail, frame: "embedded", userGesture: true }, outcome: "drop" },
  // frames the engine does not name
  { what: "an unnamed frame's script navigation", facts: { url: page, frame: "unknown", kind: "script", userGesture: true }, outcome: "engine" },
  // the press is where the user pressed, and only the user's
  { what: "a top link the user followed in a frame", facts: { url: page, userGesture: true }, press: "embedded", outcome: "engine" },
  { what: "a mail address the top page went to on a frame's press", facts: { url: mail, kind: "script", userGesture: true }, press: "embedded", outcome: "drop" },
  { what: "an unnamed mail address after a press in a frame", facts: { url: mail, frame: "unknown", kind: "script", userGesture: true }, press: "embedded", outcome: "drop" },
  { what: "a mail address a key that is no press sent", facts: { url: mail, kind: "script", userGesture: true }, press: "none", outcome: "drop" },
  { what: "a link the engine calls the user's with no press", facts: { url: page, userGesture: true }, press: "none", outcome: "engine" },
  { what: "a press the platform cannot place", facts: { url: mail, kind: "unknown", userGesture: true }, press: "unknown", outcome: "system" },
  // windows a page asks for
  // windows a page asks for: the main frame's only where it is shown to have asked
  { what: "a window the main frame asked for", facts: { url: page, kind: "newWindow", userGesture: true }, outcome: "page" },
  { what: "a window the main frame asked for on a frame's press", facts: { url: page, kind: "newWindow", userGesture: true }, press: "embedded", outcome: "drop" },
  { what: "a window the main frame's form posted", facts: { url: page, kind: "newWindow", method: "POST", userGesture: true }, outcome: "drop" },
  { what: "a window no frame says it asked for, on the page's press", facts: { url: page, kind: "newWindow", frame: "unknown", userGesture: true }, outcome: "drop" },
  { what: "a mail window no frame says it asked for, on the page's press", facts: { url: mail, kind: "newWindow", frame: "unknown", userGesture: true }, outcome: "drop" },
  { what: "a window on a press the platform cannot place", facts: { url: page, kind: "newWindow", frame: "unknown", touched: { kind: "other", extra: "" }, userGesture: true }, press: "unknown", outcome: "system" },
  { what: "a data: window on a press the platform cannot place", facts: { url: "data:text/html,hi", kind: "newWindow", frame: "unknown", touched: { kind: "other", extra: "" }, userGesture: true }, press: "unknown", outcome: "drop" },
  { what: "a mail window of the mail link the user touched", facts: { url: mail, kind: "newWindow", frame: "unknown", touched: { kind: "email", extra: "help@quorvel.online" }, userGesture: true }, press: "unknown", outcome: "system" },
  { what: "a Mailto: window of the mail link the user touched", facts: { url: "Mailto:help%40quorvel.online", kind: "newWindow", frame: "unknown", touched: { kind: "email", extra: "help@quorvel.online" }, userGesture: true }, press: "unknown", outcome: "system" },
  { what: "a phone window while the user touched another link", facts: { url: "tel:+15550100", kind: "newWindow", frame: "unknown", touched: { kind: "link", extra: page }, userGesture: true }, press: "unknown", outcome: "drop" },
  { what: "a phone window while the user touched no link", facts: { url: "tel:+15550100", kind: "newWindow", frame: "unknown", touched: { kind: "other", extra: "" }, userGesture: true }, press: "unknown", outcome: "drop" },
  { what: "a window a script opened alone", facts: { url: page, kind: "newWindow" }, outcome: "drop" },
  { what: "a mail window the main frame asked for", facts: { url: mail, kind: "newWindow", userGesture: true }, outcome: "system" },
  { what: "a MAILTO: window the main frame asked for", facts: { url: "MAILTO:help@quorvel.online", kind: "newWindow", userGesture: true }, outcome: "system" },
  { what: "a mail window a frame opened on its press", facts: { url: mail, kind: "newWindow", userGesture: true }, press: "embedded", outcome: "drop" },
  // a scheme is the same in any case
  { what: "a link to ABOUT:blank", facts: { url: "ABOUT:blank", userGesture: true }, outcome: "engine" },
  { what: "a link to about:BLANK, an address no engine shows", facts: { url: "about:BLANK", userGesture: true }, outcome: "drop" },
  { what: "a link to about:blank with a fragment", facts: { url: "about:blank#top", userGesture: true }, outcome: "engine" },
  { what: "a Mailto: link the user followed", facts: { url: "Mailto:help@quorvel.online", userGesture: true }, outcome: "system" },
  { what: "an HTTPS link", facts: { url: "HTTPS://quorvel.online/next", userGesture: true }, outcome: "engine" },
  { what: "a frame's ABOUT:SRCDOC", facts: { url: "ABOUT:SRCDOC", frame: "embedded", kind: "script" }, outcome: "engine" },
  { what: "a FILE: address", facts: { url: "FILE:///etc/passwd", userGesture: true }, outcome: "drop" },
  { what: "an unnamed frame's srcdoc", facts: { url: "about:srcdoc", frame: "unknown", kind: "script" }, outcome: "engine" },
  // no frame says it made it: not shown to be the main frame's
  { what: "an unnamed mail address with a gesture", facts: { url: mail, frame: "unknown", kind: "script", userGesture: true }, outcome: "drop" },
  { what: "an unnamed local file", facts: { url: "file:///etc/passwd", frame: "unknown", kind: "script", userGesture: true }, outcome: "drop" },
  {
    what: "a redirect to a mail address while the main frame's load is pending",
    facts: { url: mail, frame: "unknown", redirect: true, mainFrameLoadPending: true },
    after: "userLink",
    outcome: "system",
  },
  {
    what: "a redirect to a mail address once the main frame shows its page",
    facts: { url: mail, frame: "unknown", redirect: true, mainFrameLoadPending: false },
    after: "userLink",
    outcome: "drop",
  },
];

const pressOf = (row: Row): FrameKind | undefined => {
  const press = row.press ?? (row.facts.userGesture === true ? "main" : "none");
  return press === "none" ? undefined : press;
};

/** The press the core counts: the engine's word and a live press; a redirect's is that of the load it continues. */
function contextOf(row: Row, facts: NavigationFacts): { press: FrameKind | undefined } {
  if (facts.redirect) return { press: row.after === "userLink" ? "main" : undefined };
  return { press: facts.userGesture ? pressOf(row) : undefined };
}

describe("who makes a navigation", () => {
  test.each(rows)("the rule: $what -> $outcome", (row) => {
    const facts = factsOf(row.facts);
    const { outcome } = decideNavigation(facts, {
      clearTextPermitted: row.clearText ?? true,
      ...contextOf(row, facts),
      downloadLoadUnderWay: row.after === "downloadLoad",
    });
    expect(outcome).toBe(outcome === row.outcome ? row.outcome : `${outcome}, not ${row.outcome}`);
  });

  test.each(rows)("the controller over the scripted engine: $what -> $outcome", (row) => {
    const host = new HeadlessHost();
    host.clearTextPermitted = row.clearText ?? true;
    main(host);
    host.engine.pageStarted();
    host.engine.pageFinished();
    const earlier = "https://quorvel.online/earlier";
    if (row.after === "userLink") {
      host.engine.userPress();
      host.engine.navigation({ url: earlier, userGesture: true });
    }
    if (row.after === "downloadLoad") host.engine.download(earlier);
    const loadsBefore = host.engine.loads().length;
    const facts = factsOf(row.facts);
    const press = pressOf(row);
    if (press !== undefined && !facts.redirect) host.engine.userPress(press);
    let answer: string | undefined;
    if (facts.kind === "download") host.engine.download(facts.url);
    else if (facts.kind === "newWindow") {
      const { frame, method, touched } = facts;
      host.engine.newWindow(facts.url, facts.userGesture, { frame: frame === "main" ? "main" : "unknown", method, ...(touched ? { touched } : {}) });
    }
    else answer = host.engine.navigation(facts);
    if (answer !== undefined) expect(answer).toBe(row.outcome === "engine" ? "engine" : "cancel");
    expect(host.engine.loads().slice(loadsBefore)).toEqual(row.outcome === "load" ? [facts.url] : []);
    expect(host.engine.pageNavigations()).toEqual(row.outcome === "page" ? [facts.url] : []);
    expect(host.opened).toEqual(row.outcome === "system" ? [facts.url] : []);
  });

  // Android asks alike for links and scripts (no kind), never for history steps, reloads or POSTs,
  // and always names the frame (WebResourceRequest#isForMainFrame).
  // https://developer.android.com/reference/android/webkit/WebViewClient#shouldOverrideUrlLoading(android.webkit.WebView,%20android.webkit.WebResourceRequest)
  // The view cannot say which frame took a touch: every press on it is one it cannot place.
  const androidRows = rows.filter(
    (row) =>
      ["link", "script", "unknown", undefined].includes(row.facts.kind) &&
      row.facts.frame !== "unknown" &&
      row.clearText === undefined &&
      pressOf(row) !== "embedded",
  );

  test.each(androidRows)("the Android backend over a stand-in WebView: $what -> $outcome", (row) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    const c = client(view);
    const ask = (url: string, options: { isForMainFrame?: boolean; hasGesture?: boolean; isRedirect?: boolean }) =>
      c.shouldOverrideUrlLoading(as(view), as(webResourceRequest(url, options.isForMainFrame ?? true, {}, options)));
    if (row.after === "userLink") {
      view.touch();
      ask("https://quorvel.online/earlier", { hasGesture: true });
    }
    const loadsBefore = view.loads().length;
    const facts = factsOf(row.facts);
    if (pressOf(row) !== undefined && !facts.redirect) view.touch();
    const stopped = ask(facts.url, { isForMainFrame: facts.frame === "main", hasGesture: facts.userGesture, isRedirect: facts.redirect });
    expect(stopped).toBe(row.outcome !== "engine");
    // The engine's own request goes on: the app loads nothing again.
    expect(view.loads().slice(loadsBefore)).toEqual([]);
    expect(host.opened).toEqual(row.outcome === "system" ? [facts.url] : []);
  });

  test("every kind of navigation has a row", () => {
    const kinds: NavigationFacts["kind"][] = [
      ...["link", "formPost", "formResubmission", "history", "reload", "script", "unknown", "download", "newWindow"] as const,
    ];
    expect(kinds.filter((kind) => !rows.some((row) => factsOf(row.facts).kind === kind))).toEqual([]);
  });
});

describe("a press is the user's, once, for a few seconds", () => {
  const shown = () => {
    const host = new HeadlessHost();
    main(host);
    host.engine.pageStarted();
    host.engine.pageFinished();
    host.pumpFrames();
    return host;
  };
  const mailNav = (i: number) => ({ url: `${mail}?n=${i}`, kind: "script" as const, userGesture: true });

  test("one press lets one navigation act on it; it lapses after 5 s", () => {
    const host = shown();
    host.engine.userPress();
    for (let i = 0; i < 3; i++) host.engine.navigation(mailNav(i));
    host.clock += 10_000;
    host.engine.navigation(mailNav(3));
    host.engine.userPress();
    host.clock += 5_001;
    host.engine.navigation(mailNav(4));
    host.engine.userPress();
    host.clock += 4_999;
    host.engine.navigation(mailNav(5));
    expect(host.opened).toEqual([`${mail}?n=0`, `${mail}?n=5`]);
  });

  test("a redirect carries the gesture only of the navigation it redirects: a page's later navigation has none to lend", () => {
    const host = shown();
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/next", userGesture: true });
    // The next page's timer goes to an address that redirects to mail: its own navigation had no press.
    for (const frame of ["unknown", "main"] as const) {
      host.engine.navigation({ url: "https://quorvel.online/r?to=mail", frame, kind: "script" });
      host.engine.navigation({ url: mail, frame: "unknown", redirect: true, mainFrameLoadPending: true });
    }
    expect(host.opened).toEqual([]);
  });

  test("one press starts one program: a redirect's program spends the press a later script would use", () => {
    const host = shown();
    host.engine.userPress();
    host.engine.navigation({ url: "https://quorvel.online/r", userGesture: true });
    host.engine.userPress();
    host.engine.navigation({ url: mail, frame: "unknown", redirect: true, mainFrameLoadPending: true });
    host.engine.navigation({ url: `${mail}?script`, kind: "script", userGesture: true });
    expect(host.opened).toEqual([mail]);
  });

  // What the user meets where a press is lent to the wrong navigation, or lost: another program
  // opened by a redirect, or a tapped link to one that does nothing.
  const next = "https://quorvel.online/next";
  const redirectToMail = { url: mail, frame: "unknown", redirect: true, mainFrameLoadPending: true } as const;
  test.each([
    { what: "a link tapped in the main frame, redirected to mail", press: "main", steps: ["link", "redirect"], opened: [mail] },
    { what: "the same, after a frame navigated meanwhile", press: "main", steps: ["link", "frameNavigates", "redirect"], opened: [mail] },
    { what: "a frame's link aimed at the top page, redirected to mail", press: "embedded", steps: ["link", "redirect"], opened: [] },
    { what: "a page's own download, its address redirected to mail", press: "main", steps: ["download", "redirect"], opened: [] },
  ] as const)("$what: opens $opened", ({ press, steps, opened }) => {
    const host = shown();
    host.engine.userPress(press);
    for (const step of steps) {
      if (step === "link") host.engine.navigation({ url: next, kind: "link", userGesture: true });
      if (step === "frameNavigates") host.engine.navigation({ url: "https://ads.example/frame", frame: "embedded", kind: "script" });
      if (step === "download") host.engine.download(next);
      if (step === "redirect") host.engine.navigation(redirectToMail);
    }
    expect(host.opened).toEqual(opened);
  });

  test.each([mail, "intent://scan/#Intent;scheme=zxing;end"])("on Android, a tap that served a link lends nothing to a script's %s after it", (url) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.tapLink(next);
    view.pageNavigates(url, { hasGesture: true });
    expect(host.opened).toEqual([]);
  });

  test("full-screen content ends when the main frame shows another document, and the page hears of it", () => {
    const host = shown();
    host.engine.userPress();
    expect(host.engine.enterFullScreen().taken).toBe(true);
    host.engine.mainFrameCommitted("https://other.example/");
    expect([host.fullScreenPages.length, host.engine.fullScreenExits]).toEqual([0, 1]);
  });

  const before = "https://quorvel.online/";
  test.each([
    { what: "a page's own about:blank", url: "about:blank", startedFor: before, shown: "shown", back: false },
    { what: "a blank page in place of a port the engine refused", url: "about:blank", startedFor: "http://127.0.0.1:9/", shown: "failed", back: false },
    { what: "a blank page in place of one with its scheme in capitals", url: "about:blank", startedFor: "HTTPS://127.0.0.1:9/", shown: "failed", back: false },
    { what: "a blank page for a load started off the network", url: "about:blank", startedFor: "data:text/html,x", shown: "shown", back: false },
    { what: "a script's about:srcdoc", url: "about:srcdoc", startedFor: before, shown: "shown", back: true },
  ])("the main frame commits $what: $shown, back to the page before: $back", async ({ url, startedFor, shown: state, back }) => {
    const host = shown();
    host.engine.mainFrameCommitted(before);
    host.engine.canGoBackAnswers = [true];
    host.engine.pageStarted();
    host.engine.mainFrameCommitted(url, { startedFor, shownBefore: before });
    host.engine.pageFinished();
    await host.settle();
    host.pumpFrames();
    expect(host.shown()).toBe(state);
    expect(host.engine.ops().includes("goBack")).toBe(back);
  });

  test("full-screen content opens only on a live press", () => {
    const host = shown();
    expect(host.engine.enterFullScreen().taken).toBe(false);
    host.engine.userPress("embedded");
    expect(host.engine.enterFullScreen().taken).toBe(true);
    host.engine.leaveFullScreen();
    host.clock += 6_000;
    expect(host.engine.enterFullScreen().taken).toBe(false);
  });

  test.each([
    { what: "Enter", code: standInKeyEvent.KEYCODE_ENTER, opened: true },
    { what: "the numpad's Enter", code: standInKeyEvent.KEYCODE_NUMPAD_ENTER, opened: true },
    { what: "the D-pad's centre", code: standInKeyEvent.KEYCODE_DPAD_CENTER, opened: true },
    { what: "Shift", code: standInKeyEvent.KEYCODE_SHIFT_LEFT, opened: false },
    { what: "a letter", code: standInKeyEvent.KEYCODE_A, opened: false },
    { what: "Shift+Enter", code: standInKeyEvent.KEYCODE_ENTER, meta: standInKeyEvent.META_SHIFT_ON, opened: false },
    { what: "a held Enter", code: standInKeyEvent.KEYCODE_ENTER, repeat: 1, opened: false },
    { what: "Space", code: standInKeyEvent.KEYCODE_SPACE, opened: true },
    { what: "Alt+Enter", code: standInKeyEvent.KEYCODE_ENTER, meta: standInKeyEvent.META_ALT_ON, opened: false },
    { what: "Ctrl+Space", code: standInKeyEvent.KEYCODE_SPACE, meta: standInKeyEvent.META_CTRL_ON, opened: false },
    { what: "Enter with Caps Lock on", code: standInKeyEvent.KEYCODE_ENTER, meta: standInKeyEvent.META_CAPS_LOCK_ON, opened: true },
    { what: "Shift alone", code: standInKeyEvent.KEYCODE_SHIFT_LEFT, meta: standInKeyEvent.META_SHIFT_ON, opened: false },
  ])("on Android, a key is a press only when it activates: $what -> $opened", ({ code, meta, repeat, opened }) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.key(code, { meta, repeat });
    view.pageNavigates(mail, { hasGesture: true });
    expect(host.opened).toEqual(opened ? [mail] : []);
  });
});

describe("the one press rule, over raw input", () => {
  test.each([
    { input: { kind: "pointer", button: 0 }, press: true },
    { input: { kind: "pointer", button: 1 }, press: false },
    { input: { kind: "pointer", button: 2 }, press: false },
    { input: { kind: "touch", phase: "start" }, press: true },
    ...(["move", "end", "cancel", "other"] as const).map((phase) => ({ input: { kind: "touch", phase }, press: false })),
    { input: { kind: "key", key: "Enter", down: true, repeat: false, modifiers: [] }, press: true },
    { input: { kind: "key", key: " ", down: true, repeat: false, modifiers: [] }, press: true },
    { input: { kind: "key", key: "DPadCenter", down: true, repeat: false, modifiers: [] }, press: true },
    { input: { kind: "key", key: "Enter", down: false, repeat: false, modifiers: [] }, press: false },
    { input: { kind: "key", key: "Enter", down: true, repeat: true, modifiers: [] }, press: false },
    ...["Shift", "Alt", "Control", "Meta", "AltGraph", "Fn"].map((held) => ({
      input: { kind: "key", key: "Enter", down: true, repeat: false, modifiers: [held] },
      press: false,
    })),
    { input: { kind: "key", key: "a", down: true, repeat: false, modifiers: [] }, press: false },
    { input: { kind: "key", key: "Shift", down: true, repeat: false, modifiers: ["Shift"] }, press: false },
    { input: { kind: "accessibilityAction", action: "click" }, press: true },
    { input: { kind: "accessibilityAction", action: "expand" }, press: true },
    { input: { kind: "accessibilityAction", action: "collapse" }, press: true },
    { input: { kind: "accessibilityAction", action: "imeEnter" }, press: true },
    { input: { kind: "accessibilityAction", action: "other" }, press: false },
    ...(["go", "search", "send", "done", "none", "unspecified"] as const).map((action) => ({ input: { kind: "editorAction", action }, press: true })),
    { input: { kind: "editorAction", action: "next" }, press: false },
    { input: { kind: "editorAction", action: "previous" }, press: false },
  ] as { input: UserInput; press: boolean }[])("$input -> $press", ({ input, press }) => {
    expect(isPress(input)).toBe(press);
  });

  test("on Android, a tap's MOVE and UP are no press of their own; the key listener is never called", () => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    const listener = { onKey: vi.fn(() => false) };
    view.setOnKeyListener(listener);
    view.key(standInKeyEvent.KEYCODE_ENTER);
    expect(listener.onKey).not.toHaveBeenCalled();
    // Enter's press is spent on the first navigation; a finger's whole tap is one press more.
    view.pageNavigates(mail, { hasGesture: true });
    view.touch();
    view.pageNavigates(`${mail}?two`, { hasGesture: true });
    view.pageNavigates(`${mail}?three`, { hasGesture: true });
    expect(host.opened).toEqual([mail, `${mail}?two`]);
  });
});

describe("an accessibility service's click is the user's press, on Android", () => {
  // TalkBack's double tap on a mail link: ACTION_CLICK on the page's node, no touch, no key.
  test("a link TalkBack clicks opens its program once; the engine's gesture alone opens nothing", () => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.pageNavigates(`${mail}?before`, { hasGesture: true });
    expect(view.accessibilityClick(mail)).toBe(true);
    view.pageNavigates(`${mail}?after`, { hasGesture: true });
    expect(host.opened).toEqual([mail]);
  });

  test("after the renderer was replaced, a click on the fresh view is still the user's press", () => {
    const { host, view, engine } = startOnAndroidEngine();
    view.respond("page");
    view.getAccessibilityNodeProvider();
    view.renderProcessGone(false);
    const fresh = engine.surface as unknown as typeof view;
    expect(fresh).not.toBe(view);
    fresh.respond("page");
    expect(fresh.accessibilityClick(mail)).toBe(true);
    expect(host.opened).toEqual([mail]);
  });

  test("with no service on, the view's provider is the platform's answer, untouched", () => {
    const { view } = startOnAndroidEngine();
    const engineOnly = Object.getPrototypeOf(Object.getPrototypeOf(view)) as { getAccessibilityNodeProvider(): unknown };
    const off = vi.spyOn(engineOnly, "getAccessibilityNodeProvider").mockReturnValue(null);
    expect(view.getAccessibilityNodeProvider()).toBeNull();
    off.mockRestore();
  });
});

describe("the other presses only a service or the keyboard makes, on Android", () => {
  const tel = "tel:+15550100";
  // A menu button TalkBack expands (or collapses), whose handler calls the number; a field's form
  // TalkBack submits with its Enter action: each is Blink's user activation, with no touch.
  test.each([
    ["ACTION_EXPAND", accessibilityNodeInfo.ACTION_EXPAND],
    ["ACTION_COLLAPSE", accessibilityNodeInfo.ACTION_COLLAPSE],
    ["ACTION_IME_ENTER", accessibilityNodeInfo.ACTION_IME_ENTER],
  ])("%s through the node provider: the program it starts opens once", (_name, action) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    expect(view.accessibilityAction(action, tel)).toBe(true);
    view.pageNavigates(`${tel}?again`, { hasGesture: true });
    expect(host.opened).toEqual([tel]);
  });

  test("an action that activates nothing (a scroll) is no press", () => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.accessibilityAction(accessibilityNodeInfo.ACTION_SCROLL_FORWARD, tel);
    view.pageNavigates(tel, { hasGesture: true });
    expect(host.opened).toEqual([]);
  });

  // The keyboard's Go on a search field whose form goes to another program: no key event reaches
  // the view's client, only the input connection hears it, on the IME thread.
  test.each([
    { key: "Go", code: editorInfo.IME_ACTION_GO, opened: [tel] },
    { key: "Search", code: editorInfo.IME_ACTION_SEARCH, opened: [tel] },
    { key: "Done", code: editorInfo.IME_ACTION_DONE, opened: [tel] },
    { key: "Next", code: editorInfo.IME_ACTION_NEXT, opened: [] },
  ])("the keyboard's $key: $opened", ({ code, opened }) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.editorAction(code, tel);
    expect(host.opened).toEqual(opened);
  });
});

describe("a window a page asks for on a tap, on Android, by what the hit test names", () => {
  test.each([
    { what: "a mail link with target=_blank the user tapped", tapped: mail, window: mail, opened: [mail] },
    { what: "a frame's window.open of a phone number on the user's tap of a page's link", tapped: "https://quorvel.online/next", window: "tel:+15550100", opened: [] },
    { what: "a phone number a page's button opens", tapped: undefined, window: "tel:+15550100", opened: [] },
    { what: "a web address, which goes to the system's browser", tapped: undefined, window: "https://quorvel.online/opened", opened: ["https://quorvel.online/opened"] },
  ])("$what: $opened", ({ tapped, window, opened }) => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    if (tapped === undefined) view.touch();
    else view.touch(linkHit(tapped));
    view.openWindow(window, { userGesture: true });
    expect(host.opened).toEqual(opened);
  });
});

describe("a page that replaces its own entry, on Android", () => {
  // The user follows a link to a page that sends itself on with location.replace (or a meta refresh).
  test.each(["location.replace", "a meta refresh"])("after %s, back returns to the page before it, and a second back leaves", async () => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    view.tapLink("https://quorvel.online/redirecting");
    view.respond("page");
    // The page's own navigation, without a gesture, replacing its entry.
    view.pageNavigates("https://quorvel.online/target", { replace: true });
    view.respond("page");
    expect(view.committed).toBe("https://quorvel.online/target");

    host.back();
    await host.settle();
    expect(view.history).toBe(0);
    host.back();
    await host.settle();
    expect(host.leaveRequests).toBe(1);
  });
});
