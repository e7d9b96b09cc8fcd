// The stand-ins must be in place before the backend's native classes load.
import {
  as,
  looper,
  recorder,
  StandInWebView,
  StandInWebViewClient,
  webResourceError,
  webResourceRequest,
  type Call,
} from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetStandIns } from "../support/android-phone.js";
import { homeUrl } from "../../src/config.js";
import { WebViewController } from "../../src/browser/controller.js";
import { loadLimits } from "../../src/config.js";
import { QuorvelBackCallback } from "../../src/platform/android/back-callback.js";
import { AndroidEngineView } from "../../src/platform/android/engine-view.js";
import type { CallbackOwner } from "../../src/platform/android/owner.js";
import { QuorvelWebChromeClient } from "../../src/platform/android/web-chrome-client.js";
import { QuorvelWebViewClient } from "../../src/platform/android/web-view-client.js";
import { QuorvelDownloadListener } from "../../src/platform/android/download-listener.js";
import { QuorvelNewWindowClient } from "../../src/platform/android/new-window-client.js";
import { chrome, client, startOnAndroidEngine } from "../support/android-engine.js";
import { engineAnswers } from "../../src/browser/answers.js";

// Resetting the stand-in phone resets NativeScript's application too: its stand-in.
vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/**
 * Used only as a type argument, so it is erased at run time and needs no android global to exist.
 */
type WebView = android.webkit.WebView;

/**
 * A reference whose target has already been collected. Tests cannot force a garbage collection, so
 * deref answers undefined from the start.
 */
const gone = { deref: () => undefined } as unknown as WeakRef<CallbackOwner>;

// Tests below compare StandInWebView.created and staticCalls, which are shared by the whole
// module, with exact lists and lengths. Entries left by an earlier test would break those
// comparisons.
beforeEach(resetStandIns);

describe("web view set-up on android.webkit", () => {
  it("gives every WebSettings call its value, creation defaults first, file and content access off", () => {
    const { view } = startOnAndroidEngine();
    // The comparison is of the whole ordered list, so a setter that is added, dropped, repeated or
    // moved fails here, as well as a changed value.
    expect(view.settings.calls).toEqual([
      ["setDomStorageEnabled", true],
      ["setJavaScriptCanOpenWindowsAutomatically", true],
      ["setSupportMultipleWindows", true],
      ["setLoadWithOverviewMode", true],
      ["setUseWideViewPort", false],
      ["setDisplayZoomControls", false],
      ["setBuiltInZoomControls", true],
      ["setAllowFileAccess", false],
      ["setAllowContentAccess", false],
      ["setJavaScriptEnabled", true],
      ["setMediaPlaybackRequiresUserGesture", false],
    ]);
  });

  // Each expectation takes its values from the first view rather than from a second list. A
  // setting added to the first set-up must therefore reach the replacement too, or this test
  // fails.
  it("a replacement for a view whose renderer is gone gets the same settings, clients and colour", () => {
    const { view, engine } = startOnAndroidEngine();
    engine.replaceDeadRenderer();
    const fresh = StandInWebView.created.at(-1);
    expect(fresh).not.toBe(view);
    expect(fresh?.context).toBe(view.context);
    expect(fresh?.settings.calls).toEqual(view.settings.calls);
    // Leaving out loadUrl and destroy on the old view's side means the new view must have recorded
    // neither: replacing the renderer sets the view up but does not load an address by itself.
    expect(fresh?.calls).toEqual(view.calls.filter((c) => c[0] !== "loadUrl" && c[0] !== "destroy"));
    expect([fresh?.webViewClient, fresh?.webChromeClient, fresh?.downloadListener, fresh?.touchListener]).toEqual([
      view.webViewClient,
      view.webChromeClient,
      view.downloadListener,
      view.touchListener,
    ]);
    // The engine must now show the new view. Were surface still the old one, the screen would keep
    // a view whose renderer is dead.
    expect(engine.surface).toBe(fresh);
  });

  it("sets the clients before the first load, white as a signed colour, debugging off process-wide", () => {
    const { view } = startOnAndroidEngine();
    // Order matters: loadUrl comes last, so the clients and the download listener are in place for
    // the first load's callbacks. Android takes a colour as a signed 32-bit number, so opaque
    // white, 0xFFFFFFFF or 4294967295, becomes 4294967295 - 4294967296 = -1. The empty object is
    // the load's extra headers.
    expect(view.calls).toEqual([
      ["setWebChromeClient"],
      ["setWebViewClient"],
      ["setBackgroundColor", -1],
      ["setDownloadListener"],
      ["loadUrl", homeUrl, {}],
    ]);
    // This call is static in Android and applies to every web view of the process, so it is
    // recorded on the class and not among the view's own calls.
    expect(StandInWebView.staticCalls).toEqual([["setWebContentsDebuggingEnabled", false]]);
  });
});

