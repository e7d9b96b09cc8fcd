// The stand-ins against what the platform's own tests promise: one row a case
// (test/support/android-conformance-rows.ts), each naming the tests it comes from.
import {
  looper,
  StandInView,
  StandInWebChromeClient,
  StandInWebView,
  StandInWebViewClient,
  type Call,
} from "../support/android-webkit.js";
import { describe, expect, it, vi } from "vitest";
import { rows, setUpMarker, sources, type Answers, type ConformanceRow, type PhoneRow, type WebViewRow } from "../support/android-conformance-rows.js";
import { StandInDevice } from "../support/android-activity.js";
import { Application, resetApplication, View } from "../support/android-core.js";
import { resetConfiguration } from "../support/android-configuration.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/**
 * The part of a WebResourceRequest the callbacks below read. getUrl gives an object, as Android's
 * Uri is one, so callers turn it into a string before they record or compare it.
 */
interface Request {
  getUrl(): { toString(): string };
  isForMainFrame(): boolean;
  isRedirect(): boolean;
  hasGesture(): boolean;
  getMethod(): string;
}

/** A WebViewClient that records each callback with the arguments the rows speak of, and answers as told. */
function recordingClient(record: (call: Call) => void, answers: Answers, prefix = ""): StandInWebViewClient {
  // The prefix keeps two clients apart in one list: a child window's call is recorded as "child:
  // shouldOverrideUrlLoading", so a row can tell it from the opener's.
  const note = (name: string, ...args: unknown[]) => record([`${prefix}${name}`, ...args]);
  return Object.assign(new StandInWebViewClient(), {
    shouldOverrideUrlLoading: (_view: unknown, request: Request) => {
      const url = request.getUrl().toString();
      // A prefixed client records the address alone, while the main one adds the request's facts,
      // so the expected calls of the two differ in length.
      if (prefix) note("shouldOverrideUrlLoading", url);
      else {
        const facts = { mainFrame: request.isForMainFrame(), redirect: request.isRedirect(), gesture: request.hasGesture(), method: request.getMethod() };
        note("shouldOverrideUrlLoading", url, facts);
      }
      // Without an override answer the result is false, which lets WebView go on with the
      // navigation. The call is recorded before the answer is worked out, so a stopped navigation
      // shows up too.
      return answers.override?.(url) ?? false;
    },
    shouldOverrideKeyEvent: () => (note("shouldOverrideKeyEvent"), false),
    onPageStarted: (_view: unknown, url: string) => note("onPageStarted", url),
    onPageCommitVisible: (_view: unknown, url: string) => note("onPageCommitVisible", url),
    onPageFinished: (_view: unknown, url: string) => note("onPageFinished", url),
    onReceivedError: (_view: unknown, request: Request, error: { getErrorCode(): number }) =>
      note("onReceivedError", request.getUrl().toString(), {
        mainFrame: request.isForMainFrame(),
        gesture: request.hasGesture(),
        method: request.getMethod(),
        code: error.getErrorCode(),
      }),
    onReceivedSslError: (view: unknown, handler: { proceed(): void; cancel(): void }, error: { getUrl(): string }) => {
      // The extra argument appears only when the first argument is not a WebView. A right call
      // stays [name, url], and a wrong one grows by an entry and fails the row's comparison.
      note("onReceivedSslError", error.getUrl(), ...(view instanceof StandInWebView ? [] : ["not the view"]));
      // Only "proceed" lets the connection go on. An unset answer cancels, and so does any other
      // value.
      if (answers.tls === "proceed") handler.proceed();
      else handler.cancel();
    },
    onReceivedHttpAuthRequest: (_view: unknown, handler: { proceed(user: string, password: string): void; cancel(): void }, host: string, realm: string) => {
      note("onReceivedHttpAuthRequest", host, realm);
      if (answers.auth === "proceed") handler.proceed("user", "password");
      else handler.cancel();
    },
    onReceivedHttpError: (_view: unknown, request: Request, response: { getStatusCode(): number }) =>
      note("onReceivedHttpError", request.getUrl().toString(), response.getStatusCode()),
    doUpdateVisitedHistory: (_view: unknown, url: string, isReload: boolean) => note("doUpdateVisitedHistory", url, isReload),
    onFormResubmission: (_view: unknown, dontResend: { sendToTarget(): void }, resend: { sendToTarget(): void }) => {
      note("onFormResubmission");
      // Exactly one of the two messages is sent, and without an explicit true it is the one that
      // does not post the form again.
      (answers.resend === true ? resend : dontResend).sendToTarget();
    },
    onReceivedClientCertRequest: (_view: unknown, request: { getHost(): string; cancel(): void }) => {
      note("onReceivedClientCertRequest", request.getHost());
      request.cancel();
    },
    onRenderProcessGone: (_view: unknown, detail: { didCrash(): boolean; rendererPriorityAtExit(): number }) => {
      note("onRenderProcessGone", detail.didCrash(), detail.rendererPriorityAtExit());
      // True tells WebView the app has dealt with the lost renderer. On Android, false would end
      // the app's process as well.
      return true;
    },
  });
}

