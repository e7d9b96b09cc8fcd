// Serves the bundled sample site on loopback, for the demo and for trying the
// app by hand: `npx tsx scripts/sample-site.ts [port]`.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const sampleSiteDir = fileURLToPath(new URL("../sample-site/", import.meta.url));

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

export interface SampleSiteOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Holds back the answer to a path this long, so that a load stays visible for a while. */
  readonly delayMs?: (path: string) => number;
}

export interface SampleSite {
  /** The home address, ending in "/". */
  readonly url: string;
  /** A loopback address where nothing listens, linked from the home page. */
  readonly downUrl: string;
  /** Every request as "METHOD /path", in the order they came. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/** A loopback port that nothing listens on: the system hands one out and it is closed again. */
export async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export async function startSampleSite(options: SampleSiteOptions = {}): Promise<SampleSite> {
  const downUrl = `http://127.0.0.1:${await unusedPort()}/`;
  const requests: string[] = [];

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    requests.push(`${req.method ?? "GET"} ${path}`);
    const delay = options.delayMs?.(path) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));

    const relative = normalize(decodeURIComponent(path === "/" ? "/index.html" : path)).replace(/^[/\\]+/, "");
    const file = join(sampleSiteDir, relative);
    if (relative.startsWith("..") || !file.startsWith(sampleSiteDir) || relative.split(sep).includes("..")) {
      res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      res.writeHead(404, { "content-type": "text/html; charset=utf-8" });
      res.end("<!doctype html><title>Not found</title><h1>Not found</h1>");
      return;
    }
    if (relative.startsWith(`files${sep}`)) {
      // Offered as a file to save, which a browser shows as a download.
      res.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": `attachment; filename="${relative.slice(6)}"`,
      });
      res.end(body);
      return;
    }
    const type = contentTypes[extname(file)] ?? "application/octet-stream";
    if (type.startsWith("text/html")) body = Buffer.from(body.toString("utf8").replaceAll("{{DOWN_URL}}", downUrl));
    res.writeHead(200, { "content-type": type, "cache-control": "no-store" }).end(body);
  }

  const server: Server = createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    downUrl,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === `file://${process.argv[1] ?? ""}`) {
  const port = Number(process.argv[2] ?? 0);
  const site = await startSampleSite({ port });
  console.log(`sample site: ${site.url} (press Ctrl+C to stop)`);
}
