/**
 * What the platform's own tests promise of android.webkit and of the activity,
 * written as one table of cases for the stand-ins. Each row names the test
 * methods its facts come from (`from`, "Class#method"); `sources` says where
 * each class was read. The facts carry over; none of the tests' code does.
 *
 * A row drives the stand-ins (`act`) and lists the callbacks that must come, in
 * order, with the arguments that matter (`calls`); `watch` limits the list to
 * the callbacks the tests speak of; `unmodelled` says why the stand-ins cannot
 * play the case, which then needs a device (docs/android.md).
 */
import { connectivity, looper, OnBackPressedCallback, StandInWebView, StandInWebViewClient, type Call } from "./android-webkit.js";
import { StandInBackDispatcher, type StandInDevice } from "./android-activity.js";
import { StandInBundle } from "./android-bundle.js";
import { build } from "./android-configuration.js";

/** Where a test class was read: repository, path and the commit of the copy. */
export interface TestSource {
  readonly repo: string;
  readonly path: string;
  readonly commit: string;
}

const chromium = (name: string, commit: string): TestSource => ({
  repo: "chromium/chromium",
  path: `android_webview/javatests/src/org/chromium/android_webview/test/${name}.java`,
  commit,
});
const webkitCts = (name: string, commit: string): TestSource => ({
  repo: "aosp cts (mirror msft-mirror-aosp/platform.cts)",
  path: `tests/tests/webkit/src/android/webkit/cts/${name}.java`,
  commit,
});

export const sources: Record<string, TestSource> = {
  ClientOnPageStartedTest: chromium("ClientOnPageStartedTest", "0499ac4719265569d236790dcb024812f562b954"),
  ClientOnPageFinishedTest: chromium("ClientOnPageFinishedTest", "0499ac4719265569d236790dcb024812f562b954"),
  AwContentsClientShouldOverrideUrlLoadingTest: chromium(
    "AwContentsClientShouldOverrideUrlLoadingTest",
    "0499ac4719265569d236790dcb024812f562b954",
  ),
  ClientOnReceivedErrorTest: chromium("ClientOnReceivedErrorTest", "0499ac4719265569d236790dcb024812f562b954"),
  ClientOnReceivedError2Test: chromium("ClientOnReceivedError2Test", "0499ac4719265569d236790dcb024812f562b954"),
  AwContentsClientVisitedHistoryTest: chromium("AwContentsClientVisitedHistoryTest", "61169ed39275e60eb19caf7202da969b9312f4dd"),
  AwContentsClientOnFormResubmissionTest: chromium(
    "AwContentsClientOnFormResubmissionTest",
    "4c58b9eda9c169c507a3bfb1b5bf9b1fa4e5d18a",
  ),
  NavigationHistoryTest: chromium("NavigationHistoryTest", "09b9c597ea765057a9dd1c043ea9bee76c9631da"),
  SaveRestoreStateTest: chromium("SaveRestoreStateTest", "09b9c597ea765057a9dd1c043ea9bee76c9631da"),
  AwContentsClientOnRenderProcessGoneTest: chromium(
    "AwContentsClientOnRenderProcessGoneTest",
    "0cf40efb0d7a8af1dd5fbd197a7f86b987fe8b9f",
  ),
  AwContentsClientFullScreenTest: chromium("AwContentsClientFullScreenTest", "12570a237a05333ee9752333f9753c4d8f125cbd"),
  WebViewClientTest: webkitCts("WebViewClientTest", "062c1cb1820c41da723029394bbcca8350205790"),
  WebChromeClientTest: webkitCts("WebChromeClientTest", "1dd2a566071841d644ffa2b083e791e9197a7ead"),
  WebViewTest: webkitCts("WebViewTest", "2581b36bfd2682109c9fcb2e191ffce52b1b39b3"),
  WebBackForwardListTest: webkitCts("WebBackForwardListTest", "2349b797f672b0d2ca8c1973cf0dc7fc179a9306"),
  WebViewSslTest: webkitCts("WebViewSslTest", "23ebc88b6a4942ad644c08150e896b9373d55927"),
  HttpAuthHandlerTest: webkitCts("HttpAuthHandlerTest", "2349b797f672b0d2ca8c1973cf0dc7fc179a9306"),
  GeolocationTest: webkitCts("GeolocationTest", "6066b01a4966e7ba45a0bbaf722c664b457f2b7e"),
  MediaAccessPermissionRequestTest: chromium("MediaAccessPermissionRequestTest", "2e586724ada2b94a1bc89f2ec4b89f3d62cdf910"),
  ActivityCallbacksTest: {
    repo: "aosp cts (mirror msft-mirror-aosp/platform.cts)",
    path: "tests/app/src/android/app/cts/ActivityCallbacksTest.java",
    commit: "f61fa7a054bc5fb7d35a7c2b515929937209a022",
  },
  ActivityLifecycleTests: {
    repo: "aosp cts (mirror msft-mirror-aosp/platform.cts)",
    path: "tests/framework/base/windowmanager/src/android/server/wm/lifecycle/ActivityLifecycleTests.java",
    commit: "b9d2fe6bb870b6eade6f0e231a0ee964570a39cf",
  },
  ConfigChangeTests: {
    repo: "aosp cts (mirror msft-mirror-aosp/platform.cts)",
    path: "tests/framework/base/windowmanager/src/android/server/wm/ConfigChangeTests.java",
    commit: "d8b3d8693239394cd77439e5fa0cac00a77b0d45",
  },
  OnBackPressedHandlerTest: {
    repo: "androidx/androidx",
    path: "activity/activity/src/androidTest/java/androidx/activity/OnBackPressedDispatcherTest.kt",
    commit: "07076aa00829f374a559c3cd9dd07e1aeb8cabd0",
  },
  OnBackPressedDispatcherInvokerTest: {
    repo: "androidx/androidx",
    path: "activity/activity/src/androidTest/java/androidx/activity/OnBackPressedDispatcherInvokerTest.kt",
    commit: "e96f1925b6d72b89a6232a7fbe481fe8d8d05e4c",
  },
  ConnectivityServiceTest: {
    repo: "aosp-mirror/platform_frameworks_base",
    path: "services/tests/servicestests/src/com/android/server/ConnectivityServiceTest.java",
    commit: "5646d11f6aa89010db19f5b05401e4cc8e8aba64",
  },
  BundleTest: {
    repo: "aosp cts (mirror msft-mirror-aosp/platform.cts)",
    path: "tests/tests/os/src/android/os/cts/BundleTest.java",
    commit: "4781f852682fd4a13e6e113f9610b92436b13533",
  },
};