describe("page events", () => {
  // Each row is a sequence of callbacks and the screen it must leave. A finish after a main-frame
  // error must not hide the failure, because a web view also reports a failed page as finished. An
  // error of a sub-resource leaves the page shown, and a new start after a failure goes back to
  // loading.
  it.each([
    { events: ["started", "error:main"], shown: "failed" },
    { events: ["started", "error:main", "finished"], shown: "failed" },
    { events: ["started", "error:sub", "finished"], shown: "shown" },
    { events: ["started", "error:legacy"], shown: "failed" },
    { events: ["started", "error:main", "started"], shown: "loading" },
  ])("$events ends in $shown", ({ events, shown }) => {
    const { host, view } = startOnAndroidEngine();
    // The home page shown first, so nothing else is loading when these come.
    view.respond("page");
    const c = client(view);
    for (const event of events) {
      if (event === "started") c.onPageStarted(as<WebView>(view), "https://example.test/", as(null));
      if (event === "finished") c.onPageFinished(as<WebView>(view), "https://example.test/");
      if (event.startsWith("error:")) {
        if (event === "error:legacy") {
          // The older overload gets no request object, so there is no main-frame flag to read. The
          // table expects its error to count as the page's own failure.
          c.onReceivedError(as<WebView>(view), -6, "net::ERR_CONNECTION_REFUSED", "https://example.test/");
        } else {
          // The second argument is the main-frame flag: true for "error:main", false for
          // "error:sub". The address and the error are the same in both cases, so the flag alone
          // decides between failed and shown.
          const request = webResourceRequest("https://example.test/x", event === "error:main");
          c.onReceivedError(as<WebView>(view), as(request), as(webResourceError("net::ERR_CONNECTION_REFUSED")));
        }
      }
    }
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
  });

  // Which main-frame failures show the panel: every one but a load cancelled or replaced by another.
  it.each([
    { description: "net::ERR_ABORTED", shown: "shown" },
    { description: "net::ERR_CONNECTION_REFUSED", shown: "failed" },
    { description: "net::ERR_NAME_NOT_RESOLVED", shown: "failed" },
    { description: "net::ERR_TIMED_OUT", shown: "failed" },
    { description: "net::ERR_FAILED", shown: "failed" },
    { description: "net::ERR_CERT_AUTHORITY_INVALID", shown: "failed" },
  ])("a main-frame $description ends in $shown", ({ description, shown }) => {
    // A page is first started and finished, so there is something to fall back on when the next
    // load fails. With net::ERR_ABORTED that earlier page stays shown; each other description in
    // the table puts the failure in its place, and the finish that follows must not undo it.
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    const c = client(view);
    c.onPageStarted(as<WebView>(view), "https://example.test/", as(null));
    c.onPageFinished(as<WebView>(view), "https://example.test/");
    c.onPageStarted(as<WebView>(view), "https://example.test/next", as(null));
    c.onReceivedError(as<WebView>(view), as(webResourceRequest("https://example.test/next")), as(webResourceError(description)));
    c.onPageFinished(as<WebView>(view), "https://example.test/next");
    host.pumpFrames();
    expect(host.shown()).toBe(shown);
  });
});