interface JsResult {
  confirm(value?: string): void;
  cancel(): void;
}

/** A WebChromeClient that records the requests the rows speak of and answers as told. */
function recordingChrome(record: (call: Call) => void, answers: Answers): StandInWebChromeClient {
  // Makes one handler for the four dialogs. The prompt passes its default value between the
  // message and the result, the others do not, so the result is taken as the last argument
  // whatever their number.
  const dialog = (name: string) => (_view: unknown, _url: string, message: string, ...rest: unknown[]) => {
    record([name, message]);
    const result = rest.at(-1) as JsResult;
    // A prompt is confirmed even when answers.confirm is false, with answers.prompt as its text,
    // undefined if the row set none. The other dialogs are cancelled only on an explicit false.
    if (name === "onJsPrompt") result.confirm(answers.prompt);
    else if (answers.confirm === false) result.cancel();
    else result.confirm();
    return true;
  };
  return Object.assign(new StandInWebChromeClient(), {
    onCreateWindow: (view: StandInWebView, isDialog: boolean, isUserGesture: boolean, message: { obj: { setWebView(v: unknown): void }; sendToTarget(): void }) => {
      record(["onCreateWindow", isDialog, isUserGesture]);
      // No answer and "sync" both refuse the window, and they return before the message is
      // touched.
      if (answers.window === undefined || answers.window === "sync") return false;
      if (answers.window === "view") {
        const child = new StandInWebView(view.getContext());
        // The child gets its client before it is handed over, so its first navigation is already
        // recorded. Its override answers true, so the navigation is noted and stopped.
        child.setWebViewClient(recordingClient(record, { override: () => true }, "child: "));
        message.obj.setWebView(child);
      } else message.obj.setWebView(null);
      // Sending the message hands the transport back to WebView, so setWebView has to come first,
      // with the child or with null for no window.
      message.sendToTarget();
      return true;
    },
    onShowCustomView: (content: unknown) => record(["onShowCustomView", ...(content instanceof StandInView ? [] : ["not a view"])]),
    onHideCustomView: () => record(["onHideCustomView"]),
    onJsAlert: dialog("onJsAlert"),
    onJsConfirm: dialog("onJsConfirm"),
    onJsPrompt: dialog("onJsPrompt"),
    onJsBeforeUnload: dialog("onJsBeforeUnload"),
    onPermissionRequest: (request: { getOrigin(): { toString(): string }; getResources(): string[]; grant(resources: string[]): void; deny(): void }) => {
      record(["onPermissionRequest"]);
      // A grant covers all the resources the page asked for. Without that answer the request is
      // denied.
      if (answers.media === "grant") request.grant(request.getResources());
      else request.deny();
    },
    onGeolocationPermissionsShowPrompt: (origin: string, callback: { invoke(origin: string, allow: boolean, retain: boolean): void }) => {
      record(["onGeolocationPermissionsShowPrompt", origin]);
      // The defaults are no permission and nothing remembered, so a row has to ask for either one
      // by name.
      callback.invoke(origin, answers.geolocation?.allow ?? false, answers.geolocation?.retain ?? false);
    },
    onShowFileChooser: (_view: unknown, _callback: unknown, params: { getMode(): number }) => {
      record(["onShowFileChooser", params.getMode()]);
      return false;
    },
    onConsoleMessage: (message: { message(): string; messageLevel(): string }) => {
      record(["onConsoleMessage", message.messageLevel(), message.message()]);
      return false;
    },
  });
}

