// Loads that make no progress, on the real engine in a network of the test's own: the
// indicator stays until the watchdog's limit, then the panel, the engine's load left going.
// Once the fault is gone, Retry brings the page; where the server lets go of a page it
// had begun, that load's own end shows what came of it, with no new request. The test build's limits are short (QUORVEL_TEST_LOAD_LIMITS_MS);
// the release limits are the configured ones (test/unit/load-watchdog.test.ts, backend-build).
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { panelDrawnAt } from "./harness.js";
import { FaultNetwork, namespacesUnusable, siteUrl, type DnsMode, type SiteMode } from "./netns.js";

const unusable = await namespacesUnusable();
if (unusable !== undefined) console.warn(`network-fault tests skipped: ${unusable}`);

const limitMs = 3000;
const limits = { QUORVEL_TEST_LOAD_LIMITS_MS: `${limitMs},${limitMs}` };
const file = useFixtureFile(() => Promise.resolve({ url: siteUrl }));

interface Fault {
  readonly what: string;
  readonly apply: (net: FaultNetwork) => Promise<void>;
  readonly heal: (net: FaultNetwork) => Promise<void>;
  /** Whether the response came (the engine committed its document), so the progress limit is the one that ends it. */
  readonly committed: boolean;
  /** The healed server closes the page it held, which ends the live load with what had come of it. */
  readonly letsGo?: boolean;
}
const site = (mode: SiteMode) => (net: FaultNetwork) => net.site(mode);
const dns = (mode: DnsMode) => (net: FaultNetwork) => net.dns(mode);

describe.skipIf(unusable !== undefined)("a load that makes no progress ends in the panel, and Retry recovers", () => {
  test.each<Fault>([
    { what: "a black hole (every packet to the server dropped)", apply: (n) => n.block("drop"), heal: (n) => n.block(undefined), committed: false },
    { what: "a silent server (the connection taken, nothing said)", apply: site("silent"), heal: site("ok"), committed: false },
    { what: "a stalled body (the headers and half a page, then nothing)", apply: site("stall"), heal: site("ok"), committed: true, letsGo: true },
    { what: "a drip (the headers and half a page, then a byte a second)", apply: site("drip"), heal: site("ok"), committed: true },
    { what: "DNS with no answer", apply: dns("drop"), heal: dns("answer"), committed: false },
  ])("$what", async ({ apply, heal, committed, letsGo }) => {
    const net = await FaultNetwork.open();
    await apply(net);
    const app = await net.launch(file.display, file.launcher, limits);
    const seen = await app.watchUntil((s) => s.state === "failed", 20_000);
    // To the frame that drew the panel (what the user sees, not when the test came to read it), from
    // where the limit that ended the load runs: the load's first question to the network (its start
    // was a moment before) where no response came, the response where one did.
    const from = committed ? await net.firstServed() : await net.firstAsked();
    const took = panelDrawnAt(seen) - from;
    // The indicator the whole time, then the panel, once the limit has passed and not long after.
    expect([...new Set(seen.map((s) => s.state))]).toEqual(["loading", "failed"]);
    expect(took).toBeGreaterThanOrEqual(limitMs - 500);
    expect(took).toBeLessThan(limitMs + 3000);
    expect((await app.drawnState()).state).toBe("failed");
    // Whether the stuck load had shown its document: then the progress limit judged it.
    expect(await app.evaluate<string>("location.href") === siteUrl).toBe(committed);

    const before = net.requests("/");
    await heal(net);
    if (letsGo === true) {
      // The server closes the page it held: the live load ends there, and takes the panel's place.
      await app.waitForPage(siteUrl);
      expect(net.requests("/")).toBe(before);
      return;
    }
    await app.clickRetry();
    await app.waitForPage(siteUrl);
    expect(net.requests("/")).toBeGreaterThan(before);
  });
});
