/*
 * Checks the layering of src/ by reading its source text, without running any of it. Each layering
 * test gathers files, extracts their import targets and keeps the forbidden ones, so a failure
 * lists the offending `file: target` pairs. Those tests first assert that a known file was found,
 * because an empty walk would otherwise pass. The last test follows the relative imports depth
 * first to look for circles.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";

const src = join(import.meta.dirname, "..", "..", "src");
/**
 * Full paths, because filesUnder compares them with the joined path of each folder, not with its
 * bare name.
 */
const backends = ["gtk", "android"].map((name) => join(src, "platform", name));

/** The .ts files under `dir`, leaving out the folders in `except`. */
function filesUnder(dir: string, except: readonly string[] = []): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return except.includes(path) ? [] : filesUnder(path, except);
    return entry.name.endsWith(".ts") ? [path] : [];
  });
}

/** What each file imports, as `file: target`, for the targets `keep` picks. */
function imports(files: readonly string[], keep: (target: string, file: string) => boolean): string[] {
  // The pattern covers `from "x"`, `import "x"` and `import("x")`, so re-exports and type imports
  // count too.
  return files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["']([^"']+)["']/g)]
      .map((m) => m[1] ?? "")
      .filter((target) => keep(target, file))
      .map((target) => `${relative(src, file)}: ${target}`),
  );
}

test("the core and the seam import nothing from Node, GJS or NativeScript", () => {
  const files = filesUnder(src, backends);
  expect(files.map((f) => relative(src, f))).toContain("browser/screen.ts");
  expect(imports(files, (target) => /^(gi:|node:|@nativescript|@girs)/.test(target) || !target.startsWith("."))).toEqual([]);
});

test("a backend reaches the core only through main(), the seam and the core's runtime: it imports none of its decisions", () => {
  const files = backends.flatMap((dir) => filesUnder(dir));
  expect(files.map((f) => relative(src, f))).toContain("platform/gtk/engine-view.ts");
  const intoTheCore = (target: string, file: string) => {
    if (!target.startsWith(".")) return false;
    // The ".." drops the file name, so the target resolves from the importing file's folder. From
    // platform/gtk/engine-view.ts, "../../browser/screen.js" becomes browser/screen.js and is
    // reported. Targets keep their .js ending, hence main.js and config.js in the exceptions.
    const path = relative(src, join(file, "..", target));
    return !path.startsWith("platform/") && !path.startsWith("core-runtime/") && path !== "main.js" && path !== "config.js";
  };
  expect(imports(files, intoTheCore)).toEqual([]);
});

test("the core's runtime and the seam hold no decision: they import nothing of the rest of the core", () => {
  const files = [...filesUnder(join(src, "core-runtime")), ...filesUnder(join(src, "platform"), backends)];
  expect(files.map((f) => relative(src, f))).toContain("core-runtime/scheme.ts");
  const intoTheRest = (target: string, file: string) => {
    if (!target.startsWith(".")) return false;
    const path = relative(src, join(file, "..", target));
    // Stricter than the rule for backends: main.js and config.js are refused here as well.
    return !path.startsWith("platform/") && !path.startsWith("core-runtime/");
  };
  expect(imports(files, intoTheRest)).toEqual([]);
});

/** The first import circle found among `files`, as the paths around it, or undefined. */
function importCircle(files: readonly string[]): string[] | undefined {
  // Targets are rewritten from .js to .ts so that they match the map's keys, which are paths on
  // disk.
  const targets = new Map(
    files.map((file) => [
      file,
      [...readFileSync(file, "utf8").matchAll(/(?:from|import)\s*\(?\s*["'](\.[^"']+)["']/g)].map((m) =>
        join(file, "..", (m[1] ?? "").replace(/\.js$/, ".ts")),
      ),
    ]),
  );
  // `done` holds files explored without finding a circle, so none is explored twice; `path` is the
  // chain of imports being followed now.
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    // Meeting a file already on the chain closes a circle. With a importing b, b importing c and c
    // importing b, the chain is a, b, c and the result is b, c, b, without the lead-in a.
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file].map((f) => relative(src, f));
    if (done.has(file) || !targets.has(file)) return undefined;
    path.push(file);
    for (const target of targets.get(file) ?? []) {
      const circle = visit(target);
      if (circle) return circle;
    }
    path.pop();
    done.add(file);
    return undefined;
  };
  // Every file serves as a start, since some may not be reachable from the first.
  for (const file of files) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

test("no file of src/ imports itself through others, types included", () => {
  expect(importCircle(filesUnder(src))).toBeUndefined();
});