describe("a load as the web view calls back", () => {
  const home = homeUrl;
  const link = "https://example.test/report";
  it.each([
    { what: "a page", script: (v: StandInWebView) => v.respond("page"), loads: [home], shown: "shown" },
    { what: "a failure", script: (v: StandInWebView) => v.respond("failure"), loads: [home], shown: "failed" },
    {
      what: "a redirect, followed by the engine itself",
      // The app's own load list stays at the home address: the engine follows the redirect, so the
      // app must not call loadUrl for the login page.
      script: (v: StandInWebView) => {
        v.redirect("https://example.test/login");
      },
      loads: [home],
      shown: "shown",
    },
    {
      what: "a link whose answer is a download, loaded once more and then dropped",
      // Tapping the link is the engine's own request and adds nothing to the list. The first
      // download answer makes the app load the address in the view, which gives [home, link]. That
      // load is answered with a download again, and this one is dropped; loading it again would go
      // round without end.
      script: (v: StandInWebView) => {
        v.respond("page");
        v.tapLink(link);
        v.download();
        v.download();
      },
      loads: [home, link],
      shown: "shown",
    },
  ])("the home address answered with $what", ({ script, loads, shown }) => {
    const { host, view } = startOnAndroidEngine();
    script(view);
    host.pumpFrames();
    // Each recorded load is a pair of address and headers, and only the address is compared here.
    expect(view.loads().map(([url]) => url)).toEqual(loads);
    expect(host.shown()).toBe(shown);
  });
});

describe("the navigation override", () => {
  it("leaves a main-frame navigation the user made to the engine: its own request goes on, and the app loads nothing", () => {
    const { view } = startOnAndroidEngine();
    const before = view.loads().length;
    // False tells the engine to carry on with the navigation itself. If the app loaded the address
    // as well, the count taken before the tap would grow and the page would be requested twice.
    expect(view.tapLink("https://example.test/next")).toBe(false);
    expect(view.loads().length).toBe(before);
  });

  it("is never asked about a frame's http(s) or about: navigation, and leaves one of another scheme to nothing", () => {
    const { host, view } = startOnAndroidEngine();
    // The spy only watches: vi.spyOn still calls the real method, so the true returned for the
    // mailto address further down is the client's own answer.
    const asked = vi.spyOn(client(view), "shouldOverrideUrlLoading");
    for (const url of ["https://ads.example.test/", "about:blank"]) {
      // The touch and the gesture flag make this look like the user's own act, so the result is
      // due to the navigation being in a frame.
      view.touch();
      expect(view.pageNavigates(url, { hasGesture: true, isForMainFrame: false })).toBe(false);
    }
    expect(asked).not.toHaveBeenCalled();
    view.touch();
    expect(view.pageNavigates("mailto:someone@example.test", { hasGesture: true, isForMainFrame: false })).toBe(true);
    // The mailto navigation was stopped but not handed on: a frame cannot open another app, even
    // right after a touch. The next test shows the same address opened when it comes from the main
    // frame.
    expect(host.opened).toEqual([]);
  });

  it.each([
    {
      what: "a mail address the user tapped",
      request: webResourceRequest("mailto:someone@example.test", true, {}, { hasGesture: true }),
      opened: ["mailto:someone@example.test"],
    },
    { what: "a local file", request: webResourceRequest("file:///sdcard/secret"), opened: [] },
  ])("stops $what without loading it in the view", ({ request, opened }) => {
    const { host, view } = startOnAndroidEngine();
    const before = view.loads().length;
    // A touch listener that returned true would consume the touch, and the page would never
    // receive it. Both rows touch the view first, so the empty list for the file address is not
    // for want of a touch.
    expect(view.touch()).toBe(false);
    // True cancels the navigation in the engine. Both rows need it, and they differ only in what
    // reaches the host: the mail address is passed on, the file address is not.
    expect(client(view).shouldOverrideUrlLoading(as<WebView>(view), as(request))).toBe(true);
    expect(view.loads().length).toBe(before);
    expect(host.opened).toEqual(opened);
  });

  it("leaves navigations to the engine until the controller's navigation handlers are installed", async () => {
    // The view and controller are put together by hand here, so that the test can look at the time
    // between creating the controller and installing its handlers.
    const view = new StandInWebView();
    const controller = WebViewController.create({
      createEngineView: () => new AndroidEngineView(as<WebView>(view)),
      openExternally: () => Promise.resolve("opened"),
      unawaited: () => undefined,
      clearTextPermitted: false,
      // The clock stands at 0 and the timer below never fires, so no load limit can run out during
      // the test.
      now: () => 0,
      startTimer: () => ({ cancel: () => undefined }),
      loadLimits,
    });
    const request = webResourceRequest("file:///sdcard/secret", true, {}, { hasGesture: true });
    view.touch();
    // The same request is asked about twice. Here it is left to the engine, and after the handlers
    // are installed it is stopped, so the installation alone makes the difference. The download
    // listener likewise appears only then.
    expect(client(view).shouldOverrideUrlLoading(as<WebView>(view), as(request))).toBe(false);
    expect(view.downloadListener).toBeUndefined();
    await controller.setNavigationHandlers({
      onNavigationRequest: () => "navigate",
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
      onWebResourceError: () => undefined,
      onHistoryChanged: () => undefined,
    });
    expect(client(view).shouldOverrideUrlLoading(as<WebView>(view), as(request))).toBe(true);
    expect(view.downloadListener).toBeDefined();
  });

  it("loads a download's address in the view with no headers, saving nothing", () => {
    const { view } = startOnAndroidEngine();
    const listener = view.downloadListener as QuorvelDownloadListener;
    // The user agent, disposition, type and length are passed as Android would, but the expected
    // load contains the address alone.
    listener.onDownloadStart("https://example.test/report.pdf", "UA", "attachment", "application/pdf", 1234);
    expect(view.loads().at(-1)).toEqual(["https://example.test/report.pdf", {}]);
  });
});

