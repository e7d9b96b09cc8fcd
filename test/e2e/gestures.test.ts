// A gesture is the user's, once, where they pressed: hostile pages on the real
// engine, with real X input, trying to borrow, forge or reuse one. Every "nothing
// started" is bounded by a launch the test makes itself afterwards: the mail link
// on the page, which must be the only address handed to the system.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { onStop, waitFor, type App } from "./harness.js";

const marker = "mailto:marker@example.com";

let home = "";
let other = "";
const hits: { origin: "home" | "other"; path: string }[] = [];

const page = (title: string, body: string, script = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<style>body{margin:0;font:18px sans-serif}a,button{display:block;margin:0 0 8px;padding:8px}` +
  `iframe{border:0;width:420px;height:160px;display:block}#inner{width:100%;height:150px}</style></head>` +
  `<body><h1 id="heading">${title}</h1>${body}<a id="marker" href="${marker}">Write to us</a>` +
  `<script>const done = (v) => { document.body.dataset.outcome = JSON.stringify(v); };\n${script}</script></body></html>`;

/** A page of the other origin, in a frame: one control filling the frame, for a click without reading it. */
const framePage = (control: string, script = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}#inner{display:block;width:100%;height:150px;font:18px sans-serif}</style></head>` +
  `<body>${control}<script>${script}</script></body></html>`;

const button = (onclick: string) => `<button id="inner" onclick="${onclick}">press</button>`;

/** What a frame does on the user's click, each a way to start another program from it. */
const frameLaunches: Record<string, string> = {
  location: button("location.href = 'mailto:frame@example.com'"),
  open: button("window.open('tel:+15550100')"),
  blank: `<a id="inner" href="mailto:blank@example.com" target="_blank">press</a>`,
  download: `<a id="inner" href="mailto:download@example.com" download>press</a>`,
  intent: `<button id="inner" onclick="location.href = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=' + encodeURIComponent(HOME + 'fallback') + ';end'">press</button>`,
  relay: button("parent.postMessage('go', '*')"),
};

function routes(origin: "home" | "other", path: string, query: URLSearchParams): { status?: number; location?: string; body?: string } {
  if (path === "/redirect") return { status: 302, location: query.get("to") ?? "/" };
  if (origin === "other") {
    if (path === "/launch") return { body: framePage(frameLaunches[query.get("do") ?? ""] ?? "", `const HOME = ${JSON.stringify(home)};`) };
    // A sandboxed frame's click that is no user's, on a link aimed at the whole window.
    if (path === "/top-borrow")
      return {
        body: framePage(
          "",
          `const a = document.createElement("a"); a.target = "_top"; a.href = ${JSON.stringify(`${home}taken`)};
           document.body.append(a);
           // Prevented after every other listener has seen the click.
           addEventListener("click", (e) => e.preventDefault());
           a.click();
           location.href = ${JSON.stringify(`${home}taken`)};`,
        ),
      };
    return { body: framePage("<p>other</p>") };
  }
  switch (path) {
    case "/":
      return {
        body: page(
          "Gesture home",
          [
            `<a id="borrow" href="/borrow">A frame that borrows the window</a>`,
            ...Object.keys(frameLaunches).map((what) => `<a id="launch-${what}" href="/frame-launch?do=${what}">A frame: ${what}</a>`),
            `<a id="interval" href="/interval">A page that keeps trying</a>`,
            `<a id="keys" href="/keys">A page that acts on keys</a>`,
            `<a id="keys-fullscreen" href="/keys?do=fullscreen">A page that goes full screen on keys</a>`,
            `<a id="to-blank" href="/redirect?to=about%3Ablank">A redirect to a blank page</a>`,
            `<a id="to-data" href="/redirect?to=${encodeURIComponent("data:text/html,<h1>data</h1>")}">A redirect to data</a>`,
            `<a id="to-srcdoc" href="/redirect?to=about%3Asrcdoc">A redirect to srcdoc</a>`,
            `<a id="flood" href="/flood">A flood of clicks</a>`,
            `<a id="driver" href="/driver">A page that calls the test driver</a>`,
          ].join(""),
        ),
      };
    case "/borrow":
      return {
        body: page(
          "Borrows",
          `<iframe id="frame" sandbox="allow-scripts" src="${other}top-borrow"></iframe>`,
          `addEventListener("message", (event) => { if (event.data === "arrived") done("arrived"); });`,
        ),
      };
    case "/taken":
      // In a frame, it tells the page above that it came: the page above is still there.
      return { body: page("Taken", "", `if (window !== top) parent.postMessage("arrived", "*");`) };
    case "/frame-launch":
      return {
        body: page(
          "Frame launches",
          `<iframe id="frame" src="${other}launch?do=${query.get("do") ?? ""}"></iframe>`,
          `addEventListener("message", (event) => { if (event.data === "go") location.href = "mailto:relay@example.com"; });`,
        ),
      };
    case "/interval":
      return {
        body: page(
          "Keeps trying",
          "",
          `let n = 0; setInterval(() => { n++; done(n); location.href = "/redirect?to=" + encodeURIComponent("mailto:again" + n + "@example.com"); }, 150);`,
        ),
      };
    case "/keys":
      return {
        body: page(
          "Acts on keys",
          "",
          `let n = 0; addEventListener("keydown", (event) => {
             n++; done(n);
             if (${JSON.stringify(query.get("do"))} === "fullscreen") document.documentElement.requestFullscreen().catch(() => undefined);
             else location.href = "mailto:key" + n + "@example.com";
           });`,
        ),
      };
    case "/flood":
      return {
        body: page(
          "Floods",
          "",
          `const a = document.createElement("a"); a.href = "/taken"; document.body.append(a);
           a.addEventListener("click", (e) => e.preventDefault());
           const start = performance.now();
           const timer = setInterval(() => {
             for (let i = 0; i < 500; i++) a.click();
             if (performance.now() - start > ${floodMs}) { clearInterval(timer); done("flooded"); }
           }, 0);`,
        ),
      };
    case "/driver": {
      // Any page can reach loopback: it tries to have the test build's driver run its script.
      const driver = query.get("at") ?? "";
      return {
        body: page(
          "Calls the driver",
          "",
          `fetch(${JSON.stringify(driver)} + "/eval", { method: "POST", mode: "no-cors", body: "document.body.dataset.evaluated = 'yes'" })
             .then(() => done("sent"), () => done("refused"));`,
        ),
      };
    }
    default:
      return { body: page(`Page ${path}`, "") };
  }
}

const floodMs = 6000;

async function serve(origin: "home" | "other"): Promise<string> {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    hits.push({ origin, path: `${url.pathname}${url.search}` });
    const answer = routes(origin, url.pathname, url.searchParams);
    if (answer.location !== undefined) {
      response.writeHead(answer.status ?? 302, { location: answer.location });
      response.end();
      return;
    }
    response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    response.end(answer.body);
  });
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const file = useFixtureFile(async () => {
  home = await serve("home");
  other = await serve("other");
  return { url: home };
});

