#!/usr/bin/env node
// Brings a fresh machine up to what the build and the tests need: the npm
// packages, and the Debian packages the desktop app and its tests run on.
// Plain JavaScript, because it runs before any npm package is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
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
