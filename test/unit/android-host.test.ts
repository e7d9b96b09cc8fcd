// The stand-ins must be in place before the backend loads.
import {
  as,
  choreographer,
  cookieManager,
  recorder,
  StandInMutableContextWrapper,
  StandInView,
  StandInWebView,
} from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { AndroidHost } from "../../src/platform/android/host.js";
import { Application, type View } from "../support/android-core.js";
import { NIGHT, type StandInDevice } from "../support/android-activity.js";
import {
  chrome,
  client,
  launch,
  pressRetry,
  shownOn,
  visibleNatives,
  resetStandIns,
} from "../support/android-phone.js";
import { settle } from "../support/headless-host.js";
import { captureConsoleErrors } from "../support/console-capture.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

/** The user follows a link on the page: the web view asks first, as for any main-frame navigation. */

/** The activity behind a context: through a theme wrapper or a mutable wrapper. */
function activityOf(context: unknown): unknown {
  // Wrappers can sit inside each other, so the function calls itself until it meets a context that
  // is neither kind. A theme wrapper is recognised by its two fields, not by its class.
  if (context instanceof StandInMutableContextWrapper) return activityOf(context.getBaseContext());
  if (context && typeof context === "object" && "theme" in context && "context" in context) return activityOf(context.context);
  return context;
}

/** The safe-area layout: root > page > safe area. */
function safeArea(device: StandInDevice): View {
  // The path is fixed by position. A layout that gains or loses a level fails here with a clear
  // message, or yields a view without the expected padding.
  const root = device.rootView() as unknown as { children: { children: View[] }[] };
  const area = root.children[0]?.children[0];
  if (!area) throw new Error("no safe area");
  return area;
}

beforeEach(resetStandIns);

