// How a navigation the app lets through is made, on the real engine: by the
// engine itself, with its own request and history handling. Two loopback
// sites ("localhost" and "127.0.0.1" are different sites), real X input.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { onStop, waitFor, type App } from "./harness.js";

interface Hit {
  readonly path: string;
  readonly method: string;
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
    case "/blanking":
      return {
        body: page(
          "Blanking",
          `<button id="script-blank" style="width:300px;height:40px" onclick="location = 'about:blank'">blank</button>` +
            `<form method="post" action="about:blank"><button id="form-blank" style="width:300px;height:40px">post</button></form>` +
            `<button id="srcdoc" style="width:300px;height:40px" onclick="location = 'about:srcdoc'">srcdoc</button>` +
            `<form action="about:srcdoc" onsubmit="window.submittedSrcdoc = true"><button id="form-srcdoc" style="width:300px;height:40px">srcdoc form</button></form>`,
        ),
      };
    case "/full":
      return {
        body: page(
          "Full screen",
          `<button id="enter" style="width:300px;height:40px" onclick="document.documentElement.requestFullscreen().then(() => setTimeout(() => { location = '${otherSite}after-full'; }, 200))">watch</button>`,
        ),
      };
    case "/framed":
    case "/framed-windows":
      // A frame of the other site whose field sends the app elsewhere when it loses the focus, and a
      // sandboxed one (scripts and pop-ups, no top navigation) with a link that opens a window.
      return {
        body: page(
          "Framed",
          `<p id="text" style="position:absolute;left:0;top:0;width:300px;height:40px;margin:0">the page's text</p>` +
            `<iframe id="blurring" src="${otherSite}${path === "/framed-windows" ? "blurring-window" : "blurring"}" style="position:absolute;left:0;top:60px;width:320px;height:60px;border:0"></iframe>` +
            `<iframe id="sandboxed" sandbox="allow-scripts allow-popups" src="${otherSite}sandboxed" style="position:absolute;left:0;top:140px;width:320px;height:60px;border:0"></iframe>` +
            `<a id="mail-after" href="mailto:after@example.com" style="position:absolute;left:0;top:220px;width:300px;height:40px">write</a>` +
            `<button id="relay" style="position:absolute;left:0;top:280px;width:300px;height:40px" onclick="document.getElementById('sandboxed').contentWindow.postMessage('open', '*')">tell the frame</button>`,
        ),
      };
    case "/windows":
      // The page's own windows: a form posted to a new window, a link to ABOUT:BLANK, a click handler's mail window.
      return {
        body: page(
          "Windows",
          `<form method="post" action="/posted" target="_blank" onsubmit="window.submitted = true"><input type="hidden" name="q" value="sent"><button id="post-blank" style="width:300px;height:40px">post</button></form>` +
            `<p><a id="upper-blank" href="ABOUT:blank" style="display:block;width:300px;height:40px">blank</a></p>` +
            `<p><a id="upper-path" href="ABOUT:BLANK" onclick="window.clickedPath = true" style="display:block;width:300px;height:40px">BLANK</a></p>` +
            `<button id="open-mail" style="width:300px;height:40px" onclick="window.open('mailto:opened@example.com')">write</button>` +
            `<p><a id="upper-mail" href="Mailto:upper@example.com" style="display:block;width:300px;height:40px">Write</a></p>`,
        ),
      };
    default:
      return { body: page(`App ${path}`, `<p id="heading">${path}</p>`) };
  }
}

/** The other site's pages. */
function otherPage(path: string): { body: string } {
  switch (path) {
    case "/blurring":
      return {
        body: page(
          "Blurring",
          `<input id="field" style="position:absolute;left:0;top:0;width:300px;height:40px" onblur="location.href = 'mailto:frame@example.com'">`,
        ),
      };
    case "/blurring-window":
      // The same, with windows: one of its own choosing and one to another program.
      return {
        body: page(
          "Blurring",
          `<input id="field" style="position:absolute;left:0;top:0;width:300px;height:40px" onblur="window.open('${otherSite}phish'); window.open('mailto:frame-window@example.com')">`,
        ),
      };
    case "/sandboxed":
      return {
        body: page(
          "Sandboxed",
          `<a href="${otherSite}popup" target="_blank" style="position:absolute;left:0;top:0;width:300px;height:40px">open</a>` +
            `<script>addEventListener("message", () => { window.open(${JSON.stringify(`${otherSite}phish`)}); window.open("tel:+15550100"); });</script>`,
        ),
      };
    case "/linking-blank":
      // Back to the app's site in a new window: by a link, and by a click handler.
      return {
        body: page(
          "Linking in windows",
          `<p><a id="blank-to-app" href="${appSite}target-blank" target="_blank" style="display:block;width:300px;height:40px">to the app's site</a></p>` +
            `<button id="open-to-app" style="width:300px;height:40px" onclick="window.open('${appSite}target-open')">to the app's site</button>`,
        ),
      };
    default:
      return { body: page(`Other ${path}`, link("back-to-app", `${appSite}target`, "to the app's site")) };
  }
}

