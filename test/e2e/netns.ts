/**
 * A network of the test's own for each case: a network namespace with
 * loopback inside, a "network" the platform can see come and go (a default
 * route over a veth pair whose two ends are both inside, so nothing leaves),
 * nftables rules, a DNS server the namespace's resolv.conf names, and the
 * site's https server, which misbehaves as the test asks
 * (`netns-helper.mjs`). The app runs inside it through `ip netns exec`, which
 * also puts /etc/netns/NAME/* over /etc/* for it: the resolv.conf, and a CA
 * bundle holding the test's own authority in place of the system's. Needs
 * root; `namespacesUnusable()` says why not where it cannot be had.
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdir, rm, writeFile, readFile } from "node:fs/promises";
import { createServer, connect, type Server } from "node:net";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { engineTestEnvironment, launch, onStop, tempDir, type App, type Display } from "./harness.js";

const run = promisify(execFile);

/** The site's name, which only the test's DNS server knows, and the loopback address it gives. */
export const siteHost = "app.quorvel.test";
export const siteAddress = "127.0.0.2";
export const siteUrl = `https://${siteHost}/`;

/** Why network namespaces cannot be made here, or undefined where they can. */
export async function namespacesUnusable(): Promise<string | undefined> {
  if (process.getuid?.() !== 0) return "not root: making network namespaces and nftables rules needs root (CI runs as root)";
  const probe = `qi27probe${process.pid}`;
  try {
    await run("nft", ["--version"]);
  } catch {
    return "nft is missing: install Debian's nftables (scripts/debian-packages.txt)";
  }
  try {
    await run("ip", ["netns", "add", probe]);
    await run("ip", ["-n", probe, "link", "add", "q0", "type", "veth", "peer", "name", "q1"]);
    await run("ip", ["netns", "exec", probe, "nft", "add", "table", "inet", "probe"]);
    return undefined;
  } catch (error) {
    return `network namespaces cannot be made here: ${(error as Error).message.split("\n")[0] ?? ""}`;
  } finally {
    await run("ip", ["netns", "del", probe]).catch(() => undefined);
  }
}

/** One authority and one certificate for the site's name, made with openssl once per file. */
let certificates: Promise<{ ca: string; key: string; cert: string }> | undefined;
function siteCertificates(): Promise<{ ca: string; key: string; cert: string }> {
  certificates ??= (async () => {
    const dir = await tempDir("quorvel-e2e-netns-tls-");
    const [caKey, ca, key, csr, cert] = ["ca.key", "ca.pem", "site.key", "site.csr", "site.pem"].map((f) => join(dir, f)) as [
      string, string, string, string, string,
    ];
    await run("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=Quorvel test authority", "-keyout", caKey, "-out", ca]);
    await run("openssl", ["req", "-newkey", "rsa:2048", "-nodes", "-subj", `/CN=${siteHost}`, "-keyout", key, "-out", csr]);
    const extensions = join(dir, "site.ext");
    await writeFile(extensions, `subjectAltName=DNS:${siteHost}\n`);
    await run("openssl", ["x509", "-req", "-in", csr, "-CA", ca, "-CAkey", caKey, "-CAcreateserial", "-days", "1", "-extfile", extensions, "-out", cert]);
    return { ca, key, cert };
  })();
  return certificates;
}

export type DnsMode = "answer" | "drop" | "nxdomain" | "servfail" | "delay";
export type SiteMode = "ok" | "silent" | "stall" | "drip" | "empty" | "reset" | "pause" | "slow" | "hang" | "stream" | "late";
/** How the site misbehaves, in detail: see `netns-helper.mjs`. */
export interface SiteOptions {
  readonly pauseMs?: number;
  readonly hang?: "image" | "script" | "frame";
  readonly bytes?: number;
  readonly rate?: number;
  /** A stream's iframe whose document the network never serves. */
  readonly frame?: "data" | "blob";
  /** The home address redirects to /next, which answers as the home page would. */
  readonly redirect?: boolean;
}
interface HelperEvent {
  readonly event: string;
  /** When the test heard of it, on its own clock. */
  readonly at: number;
  readonly path?: string;
  readonly name?: string;
  readonly id?: number;
}