describe("the Android app on its activity", () => {
  it("starts with the title, a transparent status bar and the web view under the indicator", () => {
    const { device, view } = launch();
    expect(device.activity.title).toBe("QUORVEL ONLINE");
    expect(shownOn(device.activity, view)).toBe("loading");
    expect(view.loads()).toEqual([[homeUrl, {}]]);
  });

  it.each([
    { system: "light", uiMode: 0x10 },
    { system: "dark", uiMode: NIGHT },
  ])("keeps dark icons on both system bars in $system system mode", ({ uiMode }) => {
    const { device } = launch({ uiMode });
    const bars = device.activity.window.insetsController;
    // A light appearance means that the bar behind is light and its icons are dark, so both flags
    // must be true even when the system is in dark mode.
    expect([bars.appearanceLightStatusBars, bars.appearanceLightNavigationBars]).toEqual([true, true]);
  });

  it("keeps the same WebView in the same parent from Loading to Shown to Failed and back to Loading", () => {
    const { device, view } = launch();
    // The parent is taken before the first change of state and compared after the last one.
    const parent = view.getParent();
    expect(parent).not.toBeNull();
    view.respond("page");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    view.tapLink("https://quorvel.online/next");
    view.respond("failure");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("failed");
    // Composed again while failed: a page finished on its own frame.
    client(view).onPageFinished(as(view), "https://quorvel.online/next");
    choreographer.pump();
    // A web view reports a page as finished after a failed load too, so that event must not take
    // the panel away.
    expect(shownOn(device.activity, view)).toBe("failed");
    pressRetry(device.activity);
    // The load is checked before the frame is pumped: Retry asks for the page at once, and the
    // indicator follows with the next frame.
    expect(view.loads().at(-1)).toEqual([homeUrl, {}]);
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("loading");
    view.respond("page");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.getParent()).toBe(parent);
    // A view taken out and put back under the same parent would pass the check above; the count of
    // removals rules that out.
    expect(view.removals).toBe(0);
  });

  it("keeps the content clear of the bars and the cut-out, and of the keyboard while it is up", () => {
    const { device } = launch();
    const window = device.activity.window;
    const bars = { statusBars: { top: 80 }, navigationBars: { bottom: 48 }, displayCutout: { top: 96, left: 20 } };
    // The padding is read afresh at each call, since each change of insets is expected to alter
    // it.
    const padding = () => {
      const { paddingLeft, paddingTop, paddingRight, paddingBottom } = safeArea(device).style as Record<string, { value: number }>;
      return [paddingLeft?.value, paddingTop?.value, paddingRight?.value, paddingBottom?.value];
    };
    window.setInsets(bars);
    // Each side takes the largest inset that touches it: left 20 from the cut-out, top 96 as the
    // larger of 80 and 96, right 0 as nothing reaches it, bottom 48 from the navigation bar.
    expect(padding()).toEqual([20, 96, 0, 48]);
    // The keyboard's inset counts from the bottom of the screen, navigation bar included.
    window.setInsets({ ...bars, ime: { bottom: 912 } });
    // 912 already covers the navigation bar's 48. Adding the two would give 960 and leave a gap
    // above the keyboard.
    expect(padding()).toEqual([20, 96, 0, 912]);
    window.setInsets(bars);
    expect(padding()).toEqual([20, 96, 0, 48]);
  });

  it("walks back through the history from the activity's back dispatch, then puts the task in the back", async () => {
    const { device, view } = launch();
    view.respond("page");
    view.tapLink("https://quorvel.online/next");
    view.respond("page");
    // The app hears of the history as the page events come, and says so to the activity on the next frame.
    await settle();
    choreographer.pump();
    device.back();
    await settle();
    expect(view.calls.filter((c) => c[0] === "goBack")).toHaveLength(1);
    expect(device.activity.movedTaskToBack).toBe(0);
    // The page reached by going back has to be answered before the next press, so that the app
    // learns that no history is left.
    view.respond("page");
    await settle();
    choreographer.pump();
    device.back();
    await settle();
    expect(device.inFront).toBeUndefined();
    // The task only leaves the front. A finished activity would lose its web view, and with it the
    // page the user expects on return.
    expect(device.activity.isFinishing()).toBe(false);
  });

  it("comes back from the launcher after leaving with the same web view, page and history", async () => {
    const { device, view } = launch();
    view.respond("page");
    view.tapLink("https://quorvel.online/next");
    view.respond("page");
    // With its history set to nothing, the web view offers no step back, so the first press
    // already puts the app away.
    view.history = 0;
    device.back();
    await settle();
    expect(device.inFront).toBeUndefined();
    device.bringToFront();
    expect(device.activities).toHaveLength(1);
    expect(StandInWebView.created).toEqual([view]);
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    // Being shown again is not enough: a failure after the return must still reach the screen,
    // which proves that the app goes on listening to this view.
    view.tapLink("https://quorvel.online/again");
    view.respond("failure");
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("failed");
  });

  it("pauses the web view with the activity and resumes it with the activity", () => {
    const { device, view } = launch();
    const lifecycle = () =>
      view.calls.map((c) => c[0]).filter((name) => ["onPause", "onResume", "pauseTimers", "resumeTimers"].includes(name));
    // Calls made during launch are counted first and cut off below, so only those caused by
    // leaving and returning are compared.
    const before = lifecycle().length;
    device.sendToBack();
    expect(lifecycle().slice(before)).toEqual(["onPause", "pauseTimers"]);
    // Cookies reach storage with a delay, and the system may end the process while it is in the
    // background. Flushing on the way out keeps recent ones from being lost.
    expect(cookieManager.calls).toContainEqual(["flush"]);
    device.bringToFront();
    expect(lifecycle().slice(before)).toEqual(["onPause", "pauseTimers", "resumeTimers", "onResume"]);
  });

  it("shows full-screen content over the window with the bars hidden; back closes it and gives them back", async () => {
    const { device, view } = launch();
    const window = device.activity.window;
    const video = new StandInView();
    const callback = recorder();
    // The user's tap on the video's own button.
    view.touch();
    chrome(view).onShowCustomView(as(video), as(callback.object));
    expect(window.decor.children).toContain(video);
    // The mask asks for both low bits and ignores the others: 7 & 3 is 3 and passes, while 1 & 3
    // is 1 and fails. After closing, the whole value has to be 0.
    expect(window.insetsController.hidden & 0b11).toBe(0b11);
    device.back();
    await settle();
    expect(window.decor.children).not.toContain(video);
    expect(window.insetsController.hidden).toBe(0);
    // The page has to be told that its full-screen content is gone, and told once; otherwise it
    // would go on believing the content is showing.
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
    // The history is not even asked about: closing the content comes before any step back, so one
    // press does one thing.
    expect(view.calls.filter((c) => c[0] === "canGoBack")).toEqual([]);
    expect(device.activity.movedTaskToBack).toBe(0);
  });

  it("reports an error thrown in a frame and keeps running", () => {
    const { device, view } = launch();
    // Frames left over from launch are run first. Otherwise one of them could use up the single
    // throwing render set up below.
    choreographer.pump();
    // Only the next render throws; later ones go to the real method again, so the end of the test
    // can check that drawing still works.
    const render = vi.spyOn(AndroidHost.prototype, "renderScreen").mockImplementationOnce(() => {
      throw new Error("boom");
    });
    // The spy sits on the prototype that all hosts share, so it must be undone even when a check
    // in this test fails.
    onTestFinished(() => render.mockRestore());
    const logged = captureConsoleErrors();
    const c = client(view);
    c.onPageStarted(as(view), homeUrl, as(null));
    c.onPageFinished(as(view), homeUrl);
    expect(() => choreographer.pump()).not.toThrow();
    expect(logged).toHaveLength(1);
    expect(String(logged[0])).toMatch(/^Quorvel Online: unhandled error: Error: boom/);
    // A frame that threw must not block those after it: a new page event still has to get a frame
    // and bring the indicator up.
    c.onPageStarted(as(view), homeUrl, as(null));
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("loading");
  });

  it("logs an error the runtime reports as uncaught, and keeps running", () => {
    launch();
    const logged = captureConsoleErrors();
    Application.notify({ eventName: Application.uncaughtErrorEvent, error: new Error("boom") });
    expect(logged).toEqual([expect.stringContaining("boom")]);
  });
});

