// The desktop build: what a release build holds and what the launcher starts.
import { execFile } from "node:child_process";
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildDesktop } from "../../scripts/build.js";
import { loadLimits } from "../../src/config.js";

const run = promisify(execFile);
const homeUrl = "http://127.0.0.1:9/";
let root: string;
let release: string;
let testing: string;
let bench: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "quorvel-build-"));
  // Readable by an unprivileged user too, for the launcher check below.
  await chmod(root, 0o755);
  release = await buildDesktop({ homeUrl, outDir: join(root, "release"), testDriver: false });
  testing = await buildDesktop({ homeUrl, outDir: join(root, "test"), testDriver: true });
  bench = await buildDesktop({ homeUrl, outDir: join(root, "bench"), testDriver: false, benchMarks: true });
});
afterAll(() => rm(root, { recursive: true, force: true }));

const bundleOf = (launcher: string) => readFile(join(launcher, "..", "quorvel-online.js"), "utf8");

describe("a release build", () => {
  test("holds the launcher, the bundle for the given address, the style and the icons with their licence", async () => {
    const dir = join(release, "..");
    expect((await readdir(dir)).sort()).toEqual(["icons", "quorvel-online", "quorvel-online.js", "style.css"]);
    expect((await readdir(join(dir, "icons"))).sort()).toEqual(["LICENSE", "NOTICE", "browser_not_supported.svg", "wifi_off.svg"]);
    expect((await stat(release)).mode & 0o111).toBe(0o111);
    expect(await bundleOf(release)).toContain(JSON.stringify(homeUrl));
  });

  // Words only the driver's code has; the test build shows they would be found.
  test.each(["QUORVEL_DRIVER_PORT", "Soup.Server", "enable_mock_capture_devices", "\"/widgets\"", "QUORVEL_TEST_LOAD_LIMITS_MS", "QUORVEL_TEST_RETRY_BACKOFF_MS"])(
    "carries no test driver (%s)",
    async (word) => {
      expect(await bundleOf(release)).not.toContain(word);
      expect(await bundleOf(testing)).toContain(word);
    },
  );

  test("keeps the configured limits of a load's watchdog: only a test build takes others", async () => {
    const bundle = await bundleOf(release);
    expect(bundle).toMatch(/responseMs:\s*3e4/);
    expect(bundle).toMatch(/progressMs:\s*3e4/);
    expect(loadLimits).toMatchObject({ responseMs: 30_000, progressMs: 30_000 });
  });

  test("carries no benchmark timestamps, which only the bench build prints", async () => {
    expect(await bundleOf(release)).not.toContain("quorvel-bench-mark");
    expect(await bundleOf(testing)).not.toContain("quorvel-bench-mark");
    expect(await bundleOf(bench)).toContain("quorvel-bench-mark");
  });

  test("is never built with both the driver and the bench marks", async () => {
    await expect(
      buildDesktop({ homeUrl, outDir: join(root, "both"), testDriver: true, benchMarks: true }),
    ).rejects.toThrow("not both");
  });
});

describe("the launcher", () => {
  let fakeBin: string;
  beforeAll(async () => {
    // A stand-in gjs that reports what it was started with.
    fakeBin = join(root, "bin");
    await run("mkdir", ["-p", fakeBin]);
    await writeFile(
      join(fakeBin, "gjs"),
      '#!/bin/sh\necho "sandbox=${WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS:-on} args=$*"\n',
    );
    await chmod(fakeBin, 0o755);
    await chmod(join(fakeBin, "gjs"), 0o755);
  });

  const env = () => ({ PATH: `${fakeBin}:/usr/bin:/bin` });
  const bundle = () => join(release, "..", "quorvel-online.js");

  test.runIf(process.getuid?.() === 0)("as root, turns WebKit's sandbox off and runs the bundle as a module", async () => {
    const { stdout } = await run(release, [], { env: env() });
    expect(stdout.trim()).toBe(`sandbox=1 args=-m ${bundle()}`);
  });

  test.runIf(process.getuid?.() === 0)("as any other user, leaves the sandbox on", async () => {
    const { stdout } = await run(
      "setpriv",
      ["--reuid=65534", "--regid=65534", "--clear-groups", release],
      { env: env() },
    );
    expect(stdout.trim()).toBe(`sandbox=on args=-m ${bundle()}`);
  });
});