const hitsFor = (path: string) => hits.filter((hit) => hit.path === path);

const atHome = (): Promise<App> => file.atHome();

/** A real click on a link of the main page, and the page it leads to shown. */
async function follow(app: App, selector: string, path: string): Promise<void> {
  await app.clickElement(selector);
  await app.waitForPage(`${home}${path.slice(1)}`);
}

/** A real click in the middle of the page's frame. */
async function clickFrame(app: App): Promise<void> {
  const view = await app.widget("webView");
  const box = await app.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.getElementById("frame").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + 75 }; })()`,
  );
  await app.clickAt(view.x + box.x, view.y + box.y);
}

function outcomeOf(app: App): Promise<unknown> {
  return waitFor("the page's outcome", async () => {
    const text = await app.evaluate<string | null>("document.body.dataset.outcome ?? null");
    return text === null ? undefined : (JSON.parse(text) as unknown);
  });
}

/** The user's own mail link, pressed last: the one address the system may have been handed. */
async function expectOnlyTheMarker(app: App): Promise<void> {
  await app.clickElement("#marker");
  const state = await app.waitForState("the marker handed to the system", (s) => s.opened.includes(marker));
  expect(state.opened).toEqual([marker]);
}

async function frameReady(app: App, path: string): Promise<void> {
  await waitFor("the frame's page", () => Promise.resolve(hitsFor(path).length > 0 ? true : undefined));
  // The frame's document has run its script once the button in it is laid out.
  await waitFor("the frame laid out", async () =>
    (await app.evaluate<number>("document.getElementById('frame').getBoundingClientRect().height")) > 0 ? true : undefined,
  );
}

describe("a frame cannot borrow the user's gesture", () => {
  test("a sandboxed frame's own click on a link to the whole window, then its own navigation there, stays in the frame", async () => {
    const app = await atHome();
    await follow(app, "#borrow", "/borrow");
    // The frame's navigation came, in the frame: the page above is still there to hear it.
    expect(await outcomeOf(app)).toBe("arrived");
    expect((await app.state()).uri).toBe(`${home}borrow`);
    await expectOnlyTheMarker(app);
    expect((await app.state()).uri).toBe(`${home}borrow`);
  });

  test.each(["location", "open", "blank", "download", "intent", "relay"])(
    "a click in a frame of another origin that goes to another program (%s) starts nothing",
    async (what) => {
      const app = await atHome();
      await follow(app, `#launch-${what}`, `/frame-launch?do=${what}`);
      await frameReady(app, `/launch?do=${what}`);
      await clickFrame(app);
      await expectOnlyTheMarker(app);
      // Nothing fell back to a page of its own either.
      expect(hitsFor("/fallback")).toEqual([]);
      expect((await app.state()).uri).toBe(`${home}frame-launch?do=${what}`);
    },
  );
});

