// The Java classes the phone build generates for the Android backend: the runtime's binding
// generator scans the release bundle with its own parser, writes a Java class for every class
// that extends a Java class or implements an interface, and javac compiles them. A class the
// scan misses has no Java class, and the phone ends the app with "class not found" when it is made.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundlerArgs, debugBuildEnv } from "../../scripts/build-android.js";
import { runBindingGenerator, type GeneratorRun, type ScannedClass } from "../support/binding-generator.js";
import { root } from "../support/nativescript-template.js";

const backend = join(root, "src", "platform", "android");
/** The packages a Java class's name starts with, as the Android declarations make them globals. */
const javaRoots = new Set(["android", "androidx", "java", "javax", "org", "com", "dalvik"]);

interface NativeClass {
  name: string;
  file: string;
  base: string;
  interfaces: string[];
  /** Methods that override the base or implement an interface: those the Java class must have. */
  overrides: string[];
  methods: string[];
}

function javaName(expression: ts.Expression): string | undefined {
  const text = expression.getText();
  return javaRoots.has(text.split(".")[0]!) && text.includes(".") ? text : undefined;
}

/** Every class of the Android backend that extends a Java class or implements a Java interface, from its source. */
function nativeClassesInSource(): NativeClass[] {
  const found: NativeClass[] = [];
  for (const file of readdirSync(backend, { recursive: true, encoding: "utf8" }).filter(
    (f) => f.endsWith(".ts") && !f.endsWith(".d.ts"),
  )) {
    const source = ts.createSourceFile(file, readFileSync(join(backend, file), "utf8"), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isClassDeclaration(node) && node.name) {
        const heritage = node.heritageClauses ?? [];
        const extended = heritage.find((h) => h.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
        const implemented = heritage.find((h) => h.token === ts.SyntaxKind.ImplementsKeyword)?.types ?? [];
        const base = extended && javaName(extended.expression);
        const interfaces = implemented.map((t) => javaName(t.expression)).filter((n) => n !== undefined);
        if (base || interfaces.length > 0) {
          const has = (m: ts.MethodDeclaration, kind: ts.SyntaxKind) =>
            ts.getModifiers(m)?.some((x) => x.kind === kind) ?? false;
          const methods = node.members
            .filter((m) => ts.isMethodDeclaration(m))
            .filter((m) => !has(m, ts.SyntaxKind.StaticKeyword));
          const names = methods.map((m) => m.name.getText());
          const overrides = methods
            .filter((m) => interfaces.length > 0 || has(m, ts.SyntaxKind.OverrideKeyword))
            .map((m) => m.name.getText());
          found.push({
            name: node.name.text,
            file,
            base: base ?? "java.lang.Object",
            interfaces,
            overrides,
            methods: [...new Set(names)],
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

const work = mkdtempSync(join(tmpdir(), "quorvel-bindings-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const expected = nativeClassesInSource();
let run: GeneratorRun;
/** The scanned classes of the app's own bundle, not of the packages in vendor.js. */
let ours: ScannedClass[];

beforeAll(async () => {
  const built = spawnSync("npx", bundlerArgs(work, debugBuildEnv(["--release"])), {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, QUORVEL_HOME_URL: undefined },
  });
  expect(built.status, `${built.stdout}${built.stderr}`).toBe(0);
  run = await runBindingGenerator(join(work, "android", "app", "src", "main", "assets", "app"), work);
  ours = run.scanned.filter((c) => !/^(vendor|runtime)\b/.test(c.file || c.javaNameFile));
});

describe("the binding scan of the release bundle", () => {
  it("finds the backend's native classes the source has", () => {
    // The callbacks the backend hands to Android and the web view it makes; a new one joins this list knowingly.
    expect(expected.map((c) => c.name)).toEqual([
      "QuorvelBackCallback",
      "QuorvelDownloadListener",
      "QuorvelInputConnection",
      "QuorvelNetworkCallback",
      "QuorvelNewWindowClient",
      "QuorvelNodeProvider",
      "QuorvelWebChromeClient",
      "QuorvelWebView",
      "QuorvelWebViewClient",
    ]);
    expect(ours.map((c) => c.name).sort()).toEqual(expected.map((c) => c.name));
  });

  it.each(expected.map((c) => [c.name, c] as const))(
    "finds %s with its base, interfaces and methods, at the place the runtime names it by",
    (_name, cls) => {
      const scanned = ours.find((c) => c.name === cls.name)!;
      expect({ base: scanned.base, interfaces: scanned.interfaces, methods: [...scanned.methods].sort() }).toEqual({
        base: cls.base,
        interfaces: cls.interfaces,
        methods: [...cls.methods].sort(),
      });
      // The generated class is named by the file, line and column of the class's super call; the
      // runtime looks it up by the same place, so a class scanned without it is not found on the phone.
      expect(scanned.line).toMatch(/^\d+$/);
      expect(scanned.column).toMatch(/^\d+$/);
    },
  );
});

describe("the binding generator and javac", () => {
  it("generate and compile every class the scan found, on the real runtime and core jars and the platform stubs", () => {
    expect(run.status, run.output).toBe(0);
    expect(run.javac?.status, run.javac?.output).toBe(0);
  });

  it.each(expected.map((c) => [c.name, c] as const))(
    "write %s extending its base, implementing its interfaces and overriding its methods",
    (_name, cls) => {
      const scanned = ours.find((c) => c.name === cls.name)!;
      // A nested class (ConnectivityManager.NetworkCallback) is named with its outer class's name and "_".
      const parts = cls.base.split(".");
      const firstClass = parts.findIndex((part) => /^[A-Z]/.test(part));
      const pkg = `com/tns/gen/${parts.slice(0, firstClass).join("/")}/`;
      const simple = parts.slice(firstClass).join("_");
      const file = run.javaFiles.find(
        (f) =>
          f.startsWith(pkg) &&
          new RegExp(`^${simple}_${scanned.file}_[0-9a-f]+_${scanned.line}_${scanned.column}_${cls.name}\\.java$`).test(
            f.slice(pkg.length),
          ),
      );
      expect(file, run.javaFiles.join("\n")).toBeDefined();
      const java = readFileSync(join(work, "java", file!), "utf8");
      expect(java).toMatch(new RegExp(`public class \\w+\\s+extends ${cls.base.replace(/\./g, "\\.")}\\b`));
      for (const iface of cls.interfaces)
        expect(java).toMatch(new RegExp(`implements [^{]*\\b${iface.replace(/\./g, "\\.")}\\b`));
      // The generator breaks a long call after its bracket (a method that returns an object).
      for (const method of cls.overrides)
        expect(java, method).toMatch(new RegExp(`com\\.tns\\.Runtime\\.callJSMethod\\(\\s*this,\\s*"${method}"`));
      expect(readdirSync(join(work, "classes", dirname(file!)))).toContain(
        `${file!.slice(file!.lastIndexOf("/") + 1, -".java".length)}.class`,
      );
    },
  );
});
