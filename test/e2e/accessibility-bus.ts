/**
 * The accessibility bus for the end-to-end tests: a session D-Bus of the test's
 * own, on which the app's GTK finds AT-SPI (at-spi2-core's bus launcher and
 * registry start on demand), and a client that reads and acts over it as a
 * screen reader does. `close` stops the bus and waits for everything it started.
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { onStop, tempDir, waitFor } from "./harness.js";

const run = promisify(execFile);
const reader = fileURLToPath(new URL("./atspi-reader.js", import.meta.url));

/** One accessible object as the reader reports it. */
export interface Accessible {
  readonly role: string;
  readonly name: string;
  readonly states: readonly string[];
  readonly actions: readonly string[];
  readonly children: readonly Accessible[];
}

export function* everything(node: Accessible): Generator<Accessible> {
  yield node;
  for (const child of node.children) yield* everything(child);
}

/** The objects around `inner` in `tree`, nearest first. */
export function ancestorsOf(tree: Accessible, inner: Accessible): Accessible[] {
  if (tree === inner) return [];
  for (const child of tree.children) {
    const path = child === inner ? [] : ancestorsOf(child, inner);
    if (child === inner || path.length > 0) return [...path, tree];
  }
  return [];
}

export interface AccessibilityBus {
  /** The value for the app's DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  /** What the window titled `title` exposes, read afresh, with the name of the application it belongs to. */
  tree(title: string): Promise<Accessible & { readonly application: string }>;
  /** Performs the named action of the first object with this role and name. */
  act(title: string, role: string, name: string, action: string): Promise<void>;
  /** Stops the bus, and returns the processes it had started once they have all ended. */
  close(): Promise<number[]>;
}

/** The process that owns `name` on the bus at `address`, through the bus's own GetConnectionUnixProcessID. */
async function ownerPid(address: string, name: string): Promise<number | undefined> {
  const { stdout } = await run("dbus-send", [
    `--bus=${address}`,
    "--print-reply",
    "--dest=org.freedesktop.DBus",
    "/org/freedesktop/DBus",
    "org.freedesktop.DBus.GetConnectionUnixProcessID",
    `string:${name}`,
  ]).catch(() => ({ stdout: "" }));
  const pid = /uint32 (\d+)/.exec(stdout)?.[1];
  return pid === undefined ? undefined : Number(pid);
}

/** The accessibility bus's own address, which the bus launcher hands out. */
async function accessibilityBusAddress(session: string): Promise<string | undefined> {
  const { stdout } = await run("dbus-send", [
    `--bus=${session}`,
    "--print-reply",
    "--dest=org.a11y.Bus",
    "/org/a11y/bus",
    "org.a11y.Bus.GetAddress",
  ]).catch(() => ({ stdout: "" }));
  return /string "([^"]+)"/.exec(stdout)?.[1];
}

/** The children of `pid`, from /proc. */
async function childrenOf(pid: number): Promise<number[]> {
  const children: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // The command name is in parentheses and may hold spaces; the parent follows the state after it.
    if (stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1] === String(pid)) children.push(Number(entry));
  }
  return children;
}

/**
 * What the session bus started for AT-SPI: the bus launcher (which the daemon
 * starts detached, so it is no child of it), the launcher's own bus daemon and
 * the registry that bus started.
 */
async function accessibilityProcesses(session: string): Promise<number[]> {
  const launcher = await ownerPid(session, "org.a11y.Bus");
  if (launcher === undefined) return [];
  const address = await accessibilityBusAddress(session);
  const registry = address === undefined ? undefined : await ownerPid(address, "org.a11y.atspi.Registry");
  return [launcher, ...(await childrenOf(launcher)), ...(registry === undefined ? [] : [registry])];
}

/** Still running: a process that has ended but not yet been reaped (a zombie) has gone. */
async function alive(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  return stat !== "" && stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3) !== "Z";
}

export async function startAccessibilityBus(): Promise<AccessibilityBus> {
  const home = await tempDir("quorvel-e2e-bus-");
  // No DISPLAY: the bus launcher then publishes its address on this session bus only,
  // never on the X display, so the app and the client meet nothing but this bus.
  const env = { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home, LANG: "C.UTF-8" };
  const daemon: ChildProcess = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Should the test file end without its clean-up, the bus goes with it, and what it started follows.
  process.once("exit", () => daemon.kill("SIGKILL"));
  let stderr = "";
  daemon.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    daemon.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.split("\n")[0] ?? "");
    });
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon ended with ${code}: ${stderr}`)));
    daemon.once("error", reject);
  });
  const clientEnv = { ...env, DBUS_SESSION_BUS_ADDRESS: address };

  async function client(...args: string[]): Promise<unknown> {
    const { stdout } = await run("gjs", ["-m", reader, ...args], { env: clientEnv, timeout: 20_000 }).catch(
      (error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }),
    );
    const answer = JSON.parse(stdout.trim().split("\n").at(-1) ?? "{}") as { error?: string };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer;
  }

  let closed: Promise<number[]> | undefined;
  const close = (): Promise<number[]> =>
    (closed ??= (async () => {
      if (daemon.pid === undefined || daemon.exitCode !== null) return [];
      // The bus launcher, its own bus and the registry: all started through this bus, and all end with it.
      const started = await accessibilityProcesses(address);
      const ended = new Promise<void>((resolve) => daemon.once("exit", () => resolve()));
      daemon.kill("SIGTERM");
      await ended;
      await waitFor(
        "the accessibility bus's processes to end",
        async () => ((await Promise.all(started.map(alive))).some(Boolean) ? undefined : true),
        10_000,
      );
      return [daemon.pid, ...started];
    })());
  onStop(async () => {
    await close();
  });

  return {
    address,
    tree: async (title) => (await client("tree", title)) as Accessible & { application: string },
    act: async (title, role, name, action) => {
      await client("act", title, role, name, action);
    },
    close,
  };
}