/** How the recording clients answer, as a row sets them. */
export interface Answers {
  /** shouldOverrideUrlLoading's answer for an address; false when not given. */
  override?: (url: string) => boolean;
  /** Whether onFormResubmission sends the form again. */
  resend?: boolean;
  /** Whether onCreateWindow hands over a window: "sync" false, "async" true with no view, "view" a new view. */
  window?: "sync" | "async" | "view";
  /** What the dialogs and the chooser answer. */
  prompt?: string;
  confirm?: boolean;
  /** The answers to a TLS error and to HTTP authentication; cancel when not given. */
  tls?: "proceed" | "cancel";
  auth?: "proceed" | "cancel";
  /** The answer to a page's camera and microphone request; deny when not given. */
  media?: "grant" | "deny";
  /** The geolocation prompt's answer; deny, not retained, when not given. */
  geolocation?: { allow: boolean; retain: boolean };
}

/** A web view with recording clients and the answers they give; `note` adds a value read by the row. */
export interface WebViewWorld {
  readonly view: StandInWebView;
  readonly answers: Answers;
  readonly note: (...call: Call) => void;
}

/** The stand-in phone, a bare app on it, and every NativeScript activity event recorded. */
export interface PhoneWorld {
  readonly device: StandInDevice;
  readonly note: (...call: Call) => void;
}

interface RowBase {
  readonly case: string;
  readonly from: readonly string[];
  readonly calls: readonly Call[];
  readonly watch?: readonly string[];
  readonly unmodelled?: string;
}
export interface WebViewRow extends RowBase {
  readonly on: "webView";
  readonly act: (world: WebViewWorld) => void;
}
export interface PhoneRow extends RowBase {
  readonly on: "phone";
  readonly act: (world: PhoneWorld) => void;
}
export type ConformanceRow = WebViewRow | PhoneRow;

const page = "https://site.test/page";
const next = "https://site.test/next";
const target = "https://site.test/target";

/** The app loads `url` and its page is shown; the callbacks of that load are not the row's. */
function shown(world: WebViewWorld, url = page): void {
  world.view.loadUrl(url);
  world.view.respond("page");
  world.note("-- shown", url);
}

/** The app loads `url` and its page is shown, as part of what the row speaks of. */
function load(world: WebViewWorld, url: string): void {
  world.view.loadUrl(url);
  world.view.respond("page");
}

/** What a row's `calls` list after its set-up: everything from the last marker on. */
export const setUpMarker = "-- shown";

const ask = (url: string, facts: { mainFrame?: boolean; redirect?: boolean; gesture?: boolean } = {}): Call => [
  "shouldOverrideUrlLoading",
  url,
  { mainFrame: facts.mainFrame ?? true, redirect: facts.redirect ?? false, gesture: facts.gesture ?? false, method: "GET" },
];
const started = (url: string): Call => ["onPageStarted", url];
/** WebViewClient's codes the rows name (the reference page's constants). */
const ERROR_UNKNOWN = -1;
const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_FAILED_SSL_HANDSHAKE = -11;

/**
 * What ClientOnReceivedError2Test asserts of a network failure's code: not
 * ERROR_UNKNOWN ("the particular error code ... depends on the configuration of
 * the device ... so we don't test for it").
 */
const aNamedCode = {
  asymmetricMatch: (code: unknown) => typeof code === "number" && code !== ERROR_UNKNOWN,
  toString: () => "a code other than ERROR_UNKNOWN",
  toAsymmetricMatcher: () => "a code other than ERROR_UNKNOWN",
};

/** onReceivedError as recorded: the request's facts and the error's code (any named one when not given). */
const failed = (url: string, facts: { mainFrame: boolean; gesture?: boolean; code?: number }): Call => [
  "onReceivedError",
  url,
  { mainFrame: facts.mainFrame, gesture: facts.gesture ?? false, method: "GET", code: facts.code ?? aNamedCode },
];
const finished = (url: string): Call => ["onPageFinished", url];
const history = (url: string, isReload = false): Call => ["doUpdateVisitedHistory", url, isReload];
const visible = (url: string): Call => ["onPageCommitVisible", url];

/** NativeScript's activity events, as the stand-in phone fires them. */
const lifecycle = ["activityCreated", "activityStarted", "activityResumed", "activityPaused", "activityStopped", "activityDestroyed"];

/** A back callback that notes each press it gets. */
function counting(name: string, note: (...call: Call) => void, enabled = true): OnBackPressedCallback & { handleOnBackPressed(): void } {
  return Object.assign(new OnBackPressedCallback(enabled), { handleOnBackPressed: () => note(name) });
}