/** A handler or result object that records what it was told. */
const answered = () => recorder<Record<string, (...args: unknown[]) => void>>();

describe("answers to the page's and the network's requests", () => {
  // The table serves two tests: one with a running engine and one whose owner is gone. A row gives
  // a returned value only where the callback's result matters to the web view; the others leave it
  // out and it is not checked.
  const cases: { request: string; ask: (view: StandInWebView, r: Record<string, never>) => unknown; calls: Call[]; returns?: unknown }[] = [
    { request: "TLS error", ask: (v, r) => client(v).onReceivedSslError(as(v), as(r), as(null)), calls: [["cancel"]] },
    { request: "HTTP authentication", ask: (v, r) => client(v).onReceivedHttpAuthRequest(as(v), as(r), "h", "realm"), calls: [["cancel"]] },
    { request: "client certificate", ask: (v, r) => client(v).onReceivedClientCertRequest(as(v), as(r)), calls: [["cancel"]] },
    { request: "permission", ask: (_v, r) => chrome(_v).onPermissionRequest(as(r)), calls: [["deny"]] },
    {
      request: "geolocation",
      // The two flags after the origin are allow and retain: the position is refused, and the
      // refusal is not remembered for that origin.
      ask: (v, r) => chrome(v).onGeolocationPermissionsShowPrompt("https://example.test", as(r)),
      calls: [["invoke", "https://example.test", false, false]],
    },
    { request: "alert", ask: (v, r) => chrome(v).onJsAlert(as(v), "u", "m", as(r)), calls: [["confirm"]], returns: true },
    { request: "confirm", ask: (v, r) => chrome(v).onJsConfirm(as(v), "u", "m", as(r)), calls: [["cancel"]], returns: true },
    { request: "prompt", ask: (v, r) => chrome(v).onJsPrompt(as(v), "u", "m", "default", as(r)), calls: [["confirm", ""]], returns: true },
    { request: "leave-page question", ask: (v, r) => chrome(v).onJsBeforeUnload(as(v), "u", "m", as(r)), calls: [["confirm"]], returns: true },
    { request: "file chooser", ask: (v, r) => chrome(v).onShowFileChooser(as(v), as(r), as(null)), calls: [["onReceiveValue", null]], returns: true },
    { request: "console message", ask: (v) => chrome(v).onConsoleMessage(as(null)), calls: [], returns: true },
  ];

  it.each(cases)("$request: $calls", ({ ask, calls, returns }) => {
    const { view } = startOnAndroidEngine();
    const handler = answered();
    const result = ask(view, handler.object as Record<string, never>);
    // The exact list checks that the handler is answered once. With no answer the page or request
    // would stay waiting, and a second one would show as an extra entry.
    expect(handler.calls).toEqual(calls);
    // For the dialogs, true says that the app has dealt with the question, so the web view shows
    // no dialog of its own. For the file chooser it promises that the callback is answered, here
    // with null for no files.
    if (returns !== undefined) expect(result).toBe(returns);
  });

  it("what the table ignores leaves the page and the state as they are: an HTTP error status, history, progress", () => {
    const { host, view } = startOnAndroidEngine();
    view.respond("page");
    const loads = view.loads().length;
    // A server's error status still comes with a page to show, unlike a failed connection, so the
    // screen must stay on "shown" and no reload may follow.
    const status500 = { getStatusCode: () => 500, getReasonPhrase: () => "Internal Server Error" };
    client(view).onReceivedHttpError(as(view), as(webResourceRequest(homeUrl)), as(status500));
    client(view).doUpdateVisitedHistory(as(view), homeUrl, false);
    chrome(view).onProgressChanged(as(view), 40);
    chrome(view).onGeolocationPermissionsHidePrompt();
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    expect(view.loads()).toHaveLength(loads);
    expect(host.errors).toEqual([]);
  });

  it("does not re-send a form", () => {
    const { view } = startOnAndroidEngine();
    const dontResend = answered();
    const resend = answered();
    client(view).onFormResubmission(as(view), as(dontResend.object), as(resend.object));
    // Android hands over two messages and expects one to be sent. Only the first, which means not
    // to send the form again, may be used.
    expect([dontResend.calls, resend.calls]).toEqual([[["sendToTarget"]], []]);
  });

  // The console row is left out because it has no handler to answer. The callbacks here must work
  // without an owner, since a pending request would otherwise hang for as long as the web view
  // lives.
  it.each(cases.filter((c) => c.calls.length > 0))("$request is still answered when the owner is gone", ({ ask, calls }) => {
    const view = new StandInWebView();
    // The clients get their answers as a constructor argument, not through the owner, which is
    // what lets them refuse after it has gone.
    view.webViewClient = new QuorvelWebViewClient(gone, engineAnswers);
    view.webChromeClient = new QuorvelWebChromeClient(gone, engineAnswers);
    const handler = answered();
    ask(view, handler.object as Record<string, never>);
    expect(handler.calls).toEqual(calls);
  });
});