function runOnWebView(row: WebViewRow): Call[] {
  const calls: Call[] = [];
  const record = (call: Call) => calls.push(call);
  // One object shared by both clients and the row. The callbacks read it when they are called, so
  // what row.act sets on it takes effect although the clients were built earlier.
  const answers: Answers = {};
  const view = new StandInWebView();
  view.setWebViewClient(recordingClient(record, answers));
  view.setWebChromeClient(recordingChrome(record, answers));
  view.setDownloadListener({
    onDownloadStart: (url: string, _agent: string, _disposition: string, mimeType: string) => record(["onDownloadStart", url, mimeType]),
  });
  row.act({ view, answers, note: (...call) => record(call) });
  // Delivers what the view has posted but not yet run. Without it, callbacks that come late would
  // be absent from the list.
  view.deliver();
  return calls;
}

const activityEvents = ["activityCreated", "activityStarted", "activityResumed", "activityPaused", "activityStopped", "activityDestroyed"] as const;

function runOnPhone(row: PhoneRow): Call[] {
  const calls: Call[] = [];
  resetApplication();
  resetConfiguration();
  const device = new StandInDevice();
  Application.run({ create: () => new View() });
  // The listeners are added after run and before the row acts, so only events from the row's own
  // steps are recorded, each by its name alone.
  for (const event of activityEvents) Application.android.on(event, () => calls.push([event]));
  row.act({ device, note: (...call) => calls.push(call) });
  return calls;
}

/** The calls a row speaks of: from the end of its set-up load on, those it watches or all. */
function spokenOf(row: ConformanceRow, calls: Call[]): Call[] {
  // The last marker counts, and the slice keeps the marker itself: with calls a, marker, b the
  // index is 1 and marker, b remain. Without a marker the index is -1 and the whole list is kept.
  const marker = calls.map((call) => call[0]).lastIndexOf(setUpMarker);
  const after = marker < 0 ? calls : calls.slice(marker);
  return row.watch ? after.filter((call) => row.watch?.includes(call[0])) : after;
}

describe("the stand-ins answer as the platform's tests say", () => {
  for (const row of rows) {
    const title = `${row.case} (${row.from.join(", ")})`;
    if (row.unmodelled !== undefined) {
      // A skipped test keeps the case and its reason in the report, where leaving the row out
      // would hide the gap.
      it.skip(`${title}: not modelled, ${row.unmodelled}`, () => undefined);
      continue;
    }
    it(title, () => {
      // The looper and the class's static fields outlive a test, so each case empties them before
      // its view or device is built.
      looper.posted.length = 0;
      StandInWebView.created.length = 0;
      StandInWebView.geolocationKept.clear();
      StandInWebView.timersPaused = false;
      StandInWebView.clientCertificateRefused.clear();
      const calls = row.on === "webView" ? runOnWebView(row) : runOnPhone(row);
      expect(spokenOf(row, calls)).toEqual(row.calls);
    });
  }

  it("every row names the tests it comes from, and every test class was read from a known place", () => {
    for (const row of rows) {
      expect(row.from.length, row.case).toBeGreaterThan(0);
      for (const test of row.from) {
        // A source reads as a class, a hash sign and a method. Without the hash sign the method is
        // undefined and the next check fails. Rows that are not modelled are checked here too.
        const [className, method] = test.split("#");
        expect(method, test).toMatch(/^test\w+$/);
        expect(sources[className ?? ""], test).toBeDefined();
      }
    }
  });
});