async function serve(answer: (path: string) => { body: string; headers?: Record<string, string[]> }, host: string): Promise<string> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").replace(/\?.*$/, "");
    hits.push({ path, method: request.method ?? "", headers: request.headers });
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
  otherSite = await serve(otherPage, "localhost");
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

  // The same link in a new window: the view opens no second one, so it goes on in the main frame,
  // made by the engine as the page's own navigation.
  test.each([
    ["a target=_blank link", "#blank-to-app", "/target-blank"],
    ["a click handler's window.open", "#open-to-app", "/target-open"],
  ])("%s across sites sends what the same link without it sends", async (_what, control, path) => {
    const app = await file.atHome();
    await app.clickElement("#to-other");
    await app.waitForPage(`${otherSite}linking`);
    await app.evaluate(`location.href = ${JSON.stringify(`${otherSite}linking-blank`)}, true`);
    await app.waitForPage(`${otherSite}linking-blank`);
    await app.clickElement(control);
    await app.waitForPage(`${appSite}${path.slice(1)}`);
    const [hit] = hitsFor(path);
    expect({
      cookie: hit?.headers.cookie,
      site: hit?.headers["sec-fetch-site"],
      referer: hit?.headers.referer,
    }).toEqual({ cookie: "lax=1", site: "cross-site", referer: otherSite });
    expect(hitsFor(path)).toHaveLength(1);
    // It is an entry of the view's history, after the page that opened it.
    await app.back();
    await app.waitForPage(`${otherSite}linking-blank`);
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

/** A real click at a place of a frame's page, from the frame's place on the window. */
async function clickInFrame(app: App, frame: string, x: number, y: number): Promise<void> {
  const view = await app.widget("webView");
  const box = await app.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(frame)}).getBoundingClientRect(); return { x: r.left, y: r.top }; })()`,
  );
  await app.clickAt(view.x + box.x + x, view.y + box.y + y);
}

describe("what frames and scripts cannot do", () => {
  async function framed(path = "/framed"): Promise<App> {
    hits.length = 0;
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}${path.slice(1)}`)}, true`);
    await app.waitForPage(`${appSite}${path.slice(1)}`);
    await waitFor("both frames", () =>
      Promise.resolve(hits.some((hit) => hit.path.startsWith("/blurring")) && hitsFor("/sandboxed").length > 0 ? true : undefined),
    );
    return app;
  }

  /** The page's own mail link, pressed last: the one program that starts, and the page stays. */
  async function onlyThePagesMail(app: App): Promise<void> {
    const { uri } = await app.state();
    await app.clickElement("#mail-after");
    const opened = await app.waitForState("the page's mail link", (s) => s.opened.length > 0);
    expect(opened.uri).toBe(uri);
    const { reached } = await app.toMarker();
    expect(reached.opened).toEqual(["mailto:after@example.com"]);
  }

  test("a frame's script starts no program on the main frame's press", async () => {
    const app = await framed();
    // Type in the other site's field, then press the page's text: the field's blur goes to mailto:.
    await clickInFrame(app, "#blurring", 150, 20);
    await app.key("a");
    await app.clickElement("#text");
    await onlyThePagesMail(app);
  });

  test("a sandboxed frame's window never becomes the app's view", async () => {
    const app = await framed();
    await clickInFrame(app, "#sandboxed", 150, 20);
    await onlyThePagesMail(app);
    expect(hitsFor("/popup")).toEqual([]);
  });

  test("a frame's windows on the main frame's press open nothing: from its blur as the page is pressed", async () => {
    const app = await framed("/framed-windows");
    await clickInFrame(app, "#blurring", 150, 20);
    await app.key("a");
    await app.clickElement("#text");
    await onlyThePagesMail(app);
    expect(hitsFor("/phish")).toEqual([]);
  });

  test("a sandboxed frame's windows on the page's press, told by the page's message, open nothing", async () => {
    const app = await framed();
    await app.clickElement("#relay");
    await onlyThePagesMail(app);
    expect(hitsFor("/phish")).toEqual([]);
  });
});

describe("the page's own windows and schemes", () => {
  async function windows(): Promise<App> {
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}windows`)}, true`);
    await app.waitForPage(`${appSite}windows`);
    return app;
  }

  test("a form posted to a new window is never sent as a GET without its body", async () => {
    hits.length = 0;
    const app = await windows();
    await app.clickElement("#post-blank");
    // The click goes in as X input and may reach the page late: on WebKitGTK 2.50 a form sent after the
    // marker's navigation began ends that navigation (tried: the marker never came), so the marker waits
    // for the submission, which asks about the window in the same task.
    await waitFor("the form's submission", async () => ((await app.evaluate<boolean>("window.submitted === true")) ? true : undefined));
    const { seen } = await app.toMarker();
    expect(hits.filter((hit) => hit.path === "/posted").map((hit) => hit.method)).not.toContain("GET");
    expect(seen.filter((s) => s.uri !== `${appSite}windows`)).toEqual([]);
  });

  test("a click handler's window.open('mailto:…') on the page starts mail, and the page stays", async () => {
    const app = await windows();
    await app.clickElement("#open-mail");
    const opened = await app.waitForState("the mail program", (s) => s.opened.length > 0);
    expect(opened.uri).toBe(`${appSite}windows`);
    const { reached } = await app.toMarker();
    expect(reached.opened).toEqual(["mailto:opened@example.com"]);
  });

  test("a Mailto: link starts mail", async () => {
    const app = await windows();
    await app.clickElement("#upper-mail");
    const { opened } = await app.waitForState("the mail program", (s) => s.opened.length > 0);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.toLowerCase()).toBe("mailto:upper@example.com");
  });

  test("a link to ABOUT:blank is a page: Shown, no failure", async () => {
    const app = await windows();
    await app.clickElement("#upper-blank");
    const seen = await app.watchPage("about:blank");
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(seen.at(-1)?.state).toBe("shown");
  });

  test("a link to ABOUT:BLANK, which no engine shows, leaves the page as it is: no panel", async () => {
    const app = await windows();
    await app.clickElement("#upper-path");
    // As with the form above: a link followed after the marker's navigation began ends that
    // navigation (seen once under load: the marker never came), so the marker waits for the click.
    await waitFor("the link's click", async () => ((await app.evaluate<boolean>("window.clickedPath === true")) ? true : undefined));
    const { seen, reached } = await app.toMarker();
    expect(seen.filter((s) => s.state !== "shown")).toEqual([]);
    expect(reached.state).toBe("shown");
  });
});

describe("smaller faults on the real engine", () => {
  test.each(["#script-blank", "#form-blank"])("about:blank from %s is a page: Shown, no failure", async (control) => {
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}blanking`)}, true`);
    await app.waitForPage(`${appSite}blanking`);
    await app.clickElement(control);
    const seen = await app.watchPage("about:blank");
    expect(seen.some((s) => s.state === "failed")).toBe(false);
    expect(seen.at(-1)?.state).toBe("shown");
  });

  test("the main frame never stays on about:srcdoc (a script's location)", async () => {
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}blanking`)}, true`);
    const { loadsEnded } = await app.waitForPage(`${appSite}blanking`);
    await app.clickElement("#srcdoc");
    // No frame is shown to make it, so the engine does; the srcdoc document's load and the step
    // back from it follow, and the page before is shown again.
    const seen = await app.watchUntil((s) => s.loadsEnded >= loadsEnded + 2 && s.uri === `${appSite}blanking` && s.state === "shown");
    expect(seen.some((s) => s.state === "failed")).toBe(false);
  });

  test("the main frame's own form to about:srcdoc leaves the page as it is", async () => {
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}blanking`)}, true`);
    await app.waitForPage(`${appSite}blanking`);
    await app.clickElement("#form-srcdoc");
    // The press shows the form to be the main frame's, and the main frame shows about:blank alone.
    await waitFor("the form's submit", async () => ((await app.evaluate<boolean>("window.submittedSrcdoc === true")) ? true : undefined));
    const { seen, reached } = await app.toMarker();
    expect(seen.filter((s) => s.state !== "shown" || s.uri !== `${appSite}blanking`)).toEqual([]);
    expect(reached.state).toBe("shown");
  });

  test("full screen ends when the main frame shows another document: the first back goes to the page before", async () => {
    const app = await file.atHome();
    await app.evaluate(`location.href = ${JSON.stringify(`${appSite}full`)}, true`);
    await app.waitForPage(`${appSite}full`);
    await app.clickElement("#enter");
    await app.waitForPage(`${otherSite}after-full`);
    const after = await app.waitForState("full screen over", (s) => !s.fullScreenPage && !s.windowFullscreen);
    expect(after.uri).toBe(`${otherSite}after-full`);
    await app.back();
    await app.waitForPage(`${appSite}full`);
  });
});
