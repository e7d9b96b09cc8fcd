// Builds the app for the home address in QUORVEL_HOME_URL (the product's own
// address when unset), after checking that address. The desktop app goes to
// dist/desktop/ (or --out DIR): a GJS bundle, its style and icon, and the
// launcher quorvel-online. --test-driver builds the test build.
import { build } from "esbuild";
import { chmod, copyFile, mkdir, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { defaultHomeUrl } from "../src/config.js";
import { HomeUrlError, validateHomeUrl } from "./home-url.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const gtkSources = join(root, "src", "platform", "gtk");
const iconPackage = join(root, "node_modules", "@material-design-icons", "svg");

export const launcherName = "quorvel-online";
const bundleName = "quorvel-online.js";

export function configuredHomeUrl(env: NodeJS.ProcessEnv = process.env): string {
  return validateHomeUrl(env.QUORVEL_HOME_URL ?? defaultHomeUrl);
}

export interface DesktopBuildOptions {
  readonly homeUrl: string;
  readonly outDir: string;
  /** Compiles in the driver the end-to-end tests read the app through. */
  readonly testDriver: boolean;
  /** Compiles in the benchmarks' timestamps (never with the driver). */
  readonly benchMarks?: boolean;
}

function entryOf({ testDriver, benchMarks }: DesktopBuildOptions): string {
  if (testDriver && benchMarks) throw new Error("a build has the test driver or the bench marks, not both");
  return testDriver ? "test-builds/test-entry.ts" : benchMarks ? "test-builds/bench-entry.ts" : "entry.ts";
}

// WebKit cannot start its sandbox as root (CI, containers); for every other user it stays on.
const launcher = `#!/bin/sh
# Quorvel Online for the Linux desktop (GTK 4, WebKitGTK 6.0, GJS).
here=$(dirname "$(readlink -f "$0")")
if [ "$(id -u)" = 0 ]; then
  export WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS=1
fi
exec gjs -m "$here/${bundleName}" "$@"
`;

/** Writes the desktop app into `outDir` and returns the launcher's path. */
export async function buildDesktop(options: DesktopBuildOptions): Promise<string> {
  const { homeUrl, outDir } = options;
  const url = validateHomeUrl(homeUrl);
  const out = resolve(outDir);
  await rm(out, { recursive: true, force: true });
  await mkdir(join(out, "icons"), { recursive: true });
  await build({
    // Entries rather than a switch, so a release bundle cannot carry the driver or the marks.
    entryPoints: [join(gtkSources, entryOf(options))],
    outfile: join(out, bundleName),
    bundle: true,
    format: "esm",
    platform: "neutral",
    target: "firefox102",
    external: ["gi://*", "cairo", "system"],
    define: { __QUORVEL_HOME_URL__: JSON.stringify(url) },
    logLevel: "warning",
    legalComments: "none",
  });
  await copyFile(join(gtkSources, "assets", "style.css"), join(out, "style.css"));
  for (const icon of ["wifi_off", "browser_not_supported"]) {
    await copyFile(join(iconPackage, "round", `${icon}.svg`), join(out, "icons", `${icon}.svg`));
  }
  await copyFile(join(iconPackage, "LICENSE"), join(out, "icons", "LICENSE"));
  await writeFile(
    join(out, "icons", "NOTICE"),
    "wifi_off.svg and browser_not_supported.svg are the Material icons \"wifi_off\" and\n" +
      "\"browser_not_supported\" (round set) from the npm package @material-design-icons/svg,\n" +
      "Copyright Google LLC, under the Apache License 2.0 (see LICENSE).\n",
  );
  const launcherPath = join(out, launcherName);
  await writeFile(launcherPath, launcher);
  await chmod(launcherPath, 0o755);
  return launcherPath;
}

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: { "test-driver": { type: "boolean", default: false }, out: { type: "string" } },
  });
  let homeUrl: string;
  try {
    homeUrl = configuredHomeUrl();
  } catch (error) {
    if (!(error instanceof HomeUrlError)) throw error;
    console.error(`build: ${error.message}`);
    process.exit(2);
  }
  const testDriver = values["test-driver"] ?? false;
  const outDir = values.out ?? join(root, "dist", "desktop");
  const launcherPath = await buildDesktop({ homeUrl, outDir, testDriver });
  console.log(`build: home address ${homeUrl}`);
  console.log(`build: ${testDriver ? "test build" : "desktop app"} in ${outDir}; run ${launcherPath}`);
}

if (import.meta.url === `file://${process.argv[1] ?? ""}`) await run();