describe("a new activity for the same app", () => {
  // Android may give the app a new activity in two ways: the old tree of views is attached again,
  // or the entry is asked to build one. Neither may produce a second web view.
  it.each([
    { how: "the old root view restored", keepRootView: true },
    { how: "the main entry asked again", keepRootView: false },
  ])("after a recreation with $how, one screen and one web view carry on in the new activity", async ({ keepRootView }) => {
    const { device, view } = launch({ uiMode: NIGHT });
    view.respond("page");
    view.tapLink("https://quorvel.online/next");
    // The navigation has started but is not answered, so the recreation falls in the middle of a
    // load and the Loading state has to survive it.
    view.start();
    choreographer.pump();
    const old = device.activity;

    // Recreated while the next page loads, the indicator over the web view.
    const activity = device.recreate({ keepRootView });
    expect(activity).not.toBe(old);
    // The page lives in the web view, so a new one would lose its history and the load under way.
    expect(StandInWebView.created).toEqual([view]);
    expect(activity.title).toBe("QUORVEL ONLINE");
    const bars = activity.window.insetsController;
    expect([bars.appearanceLightStatusBars, bars.appearanceLightNavigationBars]).toEqual([true, true]);
    expect(shownOn(activity, view)).toBe("loading");
    // Every widget shown, and the web view's pop-ups (a select list, a date picker), live on the new activity.
    const contexts = visibleNatives(activity).flatMap((v) => ("context" in v ? [activityOf(v.context)] : []));
    // The count is checked apart from the set below, because a set of one activity would look the
    // same if a widget were missing. A context still pointing to the old activity would show up
    // there as a second member.
    expect(contexts).toHaveLength(2);
    expect(new Set(contexts)).toEqual(new Set([activity]));

    // Page events still reach the screen, and Retry works.
    view.respond("page");
    choreographer.pump();
    expect(shownOn(activity, view)).toBe("shown");
    view.tapLink("https://quorvel.online/far");
    view.respond("failure");
    choreographer.pump();
    expect(shownOn(activity, view)).toBe("failed");
    pressRetry(activity);
    choreographer.pump();
    expect(shownOn(activity, view)).toBe("loading");
    view.respond("page");
    choreographer.pump();
    expect(shownOn(activity, view)).toBe("shown");

    // The insets of the new window reach the new layout.
    activity.window.setInsets({ statusBars: { top: 80 }, ime: { bottom: 700 } });
    expect((safeArea(device).style.paddingBottom as { value: number }).value).toBe(700);

    // Back walks the history first, through the new activity's dispatcher.
    await settle();
    choreographer.pump();
    // This press goes through the new activity's dispatcher, so back handling left registered only
    // on the old activity would not be reached.
    device.back();
    await settle();
    expect(view.calls.filter((c) => c[0] === "goBack")).toHaveLength(1);
    expect(activity.movedTaskToBack).toBe(0);
  });

  it("keeps full-screen content across a recreation, in the new window with its bars hidden", async () => {
    const { device, view } = launch();
    const video = new StandInView();
    const callback = recorder();
    // The user's tap on the video's own button.
    view.touch();
    chrome(view).onShowCustomView(as(video), as(callback.object));
    const activity = device.recreate();
    // The video was added to the old window's decor, which goes with the old activity, so it has
    // to be moved over and the bars hidden anew.
    expect(activity.window.decor.children).toContain(video);
    expect(activity.window.insetsController.hidden & 0b11).toBe(0b11);
    device.back();
    await settle();
    expect(activity.window.decor.children).not.toContain(video);
    expect(activity.window.insetsController.hidden).toBe(0);
    // One call in total, after back: the recreation itself must not tell the page that its content
    // was closed.
    expect(callback.calls).toEqual([["onCustomViewHidden"]]);
  });

  it("drops the screen only when the activity finishes: later events change nothing and raise nothing", () => {
    const { device, view } = launch();
    const errors = captureConsoleErrors();
    // Frames waiting from launch are run now, so the count after the finish speaks only of what
    // the late event causes.
    choreographer.pump();
    device.finish(device.activity);
    view.respond("failure");
    // A result of 0 means that the failure asked for no frame: once the activity has finished
    // there is no screen left to draw.
    expect(choreographer.pump()).toBe(0);
    expect(errors).toEqual([]);
  });
});
