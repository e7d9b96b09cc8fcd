// The indicator from the start of every main-frame load, on Android's WebView,
// which says a page started only once it commits: the real core over the
// Android backend and the stand-in WebView's callback order and timing.
import { StandInWebView } from "../support/android-webkit.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetStandIns } from "../support/android-phone.js";
import { homeUrl } from "../../src/config.js";
import { startOnAndroidEngine } from "../support/android-engine.js";
import type { HeadlessHost } from "../support/headless-host.js";

// Resetting the stand-in phone resets NativeScript's application too: its stand-in.
vi.mock("@nativescript/core", () => import("../support/android-core.js"));

type Step = (view: StandInWebView) => void;

const next = "https://quorvel.online/next";
/** The user's finger on a link: the touch, then the navigation it starts. */
const tapOn =
  (url: string): Step =>
  (view) => {
    view.tapLink(url);
  };
const tap = tapOn(next);
/** Time passes before the server answers: what WebView posted meanwhile arrives. */
const wait: Step = (view) => view.deliver();

/** The app shown on its home page, or still on its first load. */
function started(homeShown: boolean, { stillLoading = false } = {}): { host: HeadlessHost; view: StandInWebView } {
  const { host, view } = startOnAndroidEngine();
  // The home page's images or frames still loading: WebView posts no onPageFinished for it.
  view.frameLoading = stillLoading;
  if (homeShown) view.respond("page");
  host.pumpFrames();
  return { host, view };
}

function shownAfter(host: HeadlessHost, view: StandInWebView, step: Step): string {
  step(view);
  host.pumpFrames();
  return host.shown();
}

beforeEach(resetStandIns);

describe("the indicator from the start of a main-frame load, not from its commit", () => {
  // Each step and what the screen shows right after it.
  it.each([
    {
      what: "a link the user taps: the controller's load, and the end of the engine's own attempt it replaced",
      homeShown: true,
      steps: [
        [tap, "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.start(), "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
    {
      what: "a link to a host that does not answer",
      homeShown: true,
      steps: [
        [tap, "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.respond("failure"), "failed"],
      ],
    },
    {
      what: "a page's own navigation, which the engine makes",
      homeShown: true,
      steps: [
        [(v: StandInWebView) => v.pageNavigates(next), "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
    {
      // The HTML Standard's refresh navigates once the document has completely loaded.
      what: "a home page that sends itself on with a meta refresh",
      homeShown: false,
      steps: [
        [(v: StandInWebView) => v.respond("page"), "shown"],
        [(v: StandInWebView) => v.pageNavigates(next, { replace: true }), "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
    {
      what: "a home address the server redirects",
      homeShown: false,
      steps: [
        [wait, "loading"],
        [(v: StandInWebView) => v.redirect(next), "shown"],
      ],
    },
    {
      what: "a second link tapped before the first has answered",
      homeShown: true,
      steps: [
        [tap, "loading"],
        [tapOn("https://quorvel.online/other"), "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
    {
      what: "a link tapped while the page's images still load",
      homeShown: true,
      stillLoading: true,
      steps: [
        [tap, "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.start(), "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
    {
      // Each attempt that ends aborted (the first link's, replaced; the mail link's, handed to the
      // system) posts an onPageFinished of its own while the third link's load goes on.
      what: "a link tapped, then a mail link before it answered, then another link, while the page's images still load",
      homeShown: true,
      stillLoading: true,
      steps: [
        [tap, "loading"],
        [tapOn("mailto:someone@example.test"), "loading"],
        [tapOn("https://quorvel.online/other"), "loading"],
        [wait, "loading"],
        [(v: StandInWebView) => v.start(), "loading"],
        [(v: StandInWebView) => v.respond("page"), "shown"],
      ],
    },
  ] as { what: string; homeShown: boolean; stillLoading?: boolean; steps: [Step, string][] }[])("$what", ({ homeShown, stillLoading, steps }) => {
    const { host, view } = started(homeShown, { stillLoading });
    expect(steps.map(([step]) => shownAfter(host, view, step))).toEqual(steps.map(([, shown]) => shown));
  });
});

describe("a load that ends without a page of its own ends Loading", () => {
  it.each([
    {
      what: "a link whose answer is a download, loaded once more and then dropped",
      homeShown: true,
      steps: [tap, wait, (v: StandInWebView) => v.download(), (v: StandInWebView) => v.download()] as Step[],
      loads: [homeUrl, next],
    },
    {
      what: "a home address the server redirects to a mail address, which is dropped",
      homeShown: false,
      steps: [(v: StandInWebView) => v.redirect("mailto:someone@example.test")] as Step[],
      loads: [homeUrl],
    },
    {
      what: "a page's own navigation answered with no content",
      homeShown: true,
      steps: [(v: StandInWebView) => v.pageNavigates(next), (v: StandInWebView) => v.respond("noContent")] as Step[],
      loads: [homeUrl],
    },
    {
      what: "a link the user taps that the app hands to the system",
      homeShown: true,
      steps: [tapOn("mailto:someone@example.test"), wait] as Step[],
      loads: [homeUrl],
    },
  ].flatMap((row) => [false, true].map((frameLoading) => ({ ...row, frameLoading }))))(
    "$what (a frame that keeps loading: $frameLoading)",
    ({ homeShown, steps, loads, frameLoading }) => {
      const { host, view } = started(homeShown);
      // An iframe that never ends (an ad, a chat widget) keeps the view's progress below 100: it
      // tells nothing of the main frame's attempts.
      view.frameLoading = frameLoading;
      for (const step of steps) step(view);
      view.deliver();
      host.pumpFrames();
      expect(view.loads().map(([url]) => url)).toEqual(loads);
      expect(host.shown()).toBe("shown");
      expect(view.getProgress()).toBe(frameLoading ? 80 : 100);
    },
  );
});
