// The network going and coming back, on the real engine in a network of the test's own: GIO's
// monitor sees the default route go with the link, and every packet to the site and the DNS
// server is refused meanwhile. The panel tries again by itself, at once when the network is back.
import { describe, expect, test } from "vitest";
import { recovery } from "../../src/config.js";
import { useFixtureFile } from "./fixture-file.js";
import { FaultNetwork, namespacesUnusable, siteUrl } from "./netns.js";
import { sleep } from "./harness.js";

const unusable = await namespacesUnusable();
if (unusable !== undefined) console.warn(`network-fault tests skipped: ${unusable}`);

const file = useFixtureFile(() => Promise.resolve({ url: siteUrl }));
const [firstWait, secondWait] = recovery.retryBackoffMs as [number, number];

describe.skipIf(unusable !== undefined)("the network down and back", () => {
  test("the panel; a Retry while it is down shows Loading long enough to be seen; the page comes back by itself with the network", async () => {
    const net = await FaultNetwork.open();
    await net.network(false);
    // The configured waits, which the harness otherwise pushes out of the way.
    const app = await net.launch(file.display, file.launcher, { QUORVEL_TEST_RETRY_BACKOFF_MS: "" });
    await app.waitForState("the failure panel", (s) => s.state === "failed", 10_000);

    // Pressed while the network is still down: the load fails at once, and Loading shows all the same.
    const ended = (await app.state()).loadsEnded;
    const pressed = Date.now();
    await app.clickRetry();
    const seen = await app.watchUntil((s) => s.loadsEnded > ended && s.state === "failed", 10_000);
    expect(seen.map((s) => s.state)).toContain("loading");
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(recovery.minimumLoadingMs);

    // The app's own try after the first wait fails too, without the panel ever leaving.
    const before = (await app.state()).loadsEnded;
    const waited = await app.watchUntil((s) => s.loadsEnded > before, firstWait + 5000);
    expect(waited.every((s) => s.state === "failed")).toBe(true);

    // Back, once the least gap between two tries has passed since that one: the page, with no
    // press, well before the next wait is over.
    await sleep(firstWait);
    await net.network(true);
    const back = Date.now();
    const returned = await app.watchPage(siteUrl, secondWait);
    // GIO's monitor says so within a moment; the next wait would have been over only after secondWait.
    expect(Date.now() - back).toBeLessThan(3000);
    expect(returned.at(-1)?.state).toBe("shown");
    expect(net.requests("/")).toBe(1);
  });

  test("off the screen (the window unmapped) nothing is tried; back on it, the panel tries again and the page comes", async () => {
    const net = await FaultNetwork.open();
    // A server that fails every request at once: each of the panel's own tries reaches it.
    await net.site("empty");
    // A wait of a second before each of those tries, so that several fall in the time away.
    const app = await net.launch(file.display, file.launcher, { QUORVEL_TEST_RETRY_BACKOFF_MS: "1000" });
    await app.waitForState("the failure panel", (s) => s.state === "failed", 10_000);
    await net.until("a try of the panel's own", (e) => e.event === "request" && e.path === "/", net.events.length, 5000);

    await app.xdotool("windowunmap", "--sync", app.windowId);
    const away = Date.now();
    // A try already under way as the window went may still reach the server.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const leftAt = net.events.length;
    // Away: the wait passes several times over, and the server heals; nothing is tried.
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await net.site("ok");
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(net.events.slice(leftAt).filter((e) => e.event === "request" || e.event === "connection")).toEqual([]);
    expect((await app.state()).state).toBe("failed");

    const backAt = Date.now();
    await app.xdotool("windowmap", "--sync", app.windowId);
    await app.waitForPage(siteUrl, 10_000);
    // The try that brought the page came once the window was back, and a wait after it.
    const request = net.events.slice(leftAt).find((e) => e.event === "request" && e.path === "/");
    expect(request?.at).toBeGreaterThanOrEqual(backAt);
    expect(backAt - away).toBeGreaterThan(5000);
  });
});

describe.skipIf(unusable !== undefined)("a network that comes and goes", () => {
  test("100 returns in some 21 s bring at most one try per first wait", async () => {
    const net = await FaultNetwork.open();
    // The site's name has no answer, so every try fails, whatever the route does.
    await net.dns("nxdomain");
    await net.defaultRoute(false);
    const app = await net.launch(file.display, file.launcher, { QUORVEL_TEST_RETRY_BACKOFF_MS: "" });
    await app.waitForState("the failure panel", (s) => s.state === "failed", 10_000);
    const before = (await app.state()).loadsEnded;
    const started = Date.now();
    for (let i = 0; i < 100; i++) {
      await net.defaultRoute(true);
      await sleep(105);
      await net.defaultRoute(false);
      await sleep(105);
    }
    const elapsed = Date.now() - started;
    // Every try started has ended: a marker of time passing with no return.
    await sleep(2000);
    const tries = (await app.state()).loadsEnded - before;
    console.info(`network storm: 100 returns in ${elapsed} ms, ${tries} tries`);
    expect(tries).toBeGreaterThanOrEqual(1);
    expect(tries).toBeLessThanOrEqual(Math.ceil((elapsed + 2000) / firstWait) + 1);
  });
});
