// The benchmark's pages, on loopback. Each page reports its `pageshow` to the
// server, so every time is taken by a clock outside both programs under test.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Beacon {
  readonly page: string;
  readonly at: number;
}

/** A page that is one big link, so a click anywhere in the window follows it. */
function page(name: string, next: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${name}</title>
<style>html,body{margin:0;height:100%}a{display:flex;height:100%;align-items:center;justify-content:center;font:24px sans-serif;color:#0f766e}</style>
</head><body><a id="next" href="/${next}">${name}: go to ${next}</a>
<script>addEventListener("pageshow", () => fetch("/beacon?page=${name}&n=" + Math.random(), { cache: "no-store" }));</script>
</body></html>`;
}

export class FixtureServer {
  readonly beacons: Beacon[] = [];
  private waiters: { page: string; after: number; resolve: (b: Beacon) => void }[] = [];
  private server: Server | undefined;
  port = 0;

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return `http://127.0.0.1:${this.port}/`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  /** The first beacon from `page` that arrives after `after` (a performance.now() time). */
  next(page: string, after: number, timeoutMs = 30_000): Promise<Beacon> {
    const seen = this.beacons.find((b) => b.page === page && b.at > after);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${page} page shown within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        page,
        after,
        resolve: (b) => {
          clearTimeout(timer);
          resolve(b);
        },
      });
    });
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/beacon") {
      const beacon = { page: url.searchParams.get("page") ?? "", at: performance.now() };
      this.beacons.push(beacon);
      this.waiters = this.waiters.filter((w) => {
        if (w.page !== beacon.page || beacon.at <= w.after) return true;
        w.resolve(beacon);
        return false;
      });
      res.writeHead(204, { "cache-control": "no-store" }).end();
      return;
    }
    const name = url.pathname === "/" ? "home" : url.pathname.slice(1);
    const next = name === "home" ? "next" : "home";
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(page(name, next));
  }
}