describe("the owner going away", () => {
  it("once it has gone, its events reach nothing, and navigations are still stopped so the view does nothing by itself", () => {
    const { host, view, engine } = startOnAndroidEngine();
    view.respond("page");
    // A reference the test clears, as the collector would.
    let owner: CallbackOwner | undefined = engine;
    // The reference reads the variable on every deref, so clearing owner later also takes effect
    // in the two objects already built with it.
    const reference = { deref: () => owner } as WeakRef<CallbackOwner>;
    const c = new QuorvelWebViewClient(reference, engineAnswers);
    const downloads = new QuorvelDownloadListener(reference);
    // While the owner is there, the same client's events do reach the screen. This shows that the
    // silence after clearing it comes from the missing owner and not from a client that was never
    // connected.
    c.onPageStarted(as(view), homeUrl, as(null));
    c.onPageFinished(as(view), homeUrl);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    const loads = view.loads().length;

    owner = undefined;
    c.onPageStarted(as(view), "https://example.test/", as(null));
    c.onReceivedError(as(view), as(webResourceRequest("https://example.test/")), as(webResourceError("net::ERR_CONNECTION_REFUSED")));
    // With nobody left to decide, the answer is true, which stops the navigation. False would let
    // the engine load the address unasked.
    expect(c.shouldOverrideUrlLoading(as(view), as(webResourceRequest("https://example.test/next")))).toBe(true);
    downloads.onDownloadStart("https://example.test/f.zip", "", "", "", 0);
    host.pumpFrames();
    expect(host.shown()).toBe("shown");
    expect(view.loads()).toHaveLength(loads);
    expect(host.errors).toEqual([]);
  });

  it("ends full-screen content at once and makes no window", () => {
    const chromeClient = new QuorvelWebChromeClient(gone, engineAnswers);
    const callback = answered();
    chromeClient.onShowCustomView(as({}), as(callback.object));
    // The content is refused by telling the engine straight away that it is hidden; otherwise the
    // engine would believe it is still in full screen.
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
    const message = answered();
    // The third argument says that the user asked, and the window is refused all the same. False
    // means that no view will be supplied, so the message must be left unsent.
    expect(chromeClient.onCreateWindow(as(new StandInWebView()), false, true, as(message.object))).toBe(false);
    expect(message.calls).toEqual([]);
  });

  it("drops a back request", () => {
    let backs = 0;
    const receiver = { back: () => backs++ };
    // A new WeakRef keeps its target alive until the current job ends, so this press is sure to
    // arrive. The second press finds no receiver and must neither count nor throw, which leaves
    // the total at 1.
    new QuorvelBackCallback(new WeakRef(receiver)).handleOnBackPressed();
    new QuorvelBackCallback(as(gone)).handleOnBackPressed();
    expect(backs).toBe(1);
  });
});

