// The main document decides, on the real engine in a network of the test's own, each case
// held to what the bare engine (a WebKitGTK view with nothing of the app's) does on the same
// fault: a page whose image, script or frame never answers, one still arriving at a slow
// link's pace past the limit (alone, or with a frame's data: or blob: document), a server
// that answers after the limit, a link gone for longer than the limit in the middle of the
// page. The app shows the page within a second of the bare engine, the site gets one
// request, and a page once shown never gives way to the panel.
// The test build's limits are short (QUORVEL_TEST_LOAD_LIMITS_MS) and each fixture's delays
// are scaled with them; the least pace is the configured one.
import { describe, expect, test } from "vitest";
import { loadLimits } from "../../src/config.js";
import { useFixtureFile } from "./fixture-file.js";
import type { App, DriverState } from "./harness.js";
import { FaultNetwork, namespacesUnusable, siteUrl } from "./netns.js";

const unusable = await namespacesUnusable();
if (unusable !== undefined) console.warn(`network-fault tests skipped: ${unusable}`);

const limitMs = 3000;
const limits = { QUORVEL_TEST_LOAD_LIMITS_MS: `${limitMs},${limitMs}` };
const file = useFixtureFile(() => Promise.resolve({ url: siteUrl }));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Case {
  readonly what: string;
  readonly apply: (net: FaultNetwork) => Promise<void>;
  /** What the network does once the load is under way. */
  readonly during?: (net: FaultNetwork) => Promise<void>;
  /** Whether the panel may show before the page (a wait longer than the limit). */
  readonly panelFirst: boolean;
  /** The page's address, where it is not the home address. */
  readonly shows?: string;
  /** Whether the site sends the page slowly, and says when its last byte went. */
  readonly streamed?: boolean;
}

/** A link gone, both ways, from just after the first half of the page to longer than the limit. */
const linkGone = async (net: FaultNetwork) => {
  await net.firstServed();
  await net.linkDown(true);
  await sleep(limitMs + 1000);
  await net.linkDown(false);
};

const cases: Case[] = [
  { what: "an image that never answers", apply: (n) => n.site("hang", { hang: "image" }), panelFirst: false },
  { what: "a script that never answers", apply: (n) => n.site("hang", { hang: "script" }), panelFirst: false },
  { what: "an iframe that never answers", apply: (n) => n.site("hang", { hang: "frame" }), panelFirst: false },
  {
    // Twice the limit to arrive, with no Content-Length, at 400 times the least pace.
    what: "a page still arriving at 40 KB/s with no Content-Length",
    apply: (n) => n.site("stream", { bytes: 80 * limitMs, rate: 40_000 }),
    panelFirst: false,
    streamed: true,
  },
  {
    // The main resource is one through its redirect: its end, not the redirect's, shows the page.
    what: "a home address redirected to a page still arriving",
    apply: (n) => n.site("stream", { bytes: 80 * limitMs, rate: 40_000, redirect: true }),
    panelFirst: false,
    shows: `${siteUrl}next`,
    streamed: true,
  },
  // A frame's document that is no request of the network's ends at once, the main one still arriving.
  ...(["data", "blob"] as const).map((frame) => ({
    what: `a page still arriving with a ${frame}: document in a frame`,
    apply: (n: FaultNetwork) => n.site("stream", { bytes: 80 * limitMs, rate: 40_000, frame }),
    panelFirst: false,
    streamed: true,
  })),
  { what: "a server that answers after the limit", apply: (n) => n.site("late", { pauseMs: limitMs + 2000 }), panelFirst: true },
  { what: "a link gone for longer than the limit in the middle of the page", apply: (n) => n.site("pause", { pauseMs: 300 }), during: linkGone, panelFirst: true },
];

/** When the first drawn frame that showed the page at `url` was drawn. */
function shownAt(seen: readonly DriverState[], url: string): number {
  const at = seen.find((s) => s.state === "shown" && s.uri === url && s.drawnAt !== undefined)?.drawnAt;
  if (at === undefined) throw new Error(`no drawn frame showed the page: ${JSON.stringify(seen.map((s) => s.state))}`);
  return at;
}

describe.skipIf(unusable !== undefined)("the main document decides when the page is shown, as on the bare engine", () => {
  test.each(cases)("$what", async ({ apply, during, panelFirst, shows = siteUrl, streamed = false }) => {
    expect(loadLimits.leastCharsPerSecond * 400).toBeLessThanOrEqual(40_000);
    // The bare engine on the fault: when its document had come in full, from its first question to the network.
    const bareNet = await FaultNetwork.open();
    await apply(bareNet);
    const bare = await bareNet.bareEngine(file.display);
    const bareDuring = during?.(bareNet);
    const bareMs = (await bare.until("parsed", 30_000)) - (await bareNet.firstAsked());
    await bareDuring;
    await bare.stop();

    const net = await FaultNetwork.open();
    await apply(net);
    const app: App = await net.launch(file.display, file.launcher, limits);
    const appDuring = during?.(net);
    const seen = await app.watchUntil((s) => s.state === "shown" && s.uri === shows, 30_000);
    await appDuring;
    const appMs = shownAt(seen, shows) - (await net.firstAsked());
    // Within a second of the bare engine.
    expect(appMs).toBeLessThanOrEqual(bareMs + 1000);
    // Never before the document has come (Loading over a page still arriving): no frame drawn
    // showed it before the site sent its last byte, as far as the test heard of it (its helper's
    // line comes a moment after), however early the page was shown.
    if (streamed) expect(shownAt(seen, shows)).toBeGreaterThanOrEqual((await net.lastByteSent()) - 250);
    expect(net.requests("/")).toBe(1);
    if (!panelFirst) expect(seen.some((s) => s.state === "failed")).toBe(false);

    // Past the limit again, whatever the page's resource still does: the page stays, up to a marker load of the test's.
    await sleep(limitMs + 1000);
    await app.toMarker();
    // Every frame drawn since the app started, from the first that showed the page.
    const drawn = await app.drawn(0);
    const first = drawn.findIndex((s) => s.state === "shown" && s.uri === shows);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(drawn.slice(first).map((s) => s.state)).not.toContain("failed");
    expect(net.requests("/")).toBe(1);
  });
});
