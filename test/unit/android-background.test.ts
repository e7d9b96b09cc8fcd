// Coming back to the app after it was away: the renderer or the whole process
// ended by the system meanwhile, and split screen, on the stand-in phone.
import { choreographer, StandInWebView } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { homeUrl } from "../../src/config.js";
import { runOnNativeScript } from "../../src/platform/android/lifecycle.js";
import type { StandInDevice } from "../support/android-activity.js";
import { launch, pressRetry, shownOn, visibleNatives, resetStandIns } from "../support/android-phone.js";
import { settle } from "../support/headless-host.js";

vi.mock("@nativescript/core", () => import("../support/android-core.js"));

const next = "https://quorvel.online/next";

/** The app launched, on its home page and then a page the user went to. */
function onSecondPage() {
  // Two pages are answered in turn so that the history holds a step back from `next`. The tests
  // that press back rely on that step being there.
  const { device, view } = launch();
  view.respond("page");
  view.tapLink(next);
  view.respond("page");
  choreographer.pump();
  return { device, view };
}

/** The web view the window shows now. */
function shownView(device: StandInDevice): StandInWebView {
  // The type predicate narrows what `find` returns. If the window shows no web view, the throw
  // reports what state the newest one is in, which says more than a later failure on undefined.
  const view = visibleNatives(device.activity).find((v): v is StandInWebView => v instanceof StandInWebView);
  if (!view) throw new Error(`no web view is shown: ${shownOn(device.activity, StandInWebView.created.at(-1) as StandInWebView)}`);
  return view;
}

// The list of created web views is static and outlives a test. Without this reset,
// `created.at(-1)` could pick up a view from an earlier test.
beforeEach(resetStandIns);

describe("a renderer the system ended while the app was in the background", () => {
  it("is replaced, and on return the page it showed loads again, under Loading, with its history", async () => {
    const { device, view } = onSecondPage();
    device.sendToBack();
    view.renderProcessGone(false);
    choreographer.pump();
    // Android ends an app that leaves the loss of its renderer unhandled, so the first check is
    // that the app survived the callback.
    expect(StandInWebView.processEnded).toBeUndefined();
    const fresh = StandInWebView.created.at(-1) as StandInWebView;
    // A WebView cannot be used again once its renderer is gone, so the replacement has to be a
    // different object.
    expect(fresh).not.toBe(view);
    // Nothing loads while the app is away.
    expect(fresh.calls.filter((c) => c[0] === "loadUrl" || c[0] === "restoreState")).toEqual([]);

    device.bringToFront();
    choreographer.pump();
    expect(view.getParent()).toBeNull();
    expect(shownView(device)).toBe(fresh);
    expect(shownOn(device.activity, fresh)).toBe("loading");
    fresh.respond("page");
    // Promises already under way finish first, and then the pumped frame draws what they changed.
    // The same pair of steps stands before the other checks of a settled screen.
    await settle();
    choreographer.pump();
    expect(shownOn(device.activity, fresh)).toBe("shown");
    expect(fresh.committed).toBe(next);
    device.back();
    await settle();
    // One `goBack` and no move of the task shows that the history came over to the new view. With
    // an empty history, back would have left the app instead.
    expect(fresh.calls.filter((c) => c[0] === "goBack")).toHaveLength(1);
    expect(device.activity.movedTaskToBack).toBe(0);
  });

  // A crash in front of the user leads to the failure panel and no load, since the page itself may
  // be the cause. A renderer ended by the system leads straight to a reload of the page that was
  // open.
  it.each([
    { how: "crashed", didCrash: true, shown: "failed" },
    { how: "was ended by the system", didCrash: false, shown: "loading" },
  ])("with the app in front, one that $how shows $shown", ({ didCrash, shown }) => {
    const { device, view } = onSecondPage();
    view.renderProcessGone(didCrash);
    choreographer.pump();
    const fresh = StandInWebView.created.at(-1) as StandInWebView;
    expect(shownOn(device.activity, fresh)).toBe(shown);
    expect(fresh.loads().map(([url]) => url)).toEqual(didCrash ? [] : [next]);
  });

  it("ended again before its page came back: the panel, and Retry goes home", () => {
    const { device, view } = onSecondPage();
    view.renderProcessGone(false);
    const second = StandInWebView.created.at(-1) as StandInWebView;
    second.renderProcessGone(false);
    choreographer.pump();
    const third = StandInWebView.created.at(-1) as StandInWebView;
    // The second renderer ends before any page is answered. Loading `next` a third time could
    // repeat the loss without end, so the third view stays idle until Retry, which asks for the
    // home address and not for `next`.
    expect(third.loads()).toEqual([]);
    expect(shownOn(device.activity, third)).toBe("failed");
    pressRetry(device.activity);
    expect(third.loads()).toEqual([[homeUrl, {}]]);
  });
});

