/**
 * The fixture web site the end-to-end tests point the app at, served on
 * loopback by the tests themselves, and a self-signed TLS server whose key and
 * certificate are made at test time.
 */
import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import { onStop, tempDir, waitFor, type App } from "./harness.js";
import { heldPort, type HeldPort } from "./ports.js";

const run = promisify(execFile);

export interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage["headers"];
}

/** A marker inside the download's bytes, to find any copy of it on disk. */
export const downloadMarker = "QUORVEL-E2E-DOWNLOAD-7f3a9c";

export function html(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; padding: 12px; font: 16px sans-serif; color: #222; }
  a, button, input { display: block; margin: 0 0 6px; padding: 6px 8px; font-size: 16px; }
  h1 { font-size: 22px; margin: 0 0 10px; }
</style></head>
<body><h1 id="heading">${title}</h1>${body}
<script>
  // Which element the last real click landed on, so a test can tell a click that did nothing from one that missed,
  // and how many the page has had: by the time a test reads a new count, the click and all it started were handled.
  addEventListener("click", (event) => {
    const root = document.documentElement.dataset;
    root.lastClick = event.target.id;
    root.clicks = String(Number(root.clicks ?? 0) + 1);
  }, true);
  // And the last key the page was given, so a test can tell whether the keyboard is on the page.
  addEventListener("keydown", (event) => { document.documentElement.dataset.lastKey = event.key; }, true);
</script>${script === "" ? "" : `<script>${script}</script>`}</body></html>`;
}

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const page =
  (title: string, body = "", script = "", status = 200): Route =>
  (_req, res) => {
    res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(html(title, body, script));
  };

/** Writes the outcome of the page's own requests where the test can read it: `document.body.dataset.outcome`. */
const outcome = (code: string) => `const done = (v) => { document.body.dataset.outcome = JSON.stringify(v); };\n${code}`;

export interface FixtureSite {
  readonly url: string;
  readonly port: number;
  /** Every request, oldest first. */
  readonly seen: Seen[];
  /** Requests for one path. */
  requestsFor(path: string): Seen[];
  /**
   * Holds back every answer to `path` (without its query) until the returned
   * release is called, so a test sees a load under way for as long as it needs,
   * however slow the machine, and then lets it finish.
   */
  hold(path: string): () => void;
  /** Ends the connection of every answer held for `path` without an answer; later requests stay held. */
  cut(path: string): void;
  readonly close: () => Promise<void>;
}

export interface FixtureOptions {
  /** A port held for the site, which it then listens on; any free one otherwise. */
  readonly on?: HeldPort;
  /** An address linked from the home page where nothing listens. */
  readonly downUrl?: string;
  /** The self-signed TLS server's home, linked from the home page. */
  readonly tlsUrl?: string;
}

/** A marker inside what hostile pages try to save, to find any copy of it on disk. */
export const hostileMarker = "QUORVEL-E2E-HOSTILE-41d8e2";

const redirect =
  (to: (req: IncomingMessage) => string): Route =>
  (req, res) => {
    res.writeHead(302, { location: to(req), "cache-control": "no-store" });
    res.end();
  };

/** Pages that attack the app, each the smallest that shows one fault. */
function hostileRoutes(): Record<string, Route> {
  let loopToken = 0;
  const servedTokens = new Set<string>();
  return {
    // Saves files with no user action: a blob and a same-origin address, each behind <a download>.
    "/hostile/save": page(
      "Saves files by itself",
      "",
      outcome(`
        setTimeout(() => {
          const save = (href, name) => {
            const a = document.createElement("a");
            a.href = href; a.download = name; document.body.append(a); a.click();
          };
          save(URL.createObjectURL(new Blob(["${hostileMarker} blob"])), "evil-blob.bin");
          // Apart, so the engine does not fold the two into one.
          setTimeout(() => { save("/hostile/payload.txt", "evil-http.bin"); done("clicked"); }, 300);
        }, 400);
      `),
    ),
    "/hostile/payload.txt": (_req, res) => {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end(`${hostileMarker} http\n`);
    },
    // Starts external programs with no user action: frames and a fast timer.
    "/hostile/launch": page(
      "Starts programs by itself",
      // A link to another program, whose click handler also tries a burst of its own.
      '<a id="burst" href="mailto:burst0@example.com">Write to us</a>',
      outcome(`
        for (let i = 0; i < 20; i++) {
          const frame = document.createElement("iframe");
          frame.src = "mailto:frame" + i + "@example.com";
          document.body.append(frame);
        }
        // Each "over" is written in a task after the page's last try, whose navigation the engine
        // starts in a task scheduled before it: a test that reads it knows every try has been put to the app.
        const over = (what) => setTimeout(() => done(what), 0);
        let n = 0;
        const timer = setInterval(() => { location.href = "mailto:timer" + (n++) + "@example.com"; }, 1);
        setTimeout(() => { clearInterval(timer); over("quiet"); }, 600);
        // One press, and a burst of launches riding on it: a script's are not shown to be the page's.
        let bursts = 0;
        document.getElementById("burst").addEventListener("click", () => {
          const burst = ++bursts;
          for (let i = 0; i < 10; i++) location.href = "mailto:burst" + i + "@example.com";
          let m = 0;
          const again = setInterval(() => {
            location.href = "mailto:later" + (m++) + "@example.com";
            if (m > 50) { clearInterval(again); over("burst " + burst + " over"); }
          }, 5);
        });
      `),
    ),
    "/hostile/redirect": redirect((req) => new URL(req.url ?? "/", "http://127.0.0.1").searchParams.get("to") ?? "/"),
    "/hostile/redirects": page(
      "Redirects elsewhere",
      [
        ["to-mail", "mailto:redirected@example.com"],
        ["to-data", "data:text/html,<h1>data</h1>"],
        ["to-javascript", "javascript:alert(1)"],
        ["to-about", "about:config"],
        ["to-file", "file:///etc/hostname"],
      ]
        .map(([id, to]) => `<a id="${id}" href="/hostile/redirect?to=${encodeURIComponent(to ?? "")}">${id}</a>`)
        .join("\n"),
    ),
    // Navigates itself, with no user action, a moment after it is shown.
    "/hostile/script-navigation": (req, res) => {
      const to = new URL(req.url ?? "/", "http://127.0.0.1").searchParams.get("to");
      const target =
        to === "blob"
          ? 'URL.createObjectURL(new Blob(["<h1 id=heading>blob document</h1>"], { type: "text/html" }))'
          : JSON.stringify("about:config");
      // "navigated" comes in a task after the one the navigation starts in, so a test that reads it
      // knows the navigation has been put to the app (and this page is still there, so it was dropped).
      page(
        "Navigates by script",
        "",
        outcome(`setTimeout(() => { location.href = ${target}; setTimeout(() => done("navigated"), 0); }, 200);`),
      )(req, res);
    },
    "/hostile/file-frame": page(
      "A frame that redirects to a file",
      '<iframe id="inner" src="/hostile/redirect?to=file%3A%2F%2F%2Fetc%2Fpasswd"></iframe>',
    ),
    // Each repeat of a download redirects to a new download elsewhere: A -> B1 -> B1 -> A -> B2 ...
    "/hostile/loop": page("A download loop", '<a id="loop" href="/hostile/loop/a">Get the file</a>'),
    "/hostile/loop/a": redirect(() => `/hostile/loop/b?token=${++loopToken}`),
    "/hostile/loop/b": (req, res) => {
      const token = new URL(req.url ?? "/", "http://127.0.0.1").searchParams.get("token") ?? "";
      if (servedTokens.has(token)) return redirect(() => "/hostile/loop/a")(req, res);
      servedTokens.add(token);
      res.writeHead(200, { "content-type": "application/octet-stream", "content-disposition": 'attachment; filename="loop.bin"' });
      res.end(hostileMarker);
    },
    "/hostile/print": page(
      "Prints again and again",
      "",
      outcome(`
        let printed = 0;
        setInterval(() => { print(); printed++; done(printed); }, 100);
      `),
    ),
    // An app's intent with this site's own page as the fallback.
    "/hostile/intent": (req, res) => {
      const fallback = encodeURIComponent(`http://${req.headers.host ?? ""}/one`);
      page(
        "Opens an app",
        `<a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=${fallback};end">Scan</a>`,
      )(req, res);
    },
  };
}