/** The bare engine as a test reads it. */
export interface BareEngine {
  /** When it first said `event` ("committed", "parsed", "finished", "failed"), on the wall clock. */
  until(event: string, timeoutMs: number): Promise<number>;
  stop(): Promise<void>;
}

let namespaces = 0;

export class FaultNetwork {
  /** What the helper said, in order. */
  readonly events: HelperEvent[] = [];
  private orders = 0;
  private readonly bridges: Server[] = [];

  private constructor(
    /** Unique to this run and case: several suites may run on the machine at once. */
    readonly name: string,
    private readonly helper: ChildProcess,
    private readonly dir: string,
  ) {
    createInterface({ input: helper.stdout! }).on("line", (line) => {
      try {
        this.events.push({ ...(JSON.parse(line) as Omit<HelperEvent, "at">), at: Date.now() });
      } catch {
        // Not one of the helper's lines.
      }
    });
  }

  static async open(): Promise<FaultNetwork> {
    const name = `qi27-${process.pid}-${++namespaces}`;
    const etc = join("/etc/netns", name);
    const dir = await tempDir("quorvel-e2e-netns-");
    // Registered first, so whatever got made is taken down however the set-up ends.
    onStop(async () => {
      await run("ip", ["netns", "del", name]).catch(() => undefined);
      await rm(etc, { recursive: true, force: true });
    });
    const ip = (...args: string[]) => run("ip", ["-n", name, ...args]);
    await run("ip", ["netns", "add", name]);
    await ip("link", "set", "lo", "up");
    await ip("link", "add", "q0", "type", "veth", "peer", "name", "q1");
    await ip("link", "set", "q1", "up");
    await ip("addr", "add", "192.0.2.1/24", "dev", "q0");
    await ip("link", "set", "q0", "up");
    await ip("route", "add", "default", "via", "192.0.2.2", "dev", "q0");
    const { ca, key, cert } = await siteCertificates();
    await mkdir(join(etc, "ssl", "certs"), { recursive: true });
    await writeFile(join(etc, "resolv.conf"), "nameserver 127.0.0.1\n");
    await writeFile(join(etc, "ssl", "certs", "ca-certificates.crt"), await readFile(ca));
    const table = `qi27_${process.pid}_${namespaces}`;
    await nft(name, `add table inet ${table}\nadd chain inet ${table} output { type filter hook output priority 0 ; policy accept ; }\n`);
    const helper = spawn(
      "ip",
      ["netns", "exec", name, process.execPath, join(import.meta.dirname, "netns-helper.mjs"), JSON.stringify({ host: siteHost, address: siteAddress, key, cert })],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    const network = new FaultNetwork(name, helper, dir);
    network.table = table;
    onStop(() => network.stopHelper());
    await network.until("ready", (e) => e.event === "ready");
    return network;
  }

  private table = "";

  /** How the site answers from now on; a server that heals lets go of what it held. */
  site(mode: SiteMode, options: SiteOptions = {}): Promise<void> {
    return this.order({ site: mode, ...options });
  }

  dns(mode: DnsMode, { delayMs }: { delayMs?: number } = {}): Promise<void> {
    return this.order({ dns: mode, delayMs });
  }

  /**
   * Packets to the site are dropped (a black hole), answered as unreachable, or
   * refused (a reset to the connection's first packet); `undefined` lets them through again.
   */
  async block(how: "drop" | "unreachable" | "refused" | undefined): Promise<void> {
    const rule = { drop: "drop", unreachable: "reject with icmp type host-unreachable", refused: "reject with tcp reset", none: "" }[how ?? "none"];
    await nft(this.name, `flush chain inet ${this.table} output\n`);
    if (how !== undefined) await nft(this.name, `add rule inet ${this.table} output ip daddr ${siteAddress} tcp dport 443 ${rule}\n`);
  }

  /**
   * Every packet between the app and the site dropped, both ways, as on a link
   * that is gone for a while (TCP retransmits after its backoff once it is
   * back); or let through again.
   */
  async linkDown(down: boolean): Promise<void> {
    await nft(this.name, `flush chain inet ${this.table} output\n`);
    if (down) {
      await nft(
        this.name,
        `add rule inet ${this.table} output ip daddr ${siteAddress} tcp dport 443 drop\nadd rule inet ${this.table} output ip saddr ${siteAddress} tcp sport 443 drop\n`,
      );
    }
  }

  /**
   * The network goes: the default route with its link (what GIO's monitor
   * sees), and with it every packet to the site and the DNS server, refused
   * as a phone without a network refuses; or comes back.
   */
  async network(up: boolean): Promise<void> {
    const ip = (...args: string[]) => run("ip", ["-n", this.name, ...args]);
    await nft(this.name, `flush chain inet ${this.table} output\n`);
    if (up) {
      await ip("link", "set", "q0", "up");
      await ip("route", "replace", "default", "via", "192.0.2.2", "dev", "q0");
    } else {
      await nft(
        this.name,
        `add rule inet ${this.table} output ip daddr { ${siteAddress}, 127.0.0.1 } meta l4proto { tcp, udp } th dport { 53, 443 } reject with icmp type net-unreachable\n`,
      );
      await ip("link", "set", "q0", "down");
    }
  }

  /**
   * The default route alone goes or comes back, the link staying up: GIO's
   * monitor says each change (checked: a link set down and up again is seen
   * as available throughout, once it has been up).
   */
  async defaultRoute(up: boolean): Promise<void> {
    if (up) await run("ip", ["-n", this.name, "route", "replace", "default", "via", "192.0.2.2", "dev", "q0"]);
    else await run("ip", ["-n", this.name, "route", "del", "default"]);
  }

  /** The app inside the namespace, its driver reached through the helper's bridge. */
  launch(display: Display, launcher: string, env?: Readonly<Record<string, string>>): Promise<App> {
    return launch({
      display,
      launcher,
      ...(env === undefined ? {} : { env }),
      within: { command: ["ip", "netns", "exec", this.name], driverVia: (url) => this.bridge(url) },
    });
  }

  /**
   * The bare engine (`bare-engine.js`: a WebKitGTK view with nothing of the
   * app's) on `url` inside the namespace, on the test's display: what it did,
   * as it says it, for the expectation the app is held to.
   */
  async bareEngine(display: Display, url = siteUrl): Promise<BareEngine> {
    const home = await tempDir("quorvel-e2e-bare-");
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      LANG: "C.UTF-8",
      HOME: home,
      XDG_CACHE_HOME: join(home, ".cache"),
      XDG_DATA_HOME: join(home, ".local/share"),
      XDG_RUNTIME_DIR: home,
      DISPLAY: display.name,
      GDK_BACKEND: "x11",
      NO_AT_BRIDGE: "1",
      // WebKit cannot start its sandbox as root (these tests run as root).
      WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS: "1",
      ...engineTestEnvironment,
    };
    const child = spawn("ip", ["netns", "exec", this.name, "gjs", "-m", join(import.meta.dirname, "bare-engine.js"), url], {
      env,
      cwd: home,
      stdio: ["ignore", "pipe", "pipe"],
    });
    // GTK's warnings (no session bus here) are kept for a failure's message, not printed.
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const events: { event: string; at: number }[] = [];
    createInterface({ input: child.stdout }).on("line", (line) => {
      try {
        events.push(JSON.parse(line) as { event: string; at: number });
      } catch {
        // Not one of its lines.
      }
    });
    const stop = (): Promise<void> => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      return Promise.resolve();
    };
    onStop(stop);
    return {
      until: (event, timeoutMs) =>
        new Promise((resolve, reject) => {
          const deadline = Date.now() + timeoutMs;
          const look = () => {
            const found = events.find((e) => e.event === event);
            if (found) return resolve(found.at);
            if (child.exitCode !== null) return reject(new Error(`the bare engine ended (${child.exitCode}) before it said ${event}:\n${stderr}`));
            if (Date.now() > deadline) return reject(new Error(`the bare engine did not say ${event} within ${timeoutMs} ms:\n${stderr}`));
            setTimeout(look, 20);
          };
          look();
        }),
      stop,
    };
  }

  /** Requests for `path` the site has had. */
  requests(path = "/"): number {
    return this.events.filter((e) => e.event === "request" && e.path === path).length;
  }

  dnsQueries(): number {
    return this.events.filter((e) => e.event === "dns" && e.name === siteHost).length;
  }

  /** When the app's load first reached the network: its first question for the site's name. */
  firstAsked(): Promise<number> {
    return this.until("the app's question for the site's name", (e) => e.event === "dns" && e.name === siteHost).then((e) => e.at);
  }

  /** When the site first answered the page's request (it sends the headers at once, whatever it does after). */
  firstServed(): Promise<number> {
    return this.until("the site's answer to the page's request", (e) => e.event === "request" && e.path === "/").then((e) => e.at);
  }

  /** When the site said it had sent a streamed page's last byte. */
  lastByteSent(): Promise<number> {
    return this.until("the site's last byte of the page", (e) => e.event === "sent").then((e) => e.at);
  }

  /** Resolves with the first event from now on that `accept` takes (or one already seen, with `past`). */
  until(what: string, accept: (event: HelperEvent) => boolean, from = 0, timeoutMs = 10_000): Promise<HelperEvent> {
    const deadline = Date.now() + timeoutMs;
    return new Promise((resolve, reject) => {
      const look = () => {
        const found = this.events.slice(from).find(accept);
        if (found) return resolve(found);
        if (this.helper.exitCode !== null) return reject(new Error(`the network helper ended (${this.helper.exitCode}) before ${what}`));
        if (Date.now() > deadline) return reject(new Error(`no ${what} from the network helper within ${timeoutMs} ms`));
        setTimeout(look, 20);
      };
      look();
    });
  }

  private async order(body: Record<string, unknown>): Promise<void> {
    const id = ++this.orders;
    const from = this.events.length;
    this.helper.stdin?.write(`${JSON.stringify({ ...body, id })}\n`);
    await this.until(`the answer to order ${id}`, (e) => e.event === "done" && e.id === id, from);
  }

  /** From a loopback port here to the driver's port inside, through a Unix socket (the file system is shared). */
  private async bridge(url: string): Promise<string> {
    const port = Number(new URL(url).port);
    const path = join(this.dir, `driver-${port}.sock`);
    await this.order({ bridge: { path, port } });
    const server = createServer((outside) => {
      const inside = connect(path);
      outside.on("error", () => inside.destroy());
      inside.on("error", () => outside.destroy());
      outside.pipe(inside).pipe(outside);
    });
    this.bridges.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("the bridge has no port");
    return `http://127.0.0.1:${address.port}`;
  }

  private async stopHelper(): Promise<void> {
    for (const server of this.bridges) server.close();
    if (this.helper.exitCode !== null || this.helper.signalCode !== null) return;
    const ended = new Promise<void>((resolve) => this.helper.once("exit", () => resolve()));
    this.helper.stdin?.end();
    const timer = setTimeout(() => this.helper.kill("SIGKILL"), 3000);
    await ended;
    clearTimeout(timer);
  }
}

async function nft(namespace: string, script: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn("ip", ["netns", "exec", namespace, "nft", "-f", "-"], { stdio: ["pipe", "ignore", "pipe"] });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`nft: ${stderr}`))));
    child.stdin.end(script);
  });
}