describe("the app's process ended by the system while the app was in the background", () => {
  it("opens again on the page and the history it had", async () => {
    const { device } = onSecondPage();
    // The app goes to the back first because the activity's state is saved as it stops; the new
    // process has only that state to start from.
    device.sendToBack();
    device.endProcess();
    device.startProcess(() => runOnNativeScript());
    choreographer.pump();
    const view = shownView(device);
    // No address is loaded explicitly, yet the indicator shows and `next` is committed below: the
    // page comes from the restored state.
    expect(view.loads()).toEqual([]);
    expect(shownOn(device.activity, view)).toBe("loading");
    view.respond("page");
    await settle();
    choreographer.pump();
    expect(shownOn(device.activity, view)).toBe("shown");
    expect(view.committed).toBe(next);
    device.back();
    await settle();
    expect(view.calls.filter((c) => c[0] === "goBack")).toHaveLength(1);
  });

  // The two rows lose the state in different ways. With `removed` true the task is gone, and its
  // saved state with it. With `removed` false the task is kept, but no page was ever answered, so
  // there is nothing to go back to.
  it.each([
    { what: "a launch after the task was swiped away", removed: true },
    { what: "a return before any page was shown", removed: false },
  ])("$what opens the home address", ({ removed }) => {
    const { device, view: first } = launch();
    if (removed) first.respond("page");
    device.sendToBack();
    device.endProcess({ taskKept: !removed });
    device.startProcess(() => runOnNativeScript());
    const view = shownView(device);
    expect(view.loads()).toEqual([[homeUrl, {}]]);
  });
});

describe("a long session's saved state", () => {
  // A web application that keeps its views in history.state: forty entries of 40 KB each.
  function longSession() {
    const { device, view } = onSecondPage();
    // 40 entries of 40,000 bytes make 1,600,000 bytes, more than the 1 MB Android allows for
    // binder transactions. Counting from 0, the last address ends in `#view-39`.
    for (let i = 0; i < 40; i++) view.pushState(`${next}#view-${i}`, { stateBytes: 40_000 });
    return { device, view };
  }

  it("fits the stop's binder transaction, so the app is not ended as it goes to the background", () => {
    const { device } = longSession();
    device.sendToBack();
    expect(device.crashed).toBeUndefined();
  });

  it("keeps the page's address where the page's history is too large, and a new process opens on that page", () => {
    const { device } = longSession();
    device.sendToBack();
    device.endProcess();
    device.startProcess(() => runOnNativeScript());
    const view = shownView(device);
    // The history is dropped as a whole and only the current address is kept, so the new process
    // makes one plain load and no attempt to restore.
    expect(view.calls.filter((c) => c[0] === "restoreState")).toEqual([]);
    expect(view.loads()).toEqual([[`${next}#view-39`, {}]]);
  });

  it("keeps the page and its history where they fit", () => {
    const { device, view } = onSecondPage();
    // Ten entries of 1,000 bytes come to about 10,000, far below the limit, so here the full
    // history is kept and the last entry, `#view-9`, is committed without a load.
    for (let i = 0; i < 10; i++) view.pushState(`${next}#view-${i}`, { stateBytes: 1_000 });
    device.sendToBack();
    device.endProcess();
    device.startProcess(() => runOnNativeScript());
    const restored = shownView(device);
    expect(restored.loads()).toEqual([]);
    expect(restored.committed).toBe(`${next}#view-9`);
  });
});

describe("split screen on Android 9 and earlier", () => {
  // Filtering keeps the order of the calls, so the comparisons below check the sequence as well as
  // the names.
  const lifecycle = (view: StandInWebView) =>
    view.calls.map((c) => c[0]).filter((name) => ["onPause", "onResume", "pauseTimers", "resumeTimers"].includes(name));

  it("keeps the page running while the other window has the focus; it stops once the app is out of sight", () => {
    const { device, view } = onSecondPage();
    const before = lifecycle(view).length;
    // Before Android 10 only the focused activity in split screen is resumed; the other is paused
    // while still in full view. A pause therefore cannot be taken to mean that the app is hidden.
    device.focusOtherWindow();
    device.focusThisWindow();
    device.focusOtherWindow();
    expect(lifecycle(view).slice(before)).toEqual([]);
    device.sendToBack();
    expect(lifecycle(view).slice(before)).toEqual(["onPause", "pauseTimers"]);
    device.bringToFront();
    // The slice still starts at `before`, so this list holds the earlier pair too. Resuming
    // mirrors pausing: the timers start again before the view does.
    expect(lifecycle(view).slice(before)).toEqual(["onPause", "pauseTimers", "resumeTimers", "onResume"]);
  });
});