function routes(options: FixtureOptions): Record<string, Route> {
  const link = (id: string, href: string, label: string, extra = "") =>
    `<a id="${id}" href="${href}"${extra}>${label}</a>`;
  return {
    ...hostileRoutes(),
    "/": page(
      "Fixture home",
      [
        link("one", "/one", "Page one"),
        link("slow", "/slow", "A slow page"),
        link("missing", "/missing", "A missing page"),
        link("broken", "/server-error", "A server error"),
        link("down", options.downUrl ?? "http://127.0.0.1:9/", "A site that is down"),
        link("download", "/download/report.bin", "A download"),
        link("mail", "mailto:someone@example.com", "Write an e-mail"),
        // A page's own file: link never reaches the app (the engine refuses it first); a window it opens does.
        `<button id="file" type="button" onclick="window.open('file:///etc/hostname')">A local file in a new window</button>`,
        link("blank", "/blank-target", "A new window", ' target="_blank"'),
        link("tls", options.tlsUrl ?? "https://127.0.0.1:9/", "A self-signed site"),
        link("auth", "/auth", "A protected page"),
        link("image", "/broken-image", "A broken image"),
        link("frame", "/frame-host", "An embedded frame"),
        link("fullscreen", "/fullscreen", "Full-screen content"),
        link("media", "/camera", "Camera and microphone"),
        link("geo", "/geolocation", "Geolocation"),
        link("notify", "/notifications", "Notifications"),
        link("dialogs", "/dialogs", "Dialogs"),
        link("chooser", "/file-chooser", "A file chooser"),
      ].join("\n"),
    ),
    // The home page fills the window: further links start here.
    "/one": page(
      "Page one",
      [
        link("two", "/two", "Page two"),
        link("down", options.downUrl ?? "http://127.0.0.1:9/", "A site that is down"),
        link("replace", "/replacing", "A page that replaces itself"),
        link("refresh", "/refreshing", "A page that refreshes to another"),
        link("leave", "/leave-question", "A page that asks before it is left"),
        link("attachment", "/download/page.html", "A page the server asks to have saved"),
      ].join("\n"),
    ),
    "/two": page("Page two", "<p>The end of the chain.</p>"),
    // Where a test sends the app once it has done what must have no effect (App.toMarker).
    "/marker": page("Marker"),
    // Each sends itself on in its entry's place, without the user.
    "/replacing": page("Replacing itself", "", "location.replace('/two');"),
    "/refreshing": page("Refreshing to another", `<meta http-equiv="refresh" content="0; url=/two">`),
    "/slow": page("The slow page", "<p>It took its time.</p>"),
    "/missing": page("Nothing here (404)", "<p id='reason'>This page does not exist.</p>", "", 404),
    "/server-error": page("Server trouble (500)", "<p id='reason'>Something broke.</p>", "", 500),
    "/blank-target": page("Opened from a new-window link"),
    "/download/report.bin": (_req, res) => {
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": 'attachment; filename="report.bin"',
      });
      res.end(`${downloadMarker}\n${"x".repeat(4096)}\n`);
    },
    // A type the view shows, but to be saved: the disposition type in another case than the usual.
    "/download/page.html": (_req, res) => {
      res.writeHead(200, {
        "content-type": "text/html; charset=utf-8",
        "content-disposition": 'Attachment; filename="page.html"',
      });
      res.end(html("A page to save", `<p>${downloadMarker}</p>`));
    },
    "/auth": (req, res) => {
      res.writeHead(401, { "content-type": "text/html; charset=utf-8", "www-authenticate": 'Basic realm="fixture"' });
      res.end(html("Sign-in required (401)", `<p id="reason">authorization: ${req.headers.authorization ?? "none"}</p>`));
    },
    "/broken-image": page("A page with a broken image", '<img id="img" src="/no-such-image.png" width="120" height="80" alt="missing">'),
    "/frame-host": page(
      "The frame's host page",
      '<iframe id="inner" src="/frame-a" width="360" height="160" style="border:1px solid #888"></iframe>',
    ),
    "/frame-a": page("Frame A", link("frame-next", "/frame-b", "Next in the frame")),
    "/frame-b": page("Frame B"),
    "/fullscreen": page(
      "Full-screen content",
      `<div id="stage" style="background:#eee;padding:8px">
         <button id="enter" type="button">Enter full screen</button>
         <button id="leave" type="button">Leave full screen</button>
       </div>`,
      outcome(`
        const stage = document.getElementById("stage");
        const log = [];
        document.addEventListener("fullscreenchange", () => { log.push(document.fullscreenElement ? "entered" : "left"); done(log); });
        document.addEventListener("fullscreenerror", () => { log.push("error"); done(log); });
        document.getElementById("enter").addEventListener("click", () => stage.requestFullscreen().catch((e) => { log.push("rejected " + e.name); done(log); }));
        document.getElementById("leave").addEventListener("click", () => document.exitFullscreen().catch((e) => { log.push("exit rejected " + e.name); done(log); }));
      `),
    ),
    "/camera": page(
      "Camera and microphone",
      "",
      outcome(`
        if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) done("unavailable");
        else navigator.mediaDevices.getUserMedia({ video: true, audio: true })
          .then(() => done("granted"), (e) => done(e.name));
      `),
    ),
    "/geolocation": page(
      "Geolocation",
      "",
      outcome(`
        navigator.geolocation.getCurrentPosition(() => done("granted"), (e) => done(e.code === e.PERMISSION_DENIED ? "denied" : "error " + e.code), { timeout: 10000 });
      `),
    ),
    "/notifications": page("Notifications", "", outcome(`Notification.requestPermission().then(done, (e) => done(e.name));`)),
    "/dialogs": page(
      "Dialogs",
      "",
      outcome(`
        const result = {};
        result.alert = alert("Hello from the page") === undefined ? "returned" : "odd";
        result.confirm = confirm("Proceed?");
        result.prompt = prompt("Your name?", "a default");
        done(result);
      `),
    ),
    // The engine asks only once the user has used the page: the test clicks #stay first.
    "/leave-question": page(
      "Asks before it is left",
      '<button id="stay" type="button">Stay a while</button>' + link("onward", "/two", "Onward"),
      `addEventListener("beforeunload", (event) => { event.preventDefault(); event.returnValue = "Session expired: press Leave Page"; });`,
    ),
    "/file-chooser": page(
      "A file chooser",
      '<input id="picker" type="file" style="width:300px;height:40px">',
      outcome(`
        const picker = document.getElementById("picker");
        picker.addEventListener("cancel", () => done({ event: "cancel", files: picker.files.length }));
        picker.addEventListener("change", () => done({ event: "change", files: picker.files.length }));
      `),
    ),
  };
}