describe("full-screen content and back", () => {
  it("opens a page above the screen; back closes it and tells the web view once", () => {
    const { host, view } = startOnAndroidEngine();
    const callback = answered();
    const video = { kind: "video surface" };
    // The user's tap on the video's own button.
    view.touch();
    chrome(view).onShowCustomView(as(video), as(callback.object));
    expect(host.fullScreenPages.map((p) => p.surface)).toEqual([video]);

    host.back();
    expect(host.fullScreenPages).toEqual([]);
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
    // The engine answers with onHideCustomView; the browser screen below must stay.
    chrome(view).onHideCustomView();
    // The engine's own hide call comes after the app has already closed the page. A second report
    // to the callback would make this 2.
    expect(callback.calls).toHaveLength(1);
    // The full-screen page takes the back press first: the web view's history is not even asked
    // about, and the app is not left.
    expect(view.calls.filter((c) => c[0] === "canGoBack")).toEqual([]);
    expect(host.leaveRequests).toBe(0);
  });

  it("closes the page when the content ends by itself", () => {
    const { host, view } = startOnAndroidEngine();
    const callback = answered();
    // The user's tap on the video's own button.
    view.touch();
    // This is the overload with a requested orientation between the view and the callback; it must
    // open the page as the shorter one does.
    chrome(view).onShowCustomView(as({}), -1, as(callback.object));
    chrome(view).onHideCustomView();
    expect(host.fullScreenPages).toEqual([]);
    // The engine ended the content itself, so it is not told again. The callback is for the other
    // direction, when the app closes the page.
    expect(callback.calls).toEqual([]);
  });
});

