// Failures the engine reports itself, on the real engine in a network of the test's own: the
// panel within a second or two, and Retry recovers once the fault is gone. The release limits
// of the watchdog: none of these waits for it.
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { panelDrawnAt } from "./harness.js";
import { FaultNetwork, namespacesUnusable, siteUrl } from "./netns.js";

const unusable = await namespacesUnusable();
if (unusable !== undefined) console.warn(`network-fault tests skipped: ${unusable}`);

const file = useFixtureFile(() => Promise.resolve({ url: siteUrl }));

interface Fault {
  readonly what: string;
  readonly apply: (net: FaultNetwork) => Promise<void>;
  readonly heal: (net: FaultNetwork) => Promise<void>;
}

describe.skipIf(unusable !== undefined)("a failure the engine reports shows the panel at once, and Retry recovers", () => {
  test.each<Fault>([
    { what: "a refused connection", apply: (n) => n.block("refused"), heal: (n) => n.block(undefined) },
    { what: "an unreachable host", apply: (n) => n.block("unreachable"), heal: (n) => n.block(undefined) },
    { what: "a name that does not exist (NXDOMAIN)", apply: (n) => n.dns("nxdomain"), heal: (n) => n.dns("answer") },
    { what: "a DNS server that fails (SERVFAIL)", apply: (n) => n.dns("servfail"), heal: (n) => n.dns("answer") },
    { what: "an empty reply", apply: (n) => n.site("empty"), heal: (n) => n.site("ok") },
    { what: "a reset in the middle of the page", apply: (n) => n.site("reset"), heal: (n) => n.site("ok") },
  ])("$what", async ({ apply, heal }) => {
    const net = await FaultNetwork.open();
    await apply(net);
    const app = await net.launch(file.display, file.launcher);
    const seen = await app.watchUntil((s) => s.state === "failed", 10_000);
    // From the load's first question to the network to the frame that drew the panel.
    expect(panelDrawnAt(seen) - (await net.firstAsked())).toBeLessThan(3000);
    expect(seen.some((s) => s.state === "shown")).toBe(false);

    await heal(net);
    const before = net.requests("/");
    await app.clickRetry();
    await app.waitForPage(siteUrl);
    expect(net.requests("/")).toBeGreaterThan(before);
  });
});
