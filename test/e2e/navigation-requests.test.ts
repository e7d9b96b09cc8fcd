// How a navigation the app lets through is made, on the real engine: by the
// engine itself, with its own request and history handling. Two loopback
// sites ("localhost" and "127.0.0.1" are different sites), real X input.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { onStop, waitFor } from "./harness.js";

interface Hit {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

const hits: Hit[] = [];
let appSite: string;
let otherSite: string;

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="margin:0;font:18px sans-serif">${body}</body></html>`;
const link = (id: string, href: string, text: string) =>
  `<p><a id="${id}" href="${href}" style="display:block;width:300px;height:40px">${text}</a></p>`;

/** The web app's own site: it sets a strict and a lax cookie, and links to the other site. */
function appPage(path: string): { body: string; headers?: Record<string, string[]> } {
  switch (path) {
    case "/":
      return {
        headers: { "set-cookie": ["strict=1; SameSite=Strict; Path=/", "lax=1; SameSite=Lax; Path=/"] },
        body: page(
          "App home",
          link("to-other", `${otherSite}linking`, "to the other site") +
            link("to-replacer", "/replacer", "a page that replaces itself") +
            link("to-leaving", "/leaving", "a page that says goodbye") +
            `<p><a id="mail" href="mailto:keys@example.com">write</a></p>`,
        ),
      };
    case "/replacer":
      return {
        body: page(
          "Replacer",
          `<button id="replace" style="width:300px;height:40px" onclick="location.replace('/account')">sign in</button>`,
        ),
      };
    case "/leaving":
      return {
        body: page(
          "Leaving",
          link("away", "/away", "away") +
            `<script>addEventListener("beforeunload", () => navigator.sendBeacon("/unloading"));</script>`,
        ),
      };
    default:
      return { body: page(`App ${path}`, `<p id="heading">${path}</p>`) };
  }
}

async function serve(answer: (path: string) => { body: string; headers?: Record<string, string[]> }, host: string): Promise<string> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").replace(/\?.*$/, "");
    hits.push({ path, headers: request.headers });
    const { body, headers } = answer(path);
    for (const [name, values] of Object.entries(headers ?? {})) response.setHeader(name, values);
    response.setHeader("content-type", "text/html; charset=utf-8");
    response.setHeader("cache-control", "no-store");
    response.end(body);
  });
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://${host}:${(server.address() as AddressInfo).port}/`;
}

const file = useFixtureFile(async () => {
  appSite = await serve(appPage, "127.0.0.1");
  otherSite = await serve(
    (path) => ({ body: page(`Other ${path}`, link("back-to-app", `${appSite}target`, "to the app's site")) }),
    "localhost",
  );
  return { url: appSite };
});

const hitsFor = (path: string) => hits.filter((hit) => hit.path === path);

describe("the engine makes the navigations the app lets through", () => {
  test("a cross-site link: the target gets the engine's own cookies, Sec-Fetch-Site and Referer", async () => {
    const app = await file.atHome();
    await app.clickElement("#to-other");
    await app.waitForPage(`${otherSite}linking`);
    await app.clickElement("#back-to-app");
    await app.waitForPage(`${appSite}target`);
    const [hit] = hitsFor("/target");
    // A link from another site is cross-site: the strict cookie stays home (RFC 6265bis SameSite;
    // Fetch Metadata), and the Referer is the linking page's origin (strict-origin-when-cross-origin).
    expect({
      cookie: hit?.headers.cookie,
      site: hit?.headers["sec-fetch-site"],
      referer: hit?.headers.referer,
    }).toEqual({ cookie: "lax=1", site: "cross-site", referer: otherSite });
    expect(hitsFor("/target")).toHaveLength(1);
  });

  test("location.replace from a click handler replaces the entry: back lands before it", async () => {
    const app = await file.atHome();
    await app.clickElement("#to-replacer");
    await app.waitForPage(`${appSite}replacer`);
    await app.clickElement("#replace");
    await app.waitForPage(`${appSite}account`);
    await app.back();
    await app.waitForPage(appSite);
  });

  test("a page's beforeunload runs once for a link the user follows", async () => {
    const app = await file.atHome();
    await app.clickElement("#to-leaving");
    await app.waitForPage(`${appSite}leaving`);
    await app.clickElement("#away");
    await app.waitForPage(`${appSite}away`);
    // The beacon is sent as the page goes; a later page's request bounds the wait for a second.
    await waitFor("the page's goodbye", () => Promise.resolve(hitsFor("/unloading").length > 0 ? true : undefined));
    await app.clickElement("#heading");
    await app.back();
    await app.waitForPage(`${appSite}leaving`);
    expect(hitsFor("/unloading")).toHaveLength(1);
  });
});

describe("one press rule", () => {
  // Only an activation key with no modifier is a press: Shift+Return and Alt+Return on a focused
  // mail link start nothing; Return alone starts the one.
  test("a key with a modifier is no press", async () => {
    const app = await file.atHome();
    await app.evaluate("document.getElementById('mail').focus(), true");
    for (const keys of ["shift+Return", "alt+Return", "ctrl+Return"]) await app.key(keys);
    await app.key("Return");
    const reached = await app.waitForState("the mail program", (s) => s.opened.length > 0);
    const { reached: later } = await app.toMarker();
    expect([reached.opened, later.opened]).toEqual([["mailto:keys@example.com"], ["mailto:keys@example.com"]]);
  });
});
