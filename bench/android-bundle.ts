// The Android figures that can be taken without a phone: the bundle's size,
// and the time V8 takes to compile it with and without a code cache, in
// Node's V8 as a stand-in for the runtime's. `npm run bench:android` prints
// them; `npm run bench` puts them in docs/benchmarks.md.
import { execFile, spawnSync } from "node:child_process";
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { deflateRawSync } from "node:zlib";
import { bundlerArgs } from "../scripts/build-android.js";
import { stopAll, tempDir } from "../test/e2e/harness.js";
import { showSpread, spread, type Spread } from "./stats.js";

const run = promisify(execFile);
const root = join(import.meta.dirname, "..");
const compiler = join(import.meta.dirname, "v8-compile.mjs");

/** The files the runtime loads at start-up, in the order bundle.js asks for them. */
const startupFiles = ["runtime.js", "vendor.js", "bundle.js"] as const;

export interface FileFigures {
  readonly name: string;
  readonly bytes: number;
  readonly deflatedBytes: number;
  readonly cacheBytes: number;
  readonly compileMs: Spread;
  readonly cachedCompileMs: Spread;
  readonly rejected: number;
}

export interface AndroidFigures {
  readonly files: FileFigures[];
  readonly runs: number;
  readonly markdown: string;
}

async function compileOnce(file: string, ...args: string[]): Promise<{ ms: number; rejected?: boolean }> {
  const { stdout } = await run(process.execPath, [compiler, file, ...args]);
  return JSON.parse(stdout) as { ms: number; rejected?: boolean };
}

async function figuresOf(dir: string, name: string, runs: number): Promise<FileFigures> {
  const file = join(dir, name);
  const text = await readFile(file);
  const cache = join(await tempDir("quorvel-bench-v8-"), `${name}.cache`);
  await compileOnce(file, "--write", cache);
  const cold: number[] = [];
  const cached: number[] = [];
  let rejected = 0;
  // In turn, so drift on the machine falls on both alike.
  for (let i = 0; i < runs; i++) {
    cold.push((await compileOnce(file)).ms);
    const hit = await compileOnce(file, cache);
    cached.push(hit.ms);
    if (hit.rejected) rejected++;
  }
  return {
    name,
    bytes: text.length,
    deflatedBytes: deflateRawSync(text).length,
    cacheBytes: (await stat(cache)).size,
    compileMs: spread(cold),
    cachedCompileMs: spread(cached),
    rejected,
  };
}

/** The release bundle, built as the Android build builds it. */
async function buildBundle(): Promise<string> {
  const out = await tempDir("quorvel-bench-android-");
  const result = spawnSync("npx", bundlerArgs(out), { cwd: root, encoding: "utf8" });
  if (result.status !== 0) throw new Error(`the Android bundle did not build:\n${result.stdout}${result.stderr}`);
  return join(out, "android", "app", "src", "main", "assets", "app");
}

/** What these figures say about a phone, and what they do not. */
export const androidCaveats = `What this says about a phone: how much the runtime reads and compiles before the app's first line
runs, and roughly what share of that compile the code cache (\`android.codeCache\` in
\`nativescript.config.ts\`) takes away on later launches; the runtime makes its cache the same way,
right after compiling a file and before running it, and keeps it beside the file
(\`files/app/<file>.cache\` in the app's data folder), used while its modification time matches the
file's. What it does not say: the phone's own times. A phone's CPU is several times slower than this
machine's and the runtime's V8 is not Node's, so the milliseconds are not a phone's; a cache made
before running holds only what V8 compiles eagerly, so functions first called at start-up are still
compiled on the phone, which this compile-only measure does not show; the first launch after an
install or update pays the full compile and writes the cache; and the runtime does not rewrite a
cache V8 rejects (another V8 or other flags), so such a cache would cost its read on every launch.
The start-up itself (the WebView provider's load, the first page) is read on a phone from a debug
build's log: \`adb logcat -s JS | grep "start-up"\` (\`src/platform/android/startup-trace.ts\`).`;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function androidFigures(runs = Number(process.env.BENCH_RUNS ?? 11)): Promise<AndroidFigures> {
  const dir = await buildBundle();
  const files: FileFigures[] = [];
  for (const name of startupFiles) files.push(await figuresOf(dir, name, runs));
  const total = (pick: (f: FileFigures) => number) => files.reduce((sum, f) => sum + pick(f), 0);
  const rows = files.map(
    (f) =>
      `| ${f.name} | ${kib(f.bytes)} | ${kib(f.deflatedBytes)} | ${showSpread(f.compileMs, 2, " ms")} | ${showSpread(f.cachedCompileMs, 2, " ms")} | ${kib(f.cacheBytes)} | ${f.rejected} of ${runs} |`,
  );
  const markdown = [
    `The release bundle as \`npm run build:android\` makes it (the files the runtime loads at start-up), and`,
    `its compile in Node's V8 (${process.versions.v8}), wrapped in the runtime's module function: a fresh process`,
    `for each compile, ${runs} runs of each kind in turn; median (min–max, IQR).`,
    "",
    "| file | size | deflated (as in the APK) | compile, no cache | compile, with code cache | cache size | cache rejected |",
    "|---|---|---|---|---|---|---|",
    ...rows,
    `| all | ${kib(total((f) => f.bytes))} | ${kib(total((f) => f.deflatedBytes))} | ${total((f) => f.compileMs.median).toFixed(2)} ms | ${total((f) => f.cachedCompileMs.median).toFixed(2)} ms | ${kib(total((f) => f.cacheBytes))} | |`,
  ].join("\n");
  return { files, runs, markdown };
}

if (process.argv[1] === import.meta.filename) {
  try {
    console.log((await androidFigures()).markdown);
  } finally {
    await stopAll();
  }
}