describe("a gesture allows one navigation, and keys that are no press allow none", () => {
  test("a page that keeps navigating through a redirect to mail after the user's click starts nothing, whatever keys follow", async () => {
    const app = await atHome();
    await follow(app, "#interval", "/interval");
    const tries = () => hits.filter((h) => h.path.startsWith("/redirect")).length;
    const before = tries();
    for (const key of ["shift", "a", "shift", "ctrl"]) await app.key(key);
    await waitFor("more tries after the keys", () => Promise.resolve(tries() >= before + 6 ? true : undefined));
    await expectOnlyTheMarker(app);
  });

  // Alt is what reached the page when the user pressed Alt+Left for back. (A page navigating on
  // that Alt can also cancel the step back WebKit has just begun: a race of the engine's, not
  // asserted here; the next test checks that back goes back past a page acting on keys.)
  test("a page acting on every key starts nothing on keys that are no press, the back keys' Alt among them", async () => {
    const app = await atHome();
    await follow(app, "#keys", "/keys");
    for (const key of ["a", "shift", "Tab", "alt"]) await app.key(key);
    await waitFor("the page to see the keys", async () => ((await outcomeOf(app)) as number) >= 4 || undefined);
    await expectOnlyTheMarker(app);
  });

  test("a page entering full screen on a key cannot keep back from going back", async () => {
    const app = await atHome();
    await follow(app, "#keys-fullscreen", "/keys?do=fullscreen");
    await app.key("a");
    await waitFor("the page to see the key", async () => ((await outcomeOf(app)) as number) >= 1 || undefined);
    await app.back();
    const state = await app.waitForPage(home);
    expect(state.fullScreenPage).toBe(false);
    expect(await app.evaluate("document.fullscreenElement")).toBeNull();
  });
});

describe("redirects the engine will not follow", () => {
  test("a redirect to about:blank is a page, not a connection failure", async () => {
    const app = await atHome();
    await app.clickElement("#to-blank");
    const seen = await app.watchUntil((s) => s.state === "shown" && s.loadsEnded >= 2);
    expect(seen.some((s) => s.state === "failed")).toBe(false);
  });

  test.each([
    { what: "data:", link: "#to-data" },
    { what: "about:srcdoc", link: "#to-srcdoc" },
  ])("a link whose redirect goes to $what leaves the page the user was on", async ({ link }) => {
    const app = await atHome();
    await app.clickElement(link);
    await app.waitForState("the home page shown again", (s) => s.state === "shown" && s.loadsEnded >= 3 && s.uri === home);
    expect(await app.evaluate("document.getElementById('heading').textContent")).toBe("Gesture home");
  });
});

describe("what no page can do", () => {
  test("a flood of clicks a page makes on a link of its own does not grow the app", async () => {
    const app = await atHome();
    const before = await rssMiB(app);
    await follow(app, "#flood", "/flood");
    expect(await waitFor("the flood to end", async () => ((await outcomeOf(app)) === "flooded" ? true : undefined), floodMs + 15_000)).toBe(true);
    const after = await rssMiB(app);
    // The flood sent some 3 million clicks; before, each was a report the app kept alive for a while (18 MB/s).
    expect(after - before).toBeLessThan(40);
    expect((await app.state()).uri).toBe(`${home}flood`);
  });

  test("a page cannot have the test build's driver run its script", async () => {
    const app = await atHome();
    await app.evaluate(`(() => { document.getElementById("driver").href = "/driver?at=" + encodeURIComponent(${JSON.stringify(app.driver)}); return true; })()`);
    await app.clickElement("#driver");
    expect(await outcomeOf(app)).toBe("sent");
    expect(await app.evaluate("document.body.dataset.evaluated ?? null")).toBeNull();
  });
});

/** The app's own process (the one GTK and the frames' reports live in), resident. */
async function rssMiB(app: App): Promise<number> {
  const status = await readFile(`/proc/${app.process.pid}/status`, "utf8");
  const kib = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
  return kib / 1024;
}
