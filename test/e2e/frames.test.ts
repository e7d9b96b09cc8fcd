// Which frame a user's navigation goes to, on the real engine: WebKitGTK does not
// say, so every frame reports what it starts. Pages with a frame of their own
// origin and one of another (a second loopback server), clicked with real X input.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { onStop, waitFor, type App } from "./harness.js";

interface Hit {
  readonly origin: "home" | "other";
  readonly method: string;
  readonly path: string;
}

/** Every control sits at a fixed place, so one inside a frame of another origin can be clicked without reading it. */
const slotHeight = 44;
const slot = (index: number) => `position:absolute;left:0;top:${index * slotHeight}px;width:340px;height:38px;margin:0`;
const page = (title: string, body: string, head = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${head}` +
  `<style>body{margin:0;font:18px sans-serif}iframe{position:absolute;left:0;border:0;width:360px;height:220px}</style>` +
  `</head><body>${body}</body></html>`;

/** What both servers answer at /frame: links, a script and a form, each aimed somewhere; a press is told to its server. */
const framePage = (home: string) =>
  page(
    "Frame",
    `<a id="own" href="/own-next" style="${slot(0)}">in the frame</a>
     <a id="top" href="${home}top-link" target="_top" style="${slot(1)}">to the whole window</a>
     <button id="script" onclick="top.location = '${home}top-script'" style="${slot(2)}">top.location</button>
     <form action="${home}top-form" target="_top" style="${slot(3)}"><input type="hidden" name="q" value="sent"><button id="form" style="width:100%;height:100%">a form to the whole window</button></form>
     <a id="parent" href="${home}parent-link" target="_parent" style="${slot(4)}">to the parent</a>
     <script>addEventListener("pointerdown", (e) => { if (e.isTrusted) fetch("/pressed", { method: "POST" }); }, true);</script>`,
  );

let home: string;
let other: string;
const hits: Hit[] = [];
/** Answers held back by path until the test lets them go. */
const held = new Map<string, (() => void)[]>();
/** Held requests whose client gave up waiting. */
const abandoned: string[] = [];

function routes(origin: Hit["origin"]): (path: string) => string {
  return (path) => {
    if (path === "/frame") return framePage(home);
    if (origin === "other") return page(`Other ${path}`, "");
    if (path === "/")
      return page(
        "Frames home",
        `<iframe id="same" name="same" src="/frame" style="top:0"></iframe>
         <iframe id="cross" src="${other}frame" style="top:230px"></iframe>
         <iframe id="based" src="/based" style="top:460px;height:44px"></iframe>
         <div style="position:absolute;left:0;top:515px">
           <a id="named" href="/named-target" target="same" style="${slot(0)}">into the frame by its name</a>
           <button id="open" onclick="window.open('/opened')" style="${slot(1)}">window.open</button>
           <a id="busy" href="/after-busy" style="${slot(2)}" onclick="setTimeout(() => {
             const request = new XMLHttpRequest(); request.open('GET', '/busy', false); request.send(); }, 0)">a link, then a long script</a>
           <a id="after" href="/after" style="${slot(3)}">a link in the page</a>
         </div>`,
      );
    // A frame whose document sends every link to the whole window.
    if (path === "/based") return page("Based", `<a id="based-link" href="/base-target" style="${slot(0)}">by the base</a>`, '<base target="_top">');
    return page(`Page ${path}`, `<p id="heading">${path}</p>`);
  };
}

async function serve(origin: Hit["origin"]): Promise<string> {
  const answer = routes(origin);
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").replace(/\?.*$/, "");
    hits.push({ origin, method: request.method ?? "", path: request.url ?? "/" });
    const send = () => {
      response.setHeader("content-type", "text/html; charset=utf-8");
      response.setHeader("cache-control", "no-store");
      response.end(answer(path));
    };
    const waiting = held.get(path);
    if (waiting) {
      waiting.push(send);
      response.once("close", () => {
        if (!response.writableFinished) abandoned.push(path);
      });
    } else send();
  });
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

function hold(path: string): () => void {
  held.set(path, []);
  return () => {
    const waiting = held.get(path) ?? [];
    held.delete(path);
    for (const send of waiting) send();
  };
}

const file = useFixtureFile(async () => {
  home = await serve("home");
  other = await serve("other");
  return { url: home };
});

const hitsFor = (path: string) => hits.filter((hit) => hit.path === path);

async function atHome(): Promise<App> {
  const app = await file.atHome();
  // The frames' own first loads are the engine's, in their frames.
  await waitFor("every frame's own page", () =>
    Promise.resolve(hitsFor("/frame").length >= 2 && hitsFor("/based").length >= 1 ? true : undefined),
  );
  return app;
}

/** Where a control of a frame's page is on the window, from the frame's place and the control's slot. */
async function inFrame(app: App, frame: "#same" | "#cross" | "#based", index: number): Promise<{ x: number; y: number }> {
  const view = await app.widget("webView");
  const box = await app.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(frame)}).getBoundingClientRect(); return { x: r.left, y: r.top }; })()`,
  );
  return { x: view.x + box.x + 170, y: view.y + box.y + index * slotHeight + 19 };
}

/** A real click on a control of a frame's page. */
async function clickInFrame(app: App, frame: "#same" | "#cross" | "#based", index: number): Promise<void> {
  const { x, y } = await inFrame(app, frame, index);
  await app.clickAt(x, y);
}

