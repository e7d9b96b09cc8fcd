// Slow networks that still work, with the release build's limits (the configured ones): the
// indicator the whole time and never the panel, then the page.
import { describe, expect, test } from "vitest";
import { loadLimits } from "../../src/config.js";
import { useFixtureFile } from "./fixture-file.js";
import { FaultNetwork, namespacesUnusable, siteUrl } from "./netns.js";

const unusable = await namespacesUnusable();
if (unusable !== undefined) console.warn(`network-fault tests skipped: ${unusable}`);

const file = useFixtureFile(() => Promise.resolve({ url: siteUrl }));

describe.skipIf(unusable !== undefined)("a slow network keeps the indicator on, with no false panel", () => {
  test.each([
    { what: "a DNS answer that takes 8 s", slow: (n: FaultNetwork) => n.dns("delay", { delayMs: 8000 }), atLeastMs: 8000 },
    { what: "a link gone for 20 s in the middle of the page", slow: (n: FaultNetwork) => n.site("pause", { pauseMs: 20_000 }), atLeastMs: 20_000 },
    { what: "a slow link (300 ± 100 ms a response)", slow: (n: FaultNetwork) => n.site("slow"), atLeastMs: 400 },
  ])("$what", async ({ slow, atLeastMs }) => {
    expect(atLeastMs).toBeLessThan(Math.min(loadLimits.responseMs, loadLimits.progressMs));
    const net = await FaultNetwork.open();
    await slow(net);
    const app = await net.launch(file.display, file.launcher);
    const seen = await app.watchPage(siteUrl, atLeastMs + 10_000);
    expect(Date.now() - (await net.firstAsked())).toBeGreaterThanOrEqual(atLeastMs - 500);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(seen.at(-1)?.state).toBe("shown");
  });
});
