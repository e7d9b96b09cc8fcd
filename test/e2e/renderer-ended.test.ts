// A renderer the engine ends to free memory, not a crash, against the real app
// and engine: WebKitGTK ends a web process over its memory limit as Android ends
// a renderer for memory, and the page it showed comes back.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { html } from "./fixtures.js";
import { launch, onStop, startXvfb, stopAll, stopApps, testBuild, type Display } from "./harness.js";

let display: Display;
let url: string;
const requests: string[] = [];

/** A site whose page /hungry takes memory until its web process is ended, the first time it is asked for. */
async function startHungrySite(): Promise<string> {
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    requests.push(path);
    const status = path === "/" || path === "/hungry" ? 200 : 404;
    res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    if (path === "/hungry" && requests.filter((p) => p === "/hungry").length === 1) {
      const take = "const kept = []; setInterval(() => { for (let i = 0; i < 20; i++) kept.push(new Float64Array(1 << 20).fill(1)); }, 20);";
      res.end(html("Hungry", "<p>Taking memory</p>", take));
    } else if (path === "/hungry") {
      res.end(html("Hungry, again", "<p>Back</p>"));
    } else {
      res.end(html("Memory home", '<a id="hungry" href="/hungry">Hungry</a>'));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  display = await startXvfb();
  url = await startHungrySite();
});
afterEach(stopApps);
afterAll(stopAll);

test("a web process ended over its memory limit: its page loads again under Loading, with its history, never the panel", async () => {
  const launcher = await testBuild(url);
  const app = await launch({ display, launcher, env: { QUORVEL_TEST_WEB_MEMORY_LIMIT_MB: "500" } });
  await app.waitForPage(url);
  await app.clickElement("#hungry");
  const asked = () => requests.filter((path) => path === "/hungry").length;
  const seen = await app.watchUntil((s) => s.renderersGone.length > 0 && s.state !== "loading" && asked() === 2);
  await app.waitForPage(`${url}hungry`);
  expect(await app.evaluate("document.title")).toBe("Hungry, again");
  const after = await app.state();
  expect(after.renderersGone).toEqual(["EXCEEDED_MEMORY_LIMIT"]);
  expect(seen.some((s) => s.state === "failed")).toBe(false);
  // From the end of the renderer to the page back, the indicator.
  const ended = seen.findIndex((s) => s.renderersGone.length > 0);
  expect(seen.slice(ended).map((s) => s.state)).toEqual(expect.arrayContaining(["loading", "shown"]));
  await app.back();
  await app.waitForPage(url);
});
