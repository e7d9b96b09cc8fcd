import { expect, test } from "vitest";
import { LoadFacts } from "../../src/browser/load-facts.js";

type Step = (facts: LoadFacts, clock: { ms: number }) => void;

const steps = {
  ownLoad: (f) => f.ownLoadAsked(),
  ownPressedLoad: (f) => {
    f.ownLoadAsked();
    f.ownLoadIssued({ userGesture: true, becauseOfDownload: false });
  },
  downloadLoad: (f) => {
    f.ownLoadAsked();
    f.ownLoadIssued({ userGesture: false, becauseOfDownload: true });
  },
  mainFrameAsked: (f) => f.mainFrameNavigationAsked(),
  engineLoadPressed: (f) => f.engineLoadAllowed(true),
  engineLoadUnpressed: (f) => f.engineLoadAllowed(false),
  otherProgram: (f) => f.otherProgramOpened(),
  ended: (f) => f.loadEnded(),
  goneReload: (f) => {
    f.rendererGone();
    f.pageLost("https://example.test/page");
  },
  gonePanel: (f) => {
    f.rendererGone();
    f.pageLost(undefined);
  },
  lostPageShown: (f) => {
    // as the controller does it: take the page, load it as its own, and it is still coming back
    if (f.takeLostPage() === undefined) return;
    f.ownLoadAsked();
    f.ownLoadIssued({ userGesture: false, becauseOfDownload: false });
    f.lostPageAsked();
  },
  later: (_f, clock) => {
    clock.ms += 60_000;
  },
} satisfies Record<string, Step>;

interface Seen {
  gesture: boolean;
  download: boolean;
  lostPage: string | undefined;
  reloading: boolean;
}

const none: Seen = { gesture: false, download: false, lostPage: undefined, reloading: false };
const page = "https://example.test/page";

const cases: [string, (keyof typeof steps)[], Partial<Seen>][] = [
  ["a fresh view knows nothing", [], {}],
  ["a load the user pressed for carries the press", ["ownPressedLoad"], { gesture: true }],
  ["a main-frame navigation after it carries none of it", ["ownPressedLoad", "mainFrameAsked"], {}],
  ["the engine's load made with a press carries it", ["engineLoadPressed"], { gesture: true }],
  ["the engine's load without one ends the press before it", ["ownPressedLoad", "engineLoadUnpressed"], {}],
  ["another program takes the press", ["engineLoadPressed", "otherProgram"], {}],
  ["a download's load is the download chain", ["downloadLoad"], { download: true }],
  ["a load of the controller's own ends the chain", ["downloadLoad", "ownLoad"], {}],
  ["an engine load the core allowed ends the chain", ["downloadLoad", "engineLoadUnpressed"], {}],
  ["a renderer the system ended leaves its page to come back", ["goneReload"], { lostPage: page }],
  ["a crash's panel leaves no page to come back", ["goneReload", "gonePanel"], {}],
  ["the lost page shown is coming back", ["goneReload", "lostPageShown"], { reloading: true }],
  ["its end is its return", ["goneReload", "lostPageShown", "ended"], {}],
  ["a load of the controller's own ends its return", ["goneReload", "lostPageShown", "ownLoad"], {}],
  ["the renderer ending again ends its return", ["goneReload", "lostPageShown", "goneReload"], { lostPage: page }],
  ["a press's load does not end the return", ["goneReload", "lostPageShown", "engineLoadPressed"], { reloading: true, gesture: true }],
  ["a second lost page without a first shows nothing again", ["lostPageShown"], {}],
];

test.each(cases)("%s", (_name, sequence, expected) => {
  const clock = { ms: 1_000 };
  const facts = new LoadFacts(() => clock.ms);
  for (const step of sequence) steps[step](facts, clock);
  expect({
    gesture: facts.carriesGesture,
    download: facts.downloadLoadUnderWay,
    lostPage: facts.lostPage,
    reloading: facts.lostPageReloading,
  }).toEqual({ ...none, ...expected });
});

test.each([
  ["nothing lost yet", [], { reloadUnderWay: false, sinceLastReloadMs: undefined }],
  ["ended while its page comes back", ["goneReload", "lostPageShown"], { reloadUnderWay: true, sinceLastReloadMs: 0 }],
  ["ended a minute after its page was back", ["goneReload", "lostPageShown", "ended", "later"], { reloadUnderWay: false, sinceLastReloadMs: 60_000 }],
  ["a panel keeps the time of the last return", ["goneReload", "later", "gonePanel", "later"], { reloadUnderWay: false, sinceLastReloadMs: 120_000 }],
] as [string, (keyof typeof steps)[], ReturnType<LoadFacts["rendererGone"]>][])(
  "what a renderer's end is decided on: %s",
  (_name, sequence, expected) => {
    const clock = { ms: 1_000 };
    const facts = new LoadFacts(() => clock.ms);
    for (const step of sequence) steps[step](facts, clock);
    expect(facts.rendererGone()).toEqual(expected);
    expect(facts.lostPageReloading).toBe(false);
  },
);
