// How the desktop backend maps the web view's requests onto WebKitGTK, checked
// on the real engine: what the override leaves to the engine, and the creation
// defaults as a page sees them. Which frame a navigation targets: frames.test.ts.
import { mkdir, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { useFixtureFile } from "./fixture-file.js";
import { onStop, tempDir, waitFor, type App } from "./harness.js";

interface Hit {
  readonly method: string;
  readonly path: string;
  readonly body: string;
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
  `<style>body{margin:0;font:20px sans-serif}a,button{display:block;height:60px;line-height:60px}</style>` +
  `</head><body><h1 id="heading">${title}</h1>${body}</body></html>`;

const pages: Record<string, string> = {
  "/": page(
    "Mapping home",
    `<a id="to-media" href="/media">media</a>
     <a id="to-opener" href="/opener">a page that opens a window</a>
     <form id="post" method="post" action="/posted"><input name="q" value="posted"><button id="post-send">post</button></form>
     <form id="get" method="get" action="/searched"><input name="q" value="got"><button id="get-send">get</button></form>`,
  ),
  // Opens a window as soon as it loads, with no user action near it.
  "/opener": page(
    "Opener",
    `<p id="outcome">waiting</p><a id="onwards" href="/onwards">onwards</a>
     <script>document.getElementById("outcome").textContent = window.open("/popup") === null ? "none" : "a window";</script>`,
  ),
  // Plays on load, with no user action anywhere near it.
  "/media": page(
    "Media",
    `<p id="outcome">waiting</p><audio id="audio" src="/tone.wav"></audio>
     <script>document.getElementById("audio").play().then(() => "played", (e) => e.name)
       .then((outcome) => { document.getElementById("outcome").textContent = outcome; });</script>`,
  ),
};

/** A second of 8 kHz 8-bit silence: audible media as far as the engine's autoplay rules go. */
function tone(): Buffer {
  const samples = 8000;
  const wav = Buffer.alloc(44 + samples, 128);
  wav.write("RIFF", 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples, 40);
  return wav;
}

let base: string;
const hits: Hit[] = [];

async function body(request: IncomingMessage): Promise<string> {
  let text = "";
  for await (const chunk of request) text += String(chunk);
  return text;
}

const file = useFixtureFile(async () => {
  const server = createServer((request, response) => {
    void body(request).then((text) => {
      const path = request.url ?? "/";
      hits.push({ method: request.method ?? "", path, body: text });
      if (path === "/tone.wav") {
        response.setHeader("content-type", "audio/wav");
        response.end(tone());
        return;
      }
      response.setHeader("content-type", "text/html; charset=utf-8");
      response.end(pages[path] ?? page(`Page ${path.replace(/\?.*/, "")}`, `<p>${request.method} ${path}</p>`));
    });
  });
  onStop(() => new Promise<void>((resolve) => server.close(() => resolve())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return { url: base };
});

const hitsFor = (path: string) => hits.filter((hit) => hit.path === path);
const atHome = (): Promise<App> => file.atHome();

describe("what the override leaves to the engine", () => {
  test("a form post is sent once, by the engine, with its body", async () => {
    const before = hitsFor("/posted").length;
    const app = await atHome();
    await app.clickElement("#post-send");
    await app.waitForPage(`${base}posted`);
    expect(hitsFor("/posted").slice(before)).toEqual([{ method: "POST", path: "/posted", body: "q=posted" }]);
  });

  test("a form sent with GET by the user is the engine's, loaded once with GET", async () => {
    const app = await atHome();
    await app.clickElement("#get-send");
    // A second request would have been sent before the page it replaced could finish.
    await app.waitForPage(`${base}searched?q=got`);
    expect(hitsFor("/searched?q=got").map((hit) => hit.method)).toEqual(["GET"]);
  });
});

describe("the creation defaults, as a page sees them", () => {
  test("scripts run, local and session storage work", async () => {
    const app = await atHome();
    const storage = await app.evaluate<string>(
      "localStorage.setItem('k', 'local'); sessionStorage.setItem('k', 'session'); localStorage.getItem('k') + ' ' + sessionStorage.getItem('k')",
    );
    expect(storage).toBe("local session");
  });

  test("media plays without a user gesture", async () => {
    const app = await atHome();
    await app.clickElement("#to-media");
    await app.waitForPage(`${base}media`);
    const outcome = () => app.evaluate<string>("document.getElementById('outcome').textContent");
    expect(await waitFor("the page's play() to settle", async () => ((await outcome()) === "waiting" ? undefined : outcome()))).toBe(
      "played",
    );
  });

  test("a window a script opens without a user action opens nothing and leaves the page", async () => {
    const app = await atHome();
    await app.clickElement("#to-opener");
    await app.waitForPage(`${base}opener`);
    // The engine's default applies: the page gets no window, and the backend makes no second view.
    expect(await app.evaluate("document.getElementById('outcome').textContent")).toBe("none");
    // Whatever the app did with the window's address, it did before this next link was decided.
    await app.clickElement("#onwards");
    await app.waitForPage(`${base}onwards`);
    expect(hitsFor("/popup")).toEqual([]);
  });
});

/** A desktop whose GTK settings ask every application for its dark variant. */
async function preferDarkSettings(): Promise<Record<string, string>> {
  const config = await tempDir("quorvel-e2e-config-");
  await mkdir(join(config, "gtk-4.0"));
  await writeFile(join(config, "gtk-4.0", "settings.ini"), "[Settings]\ngtk-application-prefer-dark-theme=true\n");
  return { XDG_CONFIG_HOME: config };
}

test.each([
  { how: "GTK_THEME", env: () => Promise.resolve({ GTK_THEME: "Adwaita:dark" }) },
  { how: "the prefer-dark setting", env: preferDarkSettings },
])("with a dark system theme requested by $how, pages are told the app is light", async ({ env }) => {
  const app = await file.launch(await env());
  await app.waitForPage(base);
  // WebKitGTK takes its answer from the GTK theme; a page's own dark styles would otherwise turn it dark.
  expect(await app.evaluate("matchMedia('(prefers-color-scheme: dark)').matches")).toBe(false);
  expect(await app.evaluate("matchMedia('(prefers-color-scheme: light)').matches")).toBe(true);
});