interface HeldAnswer {
  readonly answer: () => void;
  readonly cut: () => void;
}
/** Answers waiting for their path to be released; a path is held while it has an entry. */
type Holds = Map<string, HeldAnswer[]>;

function track(server: Server, seen: Seen[], holds: Holds, table: Record<string, Route>) {
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    seen.push({ method: req.method ?? "", path, headers: req.headers });
    const route = table[path];
    const answer = () => {
      if (route !== undefined) route(req, res);
      else page("Not found", "", "", 404)(req, res);
    };
    const waiting = holds.get(path);
    if (waiting !== undefined) waiting.push({ answer, cut: () => req.socket.destroy() });
    else answer();
  });
}

async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  return (server.address() as AddressInfo).port;
}

function fixture(server: Server, port: number, scheme: string, seen: Seen[], holds: Holds): FixtureSite {
  const site: FixtureSite = {
    url: `${scheme}://127.0.0.1:${port}/`,
    port,
    seen,
    requestsFor: (path) => seen.filter((s) => s.path === path),
    hold: (path) => {
      if (!holds.has(path)) holds.set(path, []);
      return () => {
        const waiting = holds.get(path) ?? [];
        holds.delete(path);
        for (const { answer } of waiting) answer();
      };
    },
    cut: (path) => {
      for (const { cut } of holds.get(path)?.splice(0) ?? []) cut();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  onStop(site.close);
  return site;
}

export async function startFixtureSite(options: FixtureOptions = {}): Promise<FixtureSite> {
  const seen: Seen[] = [];
  const holds: Holds = new Map();
  const server = createServer();
  track(server, seen, holds, routes(options));
  if (options.on !== undefined) await options.on.listen(server);
  const port = options.on?.port ?? (await listen(server, 0));
  return fixture(server, port, "http", seen, holds);
}

/** An https server with a certificate nobody vouches for, made here with openssl. */
export async function startSelfSignedSite(): Promise<FixtureSite> {
  const dir = await tempDir("quorvel-e2e-tls-");
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  await run("openssl", [
    "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1",
    "-addext", "subjectAltName=IP:127.0.0.1", "-keyout", key, "-out", cert,
  ]);
  const seen: Seen[] = [];
  const holds: Holds = new Map();
  const server = createTlsServer({ key: await readFile(key), cert: await readFile(cert) });
  track(server, seen, holds, { "/": page("The self-signed site") });
  const port = await listen(server, 0);
  return fixture(server, port, "https", seen, holds);
}

/** An http address on loopback where nothing listens, and nothing else will: connections are refused. */
export function downAddress(): string {
  return heldPort().url;
}

/**
 * A real click on `selector` of a fixture page (in the frame `frameSelector`,
 * of the same origin, if given), once the page has had it: by the time the new
 * count of clicks is read, the click and every navigation it started have been
 * put to the app. Also resolves when the click took the page away, for the
 * test's own checks to find.
 */
export async function clickHandled(app: App, selector: string, frameSelector?: string): Promise<void> {
  const doc = frameSelector === undefined ? "document" : `document.querySelector(${JSON.stringify(frameSelector)}).contentDocument`;
  const page = `${doc}.documentElement.dataset`;
  const token = `${Date.now()}-${Math.random()}`;
  const before = Number(await app.evaluate<string | null>(`(${page}.clickToken = ${JSON.stringify(token)}, ${page}.clicks ?? null)`));
  await app.clickElement(selector, frameSelector);
  await waitFor(`the page to have the click on ${selector}`, async () => {
    const [sameDocument, clicks] = await app.evaluate<[boolean, string | null]>(
      `[${page}.clickToken === ${JSON.stringify(token)}, ${page}.clicks ?? null]`,
    );
    return !sameDocument || Number(clicks) > before ? true : undefined;
  });
}