export const rows: readonly ConformanceRow[] = [
  // --- loadUrl and the main frame's callbacks
  {
    on: "webView",
    case: "loadUrl: no client question; onPageStarted at the commit, then the history entry, then onPageFinished",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnLoadUrl",
      "ClientOnPageStartedTest#testBrowserInitiatedHangingNavigation",
      "WebViewClientTest#testLoadPage",
    ],
    act: ({ view, note }) => {
      view.loadUrl(page);
      note("-- response");
      view.respond("page");
    },
    calls: [["-- response"], started(page), history(page), visible(page), finished(page)],
  },
  {
    on: "webView",
    case: "loadUrl of the address shown again: a reload, which doUpdateVisitedHistory says once, with isReload",
    from: ["AwContentsClientVisitedHistoryTest#testUpdateVisitedHistoryCallback"],
    act: (world) => {
      shown(world);
      world.view.loadUrl(page);
      world.view.respond("page");
    },
    watch: ["doUpdateVisitedHistory"],
    calls: [history(page, true)],
  },
  {
    on: "webView",
    case: "a failed main frame: onPageStarted once, onReceivedError for the main frame, then onPageFinished once",
    from: [
      "ClientOnPageStartedTest#testOnPageStartedCalledOnceOnError",
      "ClientOnPageFinishedTest#testCalledAfterError",
      "ClientOnReceivedError2Test#testMainFrame",
    ],
    act: ({ view }) => {
      view.loadUrl(page);
      view.respond("failure");
    },
    watch: ["onPageStarted", "onReceivedError", "onPageFinished"],
    calls: [started(page), failed(page, { mainFrame: true }), finished(page)],
  },
  {
    on: "webView",
    case: "a load of a scheme WebView cannot load fails with ERROR_UNSUPPORTED_SCHEME, not as a network fault",
    from: ["ClientOnReceivedErrorTest#testOnReceivedErrorOnInvalidScheme", "WebViewClientTest#testOnReceivedError"],
    act: ({ view }) => {
      view.loadUrl("foo://some/resource");
      view.respond("failure");
    },
    watch: ["onReceivedError"],
    calls: [failed("foo://some/resource", { mainFrame: true, code: ERROR_UNSUPPORTED_SCHEME })],
  },
  {
    on: "webView",
    case: "an answer with an error status is a page: onReceivedHttpError with the status, then onPageFinished",
    from: ["WebViewClientTest#testOnReceivedHttpError"],
    act: ({ view }) => {
      view.loadUrl(page);
      view.respond("notFound");
    },
    watch: ["onReceivedHttpError", "onReceivedError", "onPageFinished"],
    calls: [["onReceivedHttpError", page, 404], finished(page)],
  },
  {
    on: "webView",
    case: "a 204: the load ends with onPageFinished for its address, and nothing is shown",
    from: ["ClientOnPageFinishedTest#testCalledAfter204Reply", "ClientOnPageFinishedTest#testNotCalledOnDomModificationAfterNonCommittedLoadFromApi"],
    act: (world) => {
      shown(world);
      world.view.loadUrl(next);
      world.view.respond("noContent");
      world.note("shown", world.view.copyBackForwardList().getCurrentItem()?.getUrl());
    },
    calls: [["-- shown", page], finished(next), ["shown", page]],
  },
  {
    on: "webView",
    case: "stopLoading before the answer: onPageFinished for the stopped address, once, and no onReceivedError",
    from: ["ClientOnPageFinishedTest#testCalledOnCancelingProvisionalLoad", "ClientOnReceivedError2Test#testNotCalledOnStopLoading"],
    act: ({ view }) => {
      view.loadUrl(page);
      view.stopLoading();
      view.deliver();
      view.loadUrl(next);
      view.respond("page");
    },
    watch: ["onPageFinished", "onReceivedError"],
    calls: [finished(page), finished(next)],
  },
  {
    on: "webView",
    case: "stopLoading after the commit, before the page's resources are in: onPageFinished once",
    from: ["ClientOnPageFinishedTest#testCalledOnCancelingCommittedLoad"],
    act: ({ view }) => {
      view.loadUrl(page);
      view.start();
      view.stopLoading();
      view.deliver();
    },
    watch: ["onPageStarted", "onPageFinished"],
    calls: [started(page), finished(page)],
  },
  {
    on: "webView",
    case: "the commit drawn: onPageCommitVisible for the page's address, after its onPageStarted, before its onPageFinished",
    from: ["WebViewClientTest#testOnPageCommitVisibleCalled"],
    act: ({ view }) => {
      view.loadUrl(page);
      view.respond("page");
    },
    watch: ["onPageStarted", "onPageCommitVisible", "onPageFinished"],
    calls: [started(page), visible(page), finished(page)],
  },
  {
    on: "webView",
    case: "an image of the page that never ends: no onPageFinished while it loads; stopLoading ends the page with one",
    from: ["ClientOnPageFinishedTest#testCalledOnCancelingCommittedLoad", "ClientOnPageFinishedTest#testNotCalledForValidSubresources"],
    act: ({ view, note }) => {
      view.frameLoading = true;
      view.loadUrl(page);
      view.respond("page");
      note("-- stop");
      view.stopLoading();
    },
    watch: ["onPageStarted", "onPageFinished", "-- stop"],
    calls: [started(page), ["-- stop"], finished(page)],
  },
  {
    on: "webView",
    case: "getProgress is 100 once the load has ended, and below 100 while it goes on",
    from: ["WebViewTest#testStopLoading"],
    act: ({ view, note }) => {
      view.loadUrl(page);
      note("progress", view.getProgress() < 100);
      view.stopLoading();
      note("progress", view.getProgress() < 100);
    },
    watch: ["progress"],
    calls: [
      ["progress", true],
      ["progress", false],
    ],
  },

  // --- the page's own navigations
  {
    on: "webView",
    case: "a tapped link: the client is asked first (main frame, no redirect, a gesture), onPageStarted only at the commit",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledOn302Redirect",
      "ClientOnPageStartedTest#testRendererInitiatedHangingNavigation",
    ],
    act: (world) => {
      shown(world);
      world.view.tapLink(next);
      world.note("-- response");
      world.view.respond("page");
    },
    calls: [["-- shown", page], ask(next, { gesture: true }), ["-- response"], started(next), history(next), visible(next), finished(next)],
  },
  {
    on: "webView",
    case: "a link clicked by the page's script: asked with no gesture",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenLinkClicked",
      "AwContentsClientShouldOverrideUrlLoadingTest#testPassesCorrectUrl",
      "WebViewClientTest#testShouldOverrideUrlLoading",
    ],
    act: (world) => {
      shown(world);
      world.view.pageNavigates(next);
    },
    watch: ["shouldOverrideUrlLoading"],
    calls: [ask(next)],
  },
  {
    on: "webView",
    case: "a link the client stops (true): no onPageStarted, no onReceivedError, nothing loads",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledBeforeOnPageStarted",
      "AwContentsClientShouldOverrideUrlLoadingTest#testDoesNotCauseOnReceivedError",
      "AwContentsClientShouldOverrideUrlLoadingTest#testCanIgnoreLoading",
    ],
    act: (world) => {
      shown(world);
      world.answers.override = () => true;
      world.view.tapLink(next);
      world.view.deliver();
      world.note("shown", world.view.copyBackForwardList().getCurrentItem()?.getUrl());
    },
    watch: ["shouldOverrideUrlLoading", "onPageStarted", "onReceivedError", "shown"],
    calls: [ask(next, { gesture: true }), ["shown", page]],
  },
  {
    on: "webView",
    case: "the client loads the address itself and stops the page's: two entries, and back steps without asking",
    from: ["AwContentsClientShouldOverrideUrlLoadingTest#testReloadingUrlDoesNotBreakBackForwardList"],
    act: (world) => {
      shown(world);
      world.answers.override = (url) => {
        world.view.loadUrl(url);
        return true;
      };
      world.view.tapLink(next);
      world.answers.override = undefined;
      world.view.respond("page");
      const list = world.view.copyBackForwardList();
      world.note("entries", list.getSize(), list.getCurrentIndex(), list.getItemAtIndex(1)?.getUrl());
      world.note("canGoBack", world.view.canGoBack());
      world.view.goBack();
      world.view.respond("page");
      world.note("canGoBack", world.view.canGoBack());
    },
    watch: ["shouldOverrideUrlLoading", "entries", "canGoBack", "onPageStarted"],
    calls: [ask(next, { gesture: true }), started(next), ["entries", 2, 1, next], ["canGoBack", true], started(page), ["canGoBack", false]],
  },
  {
    on: "webView",
    case: "a server redirect of the app's load: asked about the target only, as a redirect with no gesture; the page is the target's",
    from: ["AwContentsClientShouldOverrideUrlLoadingTest#testCalledOn302Redirect", "ClientOnPageStartedTest#testBrowserInitiatedRedirectHangingNavigation"],
    act: ({ view }) => {
      view.loadUrl(page);
      view.redirect(target);
    },
    calls: [ask(target, { redirect: true }), started(target), history(target), visible(target), finished(target)],
  },
  {
    on: "webView",
    case: "a server redirect of a tapped link: the gesture only on the first question",
    from: ["AwContentsClientShouldOverrideUrlLoadingTest#testCalledOn302Redirect"],
    act: (world) => {
      shown(world);
      world.view.tapLink(next);
      world.view.redirect(target);
    },
    watch: ["shouldOverrideUrlLoading"],
    calls: [ask(next, { gesture: true }), ask(target, { redirect: true })],
  },
  {
    on: "webView",
    case: "a redirect the client stops: onPageFinished for the redirect's target, not for the first address",
    from: ["ClientOnPageFinishedTest#testCalledAfterRedirectedUrlIsOverridden"],
    act: (world) => {
      world.answers.override = () => true;
      world.view.loadUrl(page);
      world.view.redirect(target);
    },
    watch: ["onPageFinished"],
    calls: [finished(target)],
  },
  {
    on: "webView",
    case: "a client redirect (location.replace, meta refresh): asked with no redirect and no gesture",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledOnJavaScriptLocationImmediateReplaceRedirect",
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledOnMetaRefreshRedirect",
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledWhenNavigatingFromJavaScriptUsingReplace",
    ],
    act: (world) => {
      shown(world);
      world.view.pageNavigates(target, { replace: true });
      world.view.respond("page");
    },
    watch: ["shouldOverrideUrlLoading", "onPageStarted"],
    calls: [ask(target), started(target)],
  },
  {
    on: "webView",
    case: "a page's location.replace to a fragment of itself: its one entry takes the fragment's address",
    from: ["NavigationHistoryTest#testNavigateOneUrl"],
    act: (world) => {
      world.note("entries", world.view.copyBackForwardList().getSize());
      load(world, page);
      world.view.pageNavigates(`${page}#tag`, { replace: true });
      const list = world.view.copyBackForwardList();
      world.note("entries", list.getSize(), list.getCurrentIndex(), list.getCurrentItem()?.getUrl());
    },
    watch: ["entries"],
    calls: [
      ["entries", 0],
      ["entries", 1, 0, `${page}#tag`],
    ],
  },
  {
    on: "webView",
    case: "a link to #anchor that the page's script clicks: no question, no onPageStarted, onPageFinished; back again the same",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForAnchorNavigations",
      "ClientOnPageFinishedTest#testCalledForHrefNavigations",
    ],
    act: (world) => {
      shown(world);
      world.view.pageNavigates(`${page}#anchor`);
      world.view.goBack();
    },
    watch: ["shouldOverrideUrlLoading", "onPageStarted", "onPageFinished"],
    calls: [finished(`${page}#anchor`), finished(page)],
  },
  {
    on: "webView",
    case: "pushState: no onPageStarted and no onPageFinished",
    from: ["ClientOnPageFinishedTest#testNotCalledForHistoryApi"],
    act: (world) => {
      shown(world);
      world.view.pushState("https://site.test/pushed");
      world.note("-- pushed");
    },
    watch: ["onPageStarted", "onPageFinished", "-- pushed"],
    calls: [["-- pushed"]],
  },
  {
    on: "webView",
    case: "pushState that changes only the fragment: a fragment navigation, with onPageFinished",
    from: ["ClientOnPageFinishedTest#testCalledForHistoryApiFragmentNavigation"],
    act: (world) => {
      shown(world);
      world.view.pushState(`${page}#fragment`);
    },
    watch: ["onPageStarted", "onPageFinished"],
    calls: [finished(`${page}#fragment`)],
  },
  {
    on: "webView",
    case: "an iframe's http load: no question, no onPageStarted, no onPageFinished, no history entry",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForIframeHttpNavigations",
      "ClientOnPageFinishedTest#testNotCalledForValidSubresources",
      "AwContentsClientVisitedHistoryTest#testUpdateVisitedHistoryCallback",
    ],
    act: (world) => {
      shown(world);
      world.view.frameLoads("https://frame.test/inner");
      world.view.deliver();
    },
    calls: [["-- shown", page]],
  },
  {
    on: "webView",
    case: "an iframe's address of another scheme: asked, as not the main frame",
    from: ["AwContentsClientShouldOverrideUrlLoadingTest#testCalledForIframeUnsupportedSchemeNavigations"],
    act: (world) => {
      shown(world);
      world.view.frameLoads("foobar://resource/1");
    },
    calls: [["-- shown", page], ask("foobar://resource/1", { mainFrame: false })],
  },
  {
    on: "webView",
    case: "a failed iframe: onReceivedError for a request that is not the main frame's, and no onPageFinished",
    from: ["ClientOnReceivedError2Test#testIframeSubresource", "ClientOnReceivedError2Test#testUserGestureForIframeSubresource"],
    act: (world) => {
      shown(world);
      world.view.frameLoads("https://frame.test/down", "failure");
      world.view.frameLoads("https://frame.test/tapped", "failure", { hasGesture: true });
    },
    calls: [
      ["-- shown", page],
      failed("https://frame.test/down", { mainFrame: false }),
      failed("https://frame.test/tapped", { mainFrame: false, gesture: true }),
    ],
  },
  {
    on: "webView",
    case: "a failed image of the page shown: onReceivedError for it, not the main frame's; the page stays",
    from: ["ClientOnReceivedError2Test#testImageSubresource", "WebViewClientTest#testOnReceivedErrorForSubresource"],
    act: (world) => {
      shown(world);
      world.view.resourceFails("https://cdn.test/a.png");
      world.note("shown", world.view.copyBackForwardList().getCurrentItem()?.getUrl());
    },
    calls: [["-- shown", page], failed("https://cdn.test/a.png", { mainFrame: false }), ["shown", page]],
  },
  {
    on: "webView",
    case: "a tapped link that fails: its error's request has the gesture",
    from: ["ClientOnReceivedError2Test#testUserGesture"],
    act: (world) => {
      shown(world);
      world.view.tapLink(next);
      world.view.respond("failure");
    },
    watch: ["onReceivedError"],
    calls: [failed(next, { mainFrame: true, gesture: true })],
  },
  {
    on: "webView",
    case: "an untrusted certificate: onReceivedSslError with the view and the address; proceed shows the page",
    from: ["WebViewSslTest#testOnReceivedSslError", "WebViewSslTest#testOnReceivedSslErrorProceed"],
    act: (world) => {
      world.answers.tls = "proceed";
      world.view.loadUrl(page);
      world.view.tlsError();
    },
    watch: ["onReceivedSslError", "onPageStarted", "onPageFinished"],
    calls: [["onReceivedSslError", page], started(page), finished(page)],
  },
  {
    on: "webView",
    case: "an untrusted certificate cancelled: the page is not shown",
    from: ["WebViewSslTest#testOnReceivedSslErrorCancel"],
    act: (world) => {
      world.answers.tls = "cancel";
      world.view.loadUrl(page);
      world.view.tlsError();
      world.note("entries", world.view.copyBackForwardList().getSize());
    },
    watch: ["onReceivedSslError", "onPageStarted", "entries"],
    calls: [["onReceivedSslError", page], ["entries", 0]],
  },
  {
    on: "webView",
    case: "HTTP authentication cancelled: onReceivedHttpAuthRequest with host and realm, and the load completes on the server's 401 page",
    from: ["HttpAuthHandlerTest#testCancel", "WebViewClientTest#testOnReceivedHttpAuthRequest"],
    act: (world) => {
      world.view.loadUrl(page);
      world.view.httpAuthChallenge("Test realm");
    },
    watch: ["onReceivedHttpAuthRequest", "onPageStarted", "onPageFinished"],
    calls: [["onReceivedHttpAuthRequest", "site.test", "Test realm"], started(page), finished(page)],
  },
  {
    on: "webView",
    case: "HTTP authentication answered with credentials: the page",
    from: ["HttpAuthHandlerTest#testProceed"],
    act: (world) => {
      world.answers.auth = "proceed";
      world.view.loadUrl(page);
      world.view.httpAuthChallenge("Test realm");
    },
    watch: ["onReceivedHttpAuthRequest", "onReceivedHttpError", "onPageStarted", "onPageFinished"],
    calls: [["onReceivedHttpAuthRequest", "site.test", "Test realm"], started(page), finished(page)],
  },
  {
    on: "webView",
    case: "a POST: no question; a 302 after it is asked about as a redirect",
    from: [
      "AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledForPostNavigations",
      "AwContentsClientShouldOverrideUrlLoadingTest#testCalledFor302AfterPostNavigations",
    ],
    act: (world) => {
      shown(world);
      world.view.submitForm(next);
      world.note("-- redirect");
      world.view.redirect(target);
    },
    watch: ["shouldOverrideUrlLoading", "-- redirect"],
    calls: [["-- redirect"], ask(target, { redirect: true })],
  },
  {
    on: "webView",
    case: "reload of a posted page: onFormResubmission once; resend loads it again",
    from: ["AwContentsClientOnFormResubmissionTest#testResend", "WebViewClientTest#testOnFormResubmission"],
    act: (world) => {
      shown(world);
      world.view.submitForm(next);
      world.view.respond("page");
      world.answers.resend = true;
      world.note(setUpMarker, "posted");
      world.view.reload();
      world.view.respond("page");
    },
    watch: ["onFormResubmission", "onPageStarted", "onPageFinished", "doUpdateVisitedHistory"],
    calls: [["onFormResubmission"], started(next), history(next, true), finished(next)],
  },
  {
    on: "webView",
    case: "reload of a posted page answered dontResend: the page stays, with no load",
    from: ["AwContentsClientOnFormResubmissionTest#testDontResend"],
    act: (world) => {
      shown(world);
      world.view.submitForm(next);
      world.view.respond("page");
      world.answers.resend = false;
      world.note(setUpMarker, "posted");
      world.view.reload();
      world.view.deliver();
      world.note("progress", world.view.getProgress());
    },
    watch: ["onFormResubmission", "onPageStarted", "onPageFinished", "progress"],
    calls: [["onFormResubmission"], ["progress", 100]],
  },
  {
    on: "webView",
    case: "reload: no client question, the same entry, isReload",
    from: ["AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnReload"],
    act: (world) => {
      shown(world);
      world.view.reload();
      world.view.respond("page");
      world.note("entries", world.view.copyBackForwardList().getSize());
    },
    calls: [["-- shown", page], started(page), history(page, true), visible(page), finished(page), ["entries", 1]],
  },

  // --- history
  {
    on: "webView",
    case: "two loads: two entries, the second current; canGoBack; a step back asks nothing and keeps both entries",
    from: [
      "NavigationHistoryTest#testNavigateTwoUrls",
      "NavigationHistoryTest#testNavigateTwoUrlsAndBack",
      "AwContentsClientShouldOverrideUrlLoadingTest#testNotCalledOnBackForwardNavigation",
    ],
    act: (world) => {
      world.note("entries", world.view.copyBackForwardList().getSize(), world.view.canGoBack());
      load(world, page);
      load(world, next);
      const list = world.view.copyBackForwardList();
      world.note("entries", list.getSize(), list.getCurrentIndex(), world.view.canGoBack());
      world.view.goBack();
      world.view.respond("page");
      const after = world.view.copyBackForwardList();
      world.note("entries", after.getSize(), after.getCurrentIndex(), world.view.canGoBack());
    },
    watch: ["entries", "shouldOverrideUrlLoading", "onPageStarted"],
    calls: [["entries", 0, false], started(page), started(next), ["entries", 2, 1, true], started(page), ["entries", 2, 0, false]],
  },

  {
    on: "webView",
    case: "copyBackForwardList: empty before any page (no current item, index -1), then one entry a load, the last current",
    from: ["WebBackForwardListTest#testGetCurrentItem"],
    act: (world) => {
      const empty = world.view.copyBackForwardList();
      world.note("empty", empty.getCurrentItem(), empty.getSize(), empty.getCurrentIndex(), empty.getItemAtIndex(-1), empty.getItemAtIndex(2));
      const urls = ["https://site.test/1", "https://site.test/2", "https://site.test/3"];
      for (const url of urls) load(world, url);
      const list = world.view.copyBackForwardList();
      world.note("list", list.getSize(), list.getCurrentIndex(), ...urls.map((_, i) => list.getItemAtIndex(i)?.getUrl()));
    },
    watch: ["empty", "list"],
    calls: [
      ["empty", null, 0, -1, null, null],
      ["list", 3, 2, "https://site.test/1", "https://site.test/2", "https://site.test/3"],
    ],
  },

  // --- downloads
  {
    on: "webView",
    case: "a page's navigation to a download: asked, then onDownloadStart with the address and type; no onPageStarted or onPageFinished",
    from: ["ClientOnPageStartedTest#testNotCalledForDownloadContentDisposition", "WebViewTest#testSetDownloadListener"],
    act: (world) => {
      shown(world);
      world.view.pageNavigates("https://site.test/file.bin");
      world.view.download("application/octet-stream");
    },
    calls: [["-- shown", page], ask("https://site.test/file.bin"), ["onDownloadStart", "https://site.test/file.bin", "application/octet-stream"]],
  },

  // --- saved state
  {
    on: "webView",
    case: "saveState before any page: null, and restoreState of a Bundle without WebView's state: null",
    from: ["WebViewTest#testSaveAndRestoreState", "SaveRestoreStateTest#testSaveStateForNoNavigationFails"],
    act: ({ view, note }) => {
      note("saved", view.saveState(new StandInBundle()));
      note("restored", view.restoreState(new StandInBundle()));
    },
    calls: [
      ["saved", null],
      ["restored", null],
    ],
  },
  {
    on: "webView",
    case: "saveState and restoreState on a new view: the same list, its current entry, and the restored page loads",
    from: [
      "WebViewTest#testSaveAndRestoreState",
      "SaveRestoreStateTest#testSaveRestoreStateWithHistoryItemList",
      "SaveRestoreStateTest#testSaveRestoreStateWithTitle",
    ],
    act: (world) => {
      load(world, "https://site.test/1");
      load(world, "https://site.test/2");
      load(world, "https://site.test/3");
      const bundle = new StandInBundle();
      const saved = world.view.saveState(bundle);
      world.note("saved", saved?.getSize(), saved?.getCurrentIndex());
      const fresh = new (world.view.constructor as new () => StandInWebView)();
      fresh.setWebViewClient(world.view.webViewClient);
      world.note("fresh", fresh.copyBackForwardList().getSize());
      const restored = fresh.restoreState(bundle);
      world.note("restored", restored?.getSize(), restored?.getCurrentIndex(), restored?.getItemAtIndex(0)?.getUrl());
      const copy = fresh.copyBackForwardList();
      world.note("copied", copy.getSize(), copy.getCurrentIndex());
      fresh.respond("page");
    },
    watch: ["saved", "fresh", "restored", "copied", "onPageStarted"],
    calls: [
      started("https://site.test/1"),
      started("https://site.test/2"),
      started("https://site.test/3"),
      ["saved", 3, 2],
      ["fresh", 0],
      ["restored", 3, 2, "https://site.test/1"],
      ["copied", 3, 2],
      started("https://site.test/3"),
    ],
  },

  // --- the renderer
  {
    on: "webView",
    case: "a crashed renderer: onRenderProcessGone once, didCrash true, at the important priority",
    from: ["AwContentsClientOnRenderProcessGoneTest#testOnRenderProcessCrash"],
    act: (world) => {
      shown(world);
      world.view.renderProcessGone(true);
    },
    calls: [["-- shown", page], ["onRenderProcessGone", true, 2]],
  },
  {
    on: "webView",
    case: "a renderer the system ended: didCrash false",
    from: ["AwContentsClientOnRenderProcessGoneTest#testOnRenderProcessKill", "WebViewClientTest#testOnRenderProcessGone"],
    act: (world) => {
      shown(world);
      world.view.renderProcessGone(false);
    },
    calls: [["-- shown", page], ["onRenderProcessGone", false, 2]],
  },

  // --- the chrome client
  {
    on: "webView",
    case: "window.open: onCreateWindow; the view handed over is asked about the window's address by its own client",
    from: ["WebViewClientTest#testShouldOverrideUrlLoadingOnCreateWindow", "WebChromeClientTest#testWindows"],
    act: (world) => {
      shown(world);
      world.answers.window = "view";
      world.view.openWindow(next, { userGesture: true });
    },
    watch: ["onCreateWindow", "child: shouldOverrideUrlLoading"],
    calls: [["onCreateWindow", false, true], ["child: shouldOverrideUrlLoading", next]],
  },
  {
    on: "webView",
    case: "window.open answered false, or with no view in the transport: no window",
    from: ["WebChromeClientTest#testBlockWindowsSync", "WebChromeClientTest#testBlockWindowsAsync"],
    act: (world) => {
      shown(world);
      world.answers.window = "sync";
      world.note("window", world.view.openWindow(next) !== undefined);
      world.answers.window = "async";
      world.note("window", world.view.openWindow(next) !== undefined);
    },
    calls: [["-- shown", page], ["onCreateWindow", false, false], ["window", false], ["onCreateWindow", false, false], ["window", false]],
  },
  {
    on: "webView",
    case: "requestFullscreen: onShowCustomView; the callback's onCustomViewHidden brings onHideCustomView once",
    from: [
      "AwContentsClientFullScreenTest#testOnShowAndHideCustomViewWithCallback_video",
      "AwContentsClientFullScreenTest#testExitFullscreenEndsIfAppInvokesCallbackFromOnHideCustomView",
    ],
    act: (world) => {
      shown(world);
      world.view.requestFullscreen();
      world.view.exitFullscreen();
    },
    calls: [["-- shown", page], ["onShowCustomView"], ["onHideCustomView"]],
  },
  {
    on: "webView",
    case: "the page's exitFullscreen: onHideCustomView",
    from: ["AwContentsClientFullScreenTest#testOnShowAndHideCustomViewWithJavascript_video"],
    act: (world) => {
      shown(world);
      world.view.requestFullscreen();
      world.view.exitFullscreen();
    },
    watch: ["onHideCustomView"],
    calls: [["onHideCustomView"]],
  },
  {
    on: "webView",
    case: "alert, confirm and prompt: the message reaches the client, and what it confirms is the page's answer",
    from: ["WebChromeClientTest#testOnJsAlert", "WebChromeClientTest#testOnJsConfirm", "WebChromeClientTest#testOnJsPrompt"],
    act: (world) => {
      shown(world);
      world.answers.confirm = true;
      world.answers.prompt = "CTS";
      world.note("alert", world.view.jsDialog("alert", "testOnJsAlert"));
      world.note("confirm", world.view.jsDialog("confirm", "testOnJsConfirm"));
      world.note("prompt", world.view.jsDialog("prompt", "testOnJsPrompt"));
    },
    calls: [
      ["-- shown", page],
      ["onJsAlert", "testOnJsAlert"],
      ["alert", { handled: true, answer: true }],
      ["onJsConfirm", "testOnJsConfirm"],
      ["confirm", { handled: true, answer: true }],
      ["onJsPrompt", "testOnJsPrompt"],
      ["prompt", { handled: true, answer: "CTS" }],
    ],
  },
  {
    on: "webView",
    case: "leaving a page with a beforeunload handler: onJsBeforeUnload",
    from: ["WebChromeClientTest#testOnJsBeforeUnloadIsCalled"],
    unmodelled: "whether the engine asks at all depends on the page's own handler and a user gesture on it; the stand-in has no page",
    act: () => undefined,
    calls: [],
  },
  {
    on: "webView",
    case: "a tap on a file input: onShowFileChooser with MODE_OPEN",
    from: ["WebChromeClientTest#testOnShowFileChooserInputFile"],
    act: (world) => {
      shown(world);
      world.note("chooser", world.view.chooseFile());
    },
    calls: [["-- shown", page], ["onShowFileChooser", 0], ["chooser", { handled: false, files: undefined }]],
  },
  {
    on: "webView",
    case: "the geolocation prompt: denied once, the page gets an error and is asked again next time; retained, not asked again",
    from: [
      "GeolocationTest#testSimpleGeolocationRequestReject",
      "GeolocationTest#testSimpleGeolocationRequestAcceptOnce",
      "GeolocationTest#testSimpleGeolocationRequestAcceptAlways",
    ],
    act: (world) => {
      shown(world);
      world.note("page", world.view.geolocation("https://deny.test/"));
      world.note("page", world.view.geolocation("https://deny.test/"));
      world.answers.geolocation = { allow: true, retain: true };
      world.note("page", world.view.geolocation("https://allow.test/"));
      world.note("page", world.view.geolocation("https://allow.test/"));
    },
    calls: [
      ["-- shown", page],
      ["onGeolocationPermissionsShowPrompt", "https://deny.test/"],
      ["page", "denied"],
      ["onGeolocationPermissionsShowPrompt", "https://deny.test/"],
      ["page", "denied"],
      ["onGeolocationPermissionsShowPrompt", "https://allow.test/"],
      ["page", "position"],
      ["page", "position"],
    ],
  },
  {
    on: "webView",
    case: "a page's camera and microphone request: onPermissionRequest; granted the page has them, denied it gets an error",
    from: ["MediaAccessPermissionRequestTest#testGrantAccess", "MediaAccessPermissionRequestTest#testDenyAccess"],
    act: (world) => {
      shown(world);
      world.answers.media = "grant";
      world.note("page", world.view.mediaRequest("https://site.test/"));
      world.answers.media = "deny";
      world.note("page", world.view.mediaRequest("https://site.test/"));
    },
    calls: [
      ["-- shown", page],
      ["onPermissionRequest"],
      ["page", "granted"],
      ["onPermissionRequest"],
      ["page", "denied"],
    ],
  },
  {
    on: "webView",
    case: "shouldOverrideKeyEvent: false by default",
    from: ["WebViewClientTest#testShouldOverrideKeyEvent"],
    act: ({ view, note }) => {
      const defaults = new StandInWebViewClient() as StandInWebViewClient & { shouldOverrideKeyEvent?(view: unknown, event: unknown): boolean };
      note("default", defaults.shouldOverrideKeyEvent?.(view, null));
    },
    calls: [["default", false]],
  },

  {
    on: "webView",
    case: "a load reports its progress to onProgressChanged",
    from: ["WebChromeClientTest#testOnProgressChanged"],
    act: ({ view, note }) => {
      const chrome = view.webChromeClient as { onProgressChanged(view: unknown, progress: number): void };
      chrome.onProgressChanged = () => note("onProgressChanged");
      view.loadUrl(page);
      view.respond("page");
      note("-- loaded");
    },
    watch: ["onProgressChanged", "-- loaded"],
    calls: [["onProgressChanged"], ["-- loaded"]],
  },
  {
    on: "webView",
    case: "the page's console: onConsoleMessage for each message, in order, with its level (info is LOG)",
    from: ["WebChromeClientTest#testOnConsoleMessage"],
    act: (world) => {
      shown(world);
      world.view.console("log", "message0");
      world.view.console("warn", "message1");
      world.view.console("error", "message2");
      world.view.console("info", "message3");
    },
    calls: [
      ["-- shown", page],
      ["onConsoleMessage", "LOG", "message0"],
      ["onConsoleMessage", "WARNING", "message1"],
      ["onConsoleMessage", "ERROR", "message2"],
      ["onConsoleMessage", "LOG", "message3"],
    ],
  },
  {
    on: "webView",
    case: "a server that needs a client certificate, cancelled: the load fails ERROR_FAILED_SSL_HANDSHAKE; that host's next load fails without asking",
    from: ["WebViewSslTest#testCancelClientCertRequest"],
    act: ({ view }) => {
      view.loadUrl("https://certs.test/");
      view.clientCertificateRequest();
      view.loadUrl("https://certs.test/again");
      view.clientCertificateRequest();
    },
    watch: ["onReceivedClientCertRequest", "onReceivedError"],
    calls: [
      ["onReceivedClientCertRequest", "certs.test"],
      failed("https://certs.test/", { mainFrame: true, code: ERROR_FAILED_SSL_HANDSHAKE }),
      failed("https://certs.test/again", { mainFrame: true, code: ERROR_FAILED_SSL_HANDSHAKE }),
    ],
  },
  {
    on: "webView",
    case: "pauseTimers: the page still loads and its scripts run, but a timer it sets waits for resumeTimers",
    from: ["WebViewTest#testPauseResumeTimers"],
    act: ({ view, note }) => {
      view.pauseTimers();
      view.loadUrl(page);
      view.respond("page");
      view.pageTimer(() => note("timer fired"));
      note("-- resuming");
      view.resumeTimers();
    },
    watch: ["onPageFinished", "timer fired", "-- resuming"],
    calls: [finished(page), ["-- resuming"], ["timer fired"]],
  },
  {
    on: "phone",
    case: "the default-network callback: none on registering with no network; onAvailable when one comes, onLost when it goes; onAvailable at once on registering while one is there",
    from: ["ConnectivityServiceTest#testRegisterDefaultNetworkCallback", "ConnectivityServiceTest#testRequestCallbackUpdates"],
    act: ({ note }) => {
      connectivity.callbacks.clear();
      connectivity.network = null;
      const callback = (name: string) => ({ onAvailable: () => note(`${name}: onAvailable`), onLost: () => note(`${name}: onLost`) });
      const first = callback("first");
      connectivity.manager.registerDefaultNetworkCallback(first, null);
      looper.run();
      note("registered");
      connectivity.setNetwork({ id: 1 });
      looper.run();
      connectivity.setNetwork(null);
      looper.run();
      connectivity.manager.unregisterNetworkCallback(first);
      connectivity.setNetwork({ id: 2 });
      looper.run();
      const second = callback("second");
      connectivity.manager.registerDefaultNetworkCallback(second, null);
      looper.run();
      connectivity.manager.unregisterNetworkCallback(second);
    },
    calls: [["registered"], ["first: onAvailable"], ["first: onLost"], ["second: onAvailable"]],
  },

  // --- the activity and its saved state
  {
    on: "phone",
    case: "launch and finish: created, started, resumed, then paused, stopped, destroyed",
    from: ["ActivityCallbacksTest#testActivityCallbackOrder"],
    act: ({ device }) => {
      const activity = device.launch();
      activity.finish();
    },
    calls: [["activityCreated"], ["activityStarted"], ["activityResumed"], ["activityPaused"], ["activityStopped"], ["activityDestroyed"]],
  },
  {
    on: "phone",
    case: "recreation of the resumed activity: paused, stopped, destroyed, then a new one created, started, resumed",
    from: ["ActivityLifecycleTests#testRelaunchResumed", "ActivityLifecycleTests#testLaunchAndDestroy"],
    act: ({ device, note }) => {
      device.launch();
      note(setUpMarker);
      device.recreate();
    },
    watch: lifecycle,
    calls: [["activityPaused"], ["activityStopped"], ["activityDestroyed"], ["activityCreated"], ["activityStarted"], ["activityResumed"]],
  },
  {
    on: "phone",
    case: "a font size change the manifest names: onConfigurationChanged and no relaunch; one it does not name: a relaunch and no onConfigurationChanged",
    from: ["ConfigChangeTests#testChangeFontScaleNoRelaunch", "ConfigChangeTests#testChangeFontScaleRelaunch"],
    act: ({ device, note }) => {
      const activity = device.launch();
      note(setUpMarker);
      const same = device.changeConfiguration(["fontScale"], { fontScale: 1.3 });
      note("fontScale", same === activity, activity.configurationChanges.length);
      // A part no manifest could name: the activity is made again.
      const next = device.changeConfiguration(["notNamedByTheManifest"]);
      note("unnamed", next === activity, activity.configurationChanges.length, next.configurationChanges.length);
    },
    watch: ["fontScale", "unnamed", "activityDestroyed", "activityCreated"],
    calls: [["fontScale", true, 1], ["activityDestroyed"], ["activityCreated"], ["unnamed", false, 1, 0]],
  },
  {
    on: "phone",
    case: "the back dispatcher: with no enabled callback the fallback; the most recent enabled callback first; a disabled one passed over",
    from: [
      "OnBackPressedHandlerTest#testFallbackRunnable",
      "OnBackPressedHandlerTest#testMostRecentGetsPriority",
      "OnBackPressedHandlerTest#testDisabledListener",
    ],
    act: ({ device, note }) => {
      const activity = device.launch();
      note(setUpMarker);
      const dispatcher = new StandInBackDispatcher(() => note("fallback"));
      note("enabled", dispatcher.hasEnabledCallbacks());
      dispatcher.onBackPressed();
      dispatcher.addCallback(activity, counting("first", note));
      dispatcher.addCallback(activity, counting("recent", note));
      dispatcher.onBackPressed();
      dispatcher.addCallback(activity, counting("disabled", note, false));
      dispatcher.onBackPressed();
    },
    calls: [[setUpMarker], ["enabled", false], ["fallback"], ["recent"], ["recent"]],
  },
  {
    on: "phone",
    case: "a callback that disables itself and passes the press on: the one before it gets it",
    from: ["OnBackPressedHandlerTest#testPassthroughListener", "OnBackPressedHandlerTest#testIsEnabledWithinCallback"],
    act: ({ device, note }) => {
      const activity = device.launch();
      note(setUpMarker);
      const dispatcher = new StandInBackDispatcher(() => note("fallback"));
      dispatcher.addCallback(activity, counting("first", note));
      const passing = Object.assign(new OnBackPressedCallback(true), {
        handleOnBackPressed: () => {
          note("passing");
          passing.setEnabled(false);
          dispatcher.onBackPressed();
        },
      });
      dispatcher.addCallback(activity, passing);
      dispatcher.onBackPressed();
      note("passing enabled", passing.isEnabled());
    },
    calls: [[setUpMarker], ["passing"], ["first"], ["passing enabled", false]],
  },
  {
    on: "phone",
    case: "a callback added with its activity: passed over while the activity is stopped, asked again once started, gone with its destruction",
    from: ["OnBackPressedHandlerTest#testLifecycleCallback", "OnBackPressedHandlerTest#testLifecycleCallbackDestroyed"],
    act: ({ device, note }) => {
      // Before Android 13, where NativeScript adds no back callback of its own to the activity.
      build.sdkInt = 32;
      const activity = device.launch();
      const dispatcher = activity.getOnBackPressedDispatcher();
      dispatcher.addCallback(activity, counting("owned", note));
      note("enabled", dispatcher.hasEnabledCallbacks());
      dispatcher.onBackPressed();
      device.sendToBack();
      note("enabled", dispatcher.hasEnabledCallbacks());
      device.bringToFront();
      note("enabled", dispatcher.hasEnabledCallbacks());
      dispatcher.onBackPressed();
      activity.finish();
      note("enabled", dispatcher.hasEnabledCallbacks());
    },
    watch: ["owned", "enabled"],
    calls: [["enabled", true], ["owned"], ["enabled", false], ["enabled", true], ["owned"], ["enabled", false]],
  },
  {
    on: "phone",
    case: "a callback added for an activity already destroyed: never registered",
    from: ["OnBackPressedHandlerTest#testLifecycleCallback_whenDestroyed"],
    act: ({ device, note }) => {
      const activity = device.launch();
      activity.finish();
      const dispatcher = new StandInBackDispatcher(() => note("fallback"));
      dispatcher.addCallback(activity, counting("late", note));
      note("enabled", dispatcher.hasEnabledCallbacks());
      dispatcher.onBackPressed();
    },
    watch: ["late", "fallback", "enabled"],
    calls: [["enabled", false], ["fallback"]],
  },
  {
    on: "phone",
    case: "Android 13 and later: the app's OnBackInvokedCallback is registered only while a back callback is enabled; otherwise the system goes back itself",
    from: [
      "OnBackPressedDispatcherInvokerTest#testInvokerEnableDisable",
      "OnBackPressedDispatcherInvokerTest#testInvokerAddDisabledCallback",
      "OnBackPressedDispatcherInvokerTest#testSimpleInvoker",
    ],
    act: ({ device, note }) => {
      // As the app does: NativeScript adds no always-enabled callback of its own to a marked activity.
      device.application.registerActivityLifecycleCallbacks({
        onActivityPreCreated: (activity) => {
          activity._onBackPressed = true;
        },
      });
      const activity = device.launch();
      const callback = counting("app", note, false);
      activity.getOnBackPressedDispatcher().addCallback(activity, callback);
      device.back();
      device.bringToFront();
      callback.setEnabled(true);
      device.back();
      callback.setEnabled(false);
      device.back();
      note("backs", ...device.backsTaken);
    },
    watch: ["app", "backs"],
    calls: [["app"], ["backs", "system", "app", "system"]],
  },
  {
    on: "phone",
    case: "a Bundle: getters with no value give null or the default; what was put comes back, also after a Parcel",
    from: ["BundleTest#testGetString", "BundleTest#testGetInt1", "BundleTest#testGetInt2", "BundleTest#testGetBundle", "BundleTest#testGetByteArray", "BundleTest#testContainsKey"],
    act: ({ note }) => {
      const bundle = new StandInBundle();
      note("empty", bundle.getString("key1"), bundle.getInt("key1"), bundle.getInt("key1", 1006), bundle.getBundle("key1"), bundle.getByteArray("key1"), bundle.containsKey("key1"));
      bundle.putString("key1", "android");
      bundle.putInt("int", 1007);
      bundle.putBundle("inner", new StandInBundle());
      bundle.putByteArray("bytes", new Uint8Array([1, 2, 3]));
      const back = bundle.parcelled();
      note("back", back.getString("key1"), back.getInt("int", 1006), back.getBundle("inner") !== null, [...(back.getByteArray("bytes") ?? [])], back.containsKey("key1"));
    },
    calls: [
      ["empty", null, 0, 1006, null, null, false],
      ["back", "android", 1007, true, [1, 2, 3], true],
    ],
  },
];
