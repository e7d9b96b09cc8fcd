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
const posts: string[] = [];
const take = "const kept = []; setInterval(() => { for (let i = 0; i < 20; i++) kept.push(new Float64Array(1 << 20).fill(1)); }, 20);";

/** A site whose page /hungry takes memory until its web process is ended, the first time it is asked for. */
async function startHungrySite(): Promise<string> {
  const server: Server = createServer((req, res) => {
    const path = req.url ?? "/";
    requests.push(path);
    if (req.method === "POST") posts.push(path);
    const status = ["/", "/hungry", "/greedy", "/posted"].includes(path) ? 200 : 404;
    res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    if (path === "/greedy" || path === "/posted") {
      // Every time it loads, once its load has finished.
      res.end(html("Greedy", "<p>Taking memory</p>", `addEventListener("load", () => { ${take} });`));
    } else if (path === "/hungry" && requests.filter((p) => p === "/hungry").length === 1) {
      res.end(html("Hungry", "<p>Taking memory</p>", take));
    } else if (path === "/hungry") {
      res.end(html("Hungry, again", "<p>Back</p>"));
    } else {
      res.end(
        html(
          "Memory home",
          '<a id="hungry" href="/hungry">Hungry</a> <a id="greedy" href="/greedy">Greedy</a>' +
            '<form method="post" action="/posted"><input name="order" value="1"><button id="send">Send</button></form>',
        ),
      );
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

test.each([
  { what: "a page that outgrows its web process every time, after its load finished", path: "/greedy", press: "#greedy" },
  { what: "a form's result that outgrows it: its POST is not sent again", path: "/posted", press: "#send" },
])("$what: loaded again by itself at most once, then the panel", async ({ path, press }) => {
  const launcher = await testBuild(url);
  const app = await launch({ display, launcher, env: { QUORVEL_TEST_WEB_MEMORY_LIMIT_MB: "500" } });
  await app.waitForPage(url);
  const asked = () => requests.filter((p) => p === path).length;
  const homes = () => requests.filter((p) => p === "/").length;
  await app.clickElement(press);
  await app.waitForState("the panel", (s) => s.state === "failed", 30_000);
  // The sentinel: the user's Retry and the home page it brings, asked for after any reload of the lost page.
  const before = homes();
  await app.clickRetry();
  await app.waitForPage(url);
  expect(homes()).toBe(before + 1);
  const state = await app.state();
  if (path === "/posted") {
    // Sent once, by the user's press; the page lost with its web process is not sent again.
    expect(posts).toEqual(["/posted"]);
    expect(asked()).toBe(1);
  } else {
    // Once by the user's press, once by itself after the first end (a crash would show the panel at once).
    expect({ asked: asked(), gone: state.renderersGone }).toEqual({
      asked: 2,
      gone: ["EXCEEDED_MEMORY_LIMIT", "EXCEEDED_MEMORY_LIMIT"],
    });
  }
});
