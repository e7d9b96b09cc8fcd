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
