// The panel's own tries against a home page that fails right after it is shown (its script goes
// to a closed port at once), on the real engine: each try shows the page, which is no reason to
// start the waits again. A loopback server of the test's own counts the tries.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { downAddress } from "./fixtures.js";
import { onStop, sleep } from "./harness.js";

let homeHits = 0;

const file = useFixtureFile(async () => {
  const down = downAddress();
  const server = createServer((request, response) => {
    if ((request.url ?? "/") === "/") homeHits++;
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.setHeader("cache-control", "no-store");
    response.end(
      `<!doctype html><html><head><meta charset="utf-8"><title>Fails</title></head>` +
        `<body><p>home</p><script>addEventListener("load", () => { location.href = ${JSON.stringify(down)}; });</script></body></html>`,
    );
  });
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
});

const waits = [400, 800, 1600, 3200];

test("a home page that fails right after it is shown is tried ever more rarely, not every first wait", async () => {
  const app = await file.launch({ QUORVEL_TEST_RETRY_BACKOFF_MS: waits.join(",") });
  await app.waitForState("the failure panel", (s) => s.state === "failed");
  const before = homeHits;
  const periodMs = 12_000;
  await sleep(periodMs);
  const tries = homeHits - before;
  console.info(`own tries: ${tries} in ${periodMs} ms with waits of ${waits.join(", ")} ms`);
  // 0.4, 0.8, 1.6, then every 3.2 s: some 5 in 12 s (each try's page and failure add a little);
  // waits that start again at each page shown would bring one every half second or so.
  expect(tries).toBeGreaterThanOrEqual(3);
  expect(tries).toBeLessThanOrEqual(7);
});