/** A real click on a control of the main page. */
const clickInPage = (app: App, selector: string) => app.clickElement(selector);

/** A frame's own navigation: the frame's server is asked for it, and the main page stays. */
async function expectInFrame(app: App, origin: Hit["origin"], path: string): Promise<void> {
  await waitFor(`${path} in its frame`, () => Promise.resolve(hitsFor(path).length > 0 ? true : undefined));
  expect(hitsFor(path).map((hit) => `${hit.origin} ${hit.method}`)).toEqual([`${origin} GET`]);
  await clickInPage(app, "#after");
  await app.waitForPage(`${home}after`);
}

describe("a user's navigation in a frame", () => {
  test.each([
    { frame: "#same", what: "a link of the frame's own", index: 0, path: "/own-next", loads: "home" },
    { frame: "#same", what: "a link aimed at the whole window", index: 1, path: "/top-link", loads: true },
    { frame: "#same", what: "a button setting top.location", index: 2, path: "/top-script", loads: true },
    { frame: "#same", what: "a form aimed at the whole window", index: 3, path: "/top-form?q=sent", loads: true },
    { frame: "#same", what: "a link aimed at the parent, the page", index: 4, path: "/parent-link", loads: true },
    { frame: "#cross", what: "a link of the frame's own", index: 0, path: "/own-next", loads: "other" },
    { frame: "#cross", what: "a link aimed at the whole window", index: 1, path: "/top-link", loads: true },
    { frame: "#cross", what: "a button setting top.location", index: 2, path: "/top-script", loads: true },
    { frame: "#cross", what: "a form aimed at the whole window", index: 3, path: "/top-form?q=sent", loads: true },
    { frame: "#based", what: "a link its base sends to the whole window", index: 0, path: "/base-target", loads: true },
  ] as const)("in the $frame frame, $what", async ({ frame, index, path, loads }) => {
    hits.length = 0;
    const app = await atHome();
    await clickInFrame(app, frame, index);
    if (loads !== true) return expectInFrame(app, loads, path);
    await app.waitForPage(`${home}${path.slice(1)}`);
    expect(hitsFor(path).map((hit) => `${hit.origin} ${hit.method}`)).toEqual(["home GET"]);
  });
});

describe("a press held before it is let go, as a person clicks", () => {
  // The frames send a notice on each press; the report comes with the click, after it.
  test.each([
    { what: "a link of the frame's own", index: 0, path: "/own-next", loads: "other" },
    { what: "a link aimed at the whole window", index: 1, path: "/top-link", loads: true },
  ] as const)("in the #cross frame, $what", async ({ index, path, loads }) => {
    hits.length = 0;
    const app = await atHome();
    const { x, y } = await inFrame(app, "#cross", index);
    await app.xdotool("mousemove", "--window", app.windowId, String(Math.round(x)), String(Math.round(y)));
    await app.xdotool("mousedown", "1");
    // Let go only once the frame's page has had the press, so its notice and the click's report come apart.
    await waitFor("the press in the frame", () =>
      Promise.resolve(hits.some((hit) => hit.origin === "other" && hit.path === "/pressed") ? true : undefined),
    );
    await app.xdotool("mouseup", "1");
    if (loads !== true) return expectInFrame(app, loads, path);
    await app.waitForPage(`${home}${path.slice(1)}`);
    expect(hitsFor(path).map((hit) => `${hit.origin} ${hit.method}`)).toEqual(["home GET"]);
  });

  test("a page's own presses after a click do not move its link to another frame", async () => {
    hits.length = 0;
    const app = await atHome();
    // The frame's link, clicked; the page then sends presses of its own, as a hostile page may.
    await app.evaluate(`(() => {
      const frame = document.querySelector("#same").contentWindow;
      frame.addEventListener("click", () => {
        for (let i = 0; i < 20; i++) frame.dispatchEvent(new frame.PointerEvent("pointerdown", { bubbles: true }));
      });
      return true;
    })()`);
    await clickInFrame(app, "#same", 0);
    await expectInFrame(app, "home", "/own-next");
  });
});

describe("a user's navigation in the page", () => {
  test("a link naming a frame loads in that frame", async () => {
    hits.length = 0;
    const app = await atHome();
    await clickInPage(app, "#named");
    await expectInFrame(app, "home", "/named-target");
  });

  test("a window opened from a click handler loads in the same view", async () => {
    hits.length = 0;
    const app = await atHome();
    await clickInPage(app, "#open");
    await app.waitForPage(`${home}opened`);
    expect(hitsFor("/opened").map((hit) => hit.method)).toEqual(["GET"]);
  });

  test("a link is followed while the page runs a long script", async () => {
    hits.length = 0;
    const app = await atHome();
    const release = hold("/busy");
    try {
      await clickInPage(app, "#busy");
      // From the moment /busy reaches the server until it is answered, the page is stuck in its
      // script. The link's navigation left the page before its timer ran: the engine goes on with it.
      await waitFor("the page's long script", () => Promise.resolve(hitsFor("/busy").length > 0 ? true : undefined));
      await waitFor("the link's request", () => Promise.resolve(hitsFor("/after-busy").length > 0 ? true : undefined));
    } finally {
      release();
    }
    await app.waitForPage(`${home}after-busy`);
  });

  test("the frames' reports cannot be sent by the page's own scripts", async () => {
    const app = await atHome();
    expect(await app.evaluate("typeof window.webkit?.messageHandlers?.['quorvel-frames']")).toBe("undefined");
  });
});