describe("new windows", () => {
  // The view cannot say which frame's press asked for the window: its web address goes to the
  // system's browser, never into the app's view.
  it("hands the address of a window the user asked for to the system's browser, through a throwaway view", () => {
    const { host, view } = startOnAndroidEngine();
    const before = view.loads().length;
    const transport = answered();
    // Sending is recorded in the transport's own list, so a single comparison can check the order
    // of the two steps.
    const message = { obj: transport.object, sendToTarget: () => transport.calls.push(["sent"]) };
    view.touch();
    expect(chrome(view).onCreateWindow(as(view), false, true, as(message))).toBe(true);
    const catcher = StandInWebView.created.at(-1);
    // The view has to be in the transport before the message goes out, because the engine takes it
    // from there when the message arrives.
    expect(transport.calls).toEqual([["setWebView", catcher], ["sent"]]);
    const catcherClient = catcher?.webViewClient as QuorvelNewWindowClient;
    expect(catcherClient.shouldOverrideUrlLoading(as(catcher), as(webResourceRequest("https://example.test/popup")))).toBe(true);
    // The same address is now reported a second time, as a started page. The host must still have
    // received it once, so the throwaway client has to remember that it already handed it on.
    catcherClient.onPageStarted(as(catcher), "https://example.test/popup", as(null));
    expect(host.opened).toEqual(["https://example.test/popup"]);
    expect(view.loads().length).toBe(before);
    // Destroyed after its own callback has returned, not inside it.
    expect(catcher?.calls.some((c) => c[0] === "destroy")).toBe(false);
    looper.run();
    expect(catcher?.calls.some((c) => c[0] === "destroy")).toBe(true);
  });

  it("stops the throwaway view's first load when the engine starts it without asking, and hands that address on once", () => {
    const { host, view } = startOnAndroidEngine();
    const transport = answered();
    const message = { obj: transport.object, sendToTarget: () => transport.calls.push(["sent"]) };
    view.touch();
    chrome(view).onCreateWindow(as(view), false, true, as(message));
    const catcher = StandInWebView.created.at(-1);
    const catcherClient = catcher?.webViewClient as QuorvelNewWindowClient;
    // This time the override is not called first, so the start of the page is the first moment at
    // which the address is known. The client must both stop the load and hand the address on from
    // here.
    catcherClient.onPageStarted(as(catcher), "https://example.test/popup", as(null));
    // The page's window would otherwise load in a view nobody shows, and run its scripts there.
    expect(catcher?.calls.filter((c) => c[0] === "stopLoading")).toEqual([["stopLoading"]]);
    expect(catcher?.loads()).toEqual([]);
    expect(host.opened).toEqual(["https://example.test/popup"]);
    expect(view.loads().filter(([url]) => url === "https://example.test/popup")).toHaveLength(0);
  });

  it("leaves a window no user asked for to the engine", () => {
    const { view } = startOnAndroidEngine();
    const message = answered();
    expect(chrome(view).onCreateWindow(as(view), false, false, as(message.object))).toBe(false);
    // The one view is the browser's own, so no throwaway view was made for the refused window.
    expect(StandInWebView.created).toHaveLength(1);
  });
});

// AwContents' AwViewMethodsImpl.dispatchKeyEvent: a key the client takes goes on to
// super_dispatchKeyEvent (View.dispatchKeyEvent, the caller of an OnKeyListener); any other to the engine.
describe("the stand-in's keys, as WebView hands them on", () => {
  it.each([
    { what: "a key the client leaves to the engine", taken: false, code: 66, heard: [] },
    { what: "a key the client takes", taken: true, code: 66, heard: [66, 66] },
    { what: "a system key, taken without asking the client", taken: false, code: 4, heard: [4, 4] },
  ])("$what: the view's OnKeyListener hears $heard", ({ taken, code, heard }) => {
    const view = new StandInWebView();
    const asked: number[] = [];
    view.setWebViewClient(
      Object.assign(new StandInWebViewClient(), {
        // The comma expression notes the key code and then returns the row's answer, so one
        // function both records and decides.
        shouldOverrideKeyEvent: (_view: unknown, event: { getKeyCode(): number }) => (asked.push(event.getKeyCode()), taken),
      }),
    );
    const onKey: number[] = [];
    // Returning false leaves the key unconsumed, so listening does not change where it goes next.
    view.setOnKeyListener({ onKey: (_view, keyCode) => (onKey.push(keyCode), false) });
    view.key(code);
    // One key call delivers two events, press and release, hence the pairs. Code 66 asks the
    // client twice, and the listener hears [66, 66] only if the client took it. Code 4 asks the
    // client 0 times, yet the listener hears [4, 4].
    expect([asked.length, onKey]).toEqual([code === 4 ? 0 : 2, heard]);
  });
});

describe("back", () => {
  it("walks the web view's history, then leaves", async () => {
    const { host, view } = startOnAndroidEngine();
    // One step of history: the first back uses it up, so the second finds none.
    view.history = 1;
    host.back();
    // Back is handled asynchronously, so each press must settle before the next one; otherwise the
    // second could ask about the history before the first has moved through it.
    await host.settle();
    host.back();
    await host.settle();
    // The first press asks and goes back; the second asks, gets no, and becomes the single request
    // to leave.
    expect(view.calls.filter((c) => c[0] === "canGoBack" || c[0] === "goBack")).toEqual([["canGoBack"], ["goBack"], ["canGoBack"]]);
    expect(host.leaveRequests).toBe(1);
  });
});
