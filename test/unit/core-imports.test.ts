import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";

const src = join(import.meta.dirname, "..", "..", "src");

/** The runtime-neutral files: everything under src/ except the backends. */
function coreFiles(dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return ["gtk", "android"].includes(entry.name) && dir.endsWith("platform") ? [] : coreFiles(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

test("the core imports nothing from Node, GJS or NativeScript", () => {
  const files = coreFiles();
  expect(files.map((f) => relative(src, f))).toContain("browser/screen.ts");
  const offending = files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)]
      .map((m) => m[1] ?? "")
      .filter((target) => /^(gi:|node:|@nativescript|@girs)/.test(target) || !target.startsWith("."))
      .map((target) => `${relative(src, file)}: ${target}`),
  );
  expect(offending).toEqual([]);
});

/** A backend's files, gtk and android. */
function backendFiles(dir = join(src, "platform")): string[] {
  return ["gtk", "android"].flatMap((name) => filesUnder(join(dir, name)));
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

test("a backend reaches the core only through main() and the seam: it imports none of its decisions", () => {
  const files = backendFiles();
  expect(files.map((f) => relative(src, f))).toContain("platform/gtk/engine-view.ts");
  const offending = files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)]
      .map((m) => m[1] ?? "")
      .filter((target) => target.startsWith("."))
      .map((target) => relative(src, join(file, "..", target)))
      .filter((target) => !target.startsWith("platform/") && target !== "main.js" && target !== "config.js")
      .map((target) => `${relative(src, file)}: ${target}`),
  );
  expect(offending).toEqual([]);
});
