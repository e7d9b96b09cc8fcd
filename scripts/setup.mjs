#!/usr/bin/env node
// Brings a fresh machine up to what the build and the tests need: the npm
// packages, the Debian packages the desktop app and its tests run on, and the
// parts of the NativeScript Android runtime package that the Android build tests
// read and run (its project template and its binding generator).
// Plain JavaScript, because it runs before any npm package is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const npmOnly = process.argv.includes("--npm-only");

function npmPackagesCurrent() {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(join(root, "package-lock.json")).mtimeMs;
}

if (!npmPackagesCurrent()) {
  console.error("setup: installing npm packages (npm ci)");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
}

/** Debian packages by the command or file that shows each one is there. */
function debianPackages() {
  const list = join(root, "scripts", "debian-packages.txt");
  if (!existsSync(list)) return [];
  return readFileSync(list, "utf8")
    .split("\n")
    .map((line) => line.replace(/#.*/, "").trim())
    .filter(Boolean);
}

function installed(pkg) {
  const query = spawnSync("dpkg-query", ["-W", "-f=${Status}", pkg], { encoding: "utf8" });
  return query.status === 0 && query.stdout.includes("install ok installed");
}

if (!npmOnly) {
  const missing = debianPackages().filter((pkg) => !installed(pkg));
  if (missing.length > 0) {
    const line = `apt-get install -y --no-install-recommends ${missing.join(" ")}`;
    if (process.getuid?.() !== 0) {
      console.error(`setup: these Debian packages are missing. Install them, then run this again:\n  sudo ${line}`);
      process.exit(1);
    }
    console.error(`setup: installing Debian packages: ${missing.join(" ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit", env });
  }
}

/** The Android runtime the build pins (scripts/build-android.ts), and its package's digest. */
const androidRuntime = "9.1.1";
const androidRuntimeIntegrity =
  "sha512-oDWfVnQtgQ0ctbfFWSugqGEZnYVjls82FqlO5UbA9HNwTNqdP4gqWwqHR80WKQngrbxlRHYDIuYv5S9kQfKhcw==";
/** Where the template's Gradle files and resources are kept, outside the repository. */
const templateDir = join(root, "node_modules", ".cache", "nativescript-android-template");
/**
 * The package's files the Android tests read: the template's Gradle logic, its own manifest,
 * resources and start-up script, and the binding generator with the parser it drives.
 */
const templateFiles = [
  "package/package.json",
  "package/framework/build.gradle",
  "package/framework/settings.gradle",
  "package/framework/gradle.properties",
  "package/framework/gradle-helpers/*",
  "package/framework/app/build.gradle",
  "package/framework/app/src/main/AndroidManifest.xml",
  "package/framework/app/src/main/res/*",
  "package/framework/app/src/main/assets/internal/ts_helpers.js",
  "package/framework/build-tools/jsparser/*",
  "package/framework/build-tools/static-binding-generator.jar",
];
/** The runtime library a release build links (framework/app/build.gradle), of which only its manifest and classes are kept. */
const runtimeAar = "package/framework/app/libs/runtime-libs/nativescript-optimized.aar";
const runtimeAarEntries = ["AndroidManifest.xml", "classes.jar"];
/** Written last: what a complete unpacking holds, so that a longer list unpacks again. */
const stamp = JSON.stringify({ version: androidRuntime, templateFiles, runtimeAar, runtimeAarEntries });

/**
 * The runtime package is 150 MB of native libraries around a few Gradle files and build tools,
 * so it is not an npm dependency: the files above are unpacked once, from npm's own cache when
 * it is there, checked against the pinned digest, and only they are kept.
 */
function ensureAndroidTemplate() {
  const marker = join(templateDir, ".unpacked");
  if (existsSync(marker) && readFileSync(marker, "utf8") === stamp) return;
  console.error(`setup: unpacking the NativeScript Android ${androidRuntime} project template and build tools (for the Android tests)`);
  const work = mkdtempSync(join(tmpdir(), "quorvel-android-template-"));
  try {
    const packed = JSON.parse(
      execFileSync("npm", ["pack", `@nativescript/android@${androidRuntime}`, "--json", "--prefer-offline", "--pack-destination", work], {
        cwd: root,
        encoding: "utf8",
        stdio: ["ignore", "pipe", "inherit"],
      }),
    );
    const tarball = join(work, packed[0].filename);
    const digest = `sha512-${createHash("sha512").update(readFileSync(tarball)).digest("base64")}`;
    if (digest !== androidRuntimeIntegrity) {
      throw new Error(`@nativescript/android@${androidRuntime} does not match its pinned digest (got ${digest})`);
    }
    const partial = `${templateDir}.partial`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { recursive: true });
    execFileSync("tar", ["-xzf", tarball, "-C", partial, "--strip-components=1", "--wildcards", ...templateFiles]);
    execFileSync("tar", ["-xzf", tarball, "-C", work, runtimeAar]);
    const aarDir = join(partial, "framework", "app", "libs", "runtime-libs", "nativescript-optimized");
    mkdirSync(aarDir, { recursive: true });
    execFileSync("unzip", ["-q", "-o", join(work, runtimeAar), ...runtimeAarEntries, "-d", aarDir]);
    writeFileSync(join(partial, ".unpacked"), stamp);
    rmSync(templateDir, { recursive: true, force: true });
    renameSync(partial, templateDir);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (!npmOnly) ensureAndroidTemplate();
