// The NativeScript runtime's static binding generator (framework/build-tools of the pinned
// runtime, unpacked by scripts/setup.mjs) run as the template's runSbg task runs it: from a
// build-tools folder holding the jar and its jsparser, over the app's assets, with the class
// path in sbg-java-dependencies.txt; then javac on the Java it writes, as the build's next step.
import { execFile, execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { promisify } from "node:util";
import { javaStubs } from "./java-stubs.js";
import { root, templatePath } from "./nativescript-template.js";

const run = promisify(execFile);
const jdk = "/usr/lib/jvm/default-java";

/** One line of sbg-bindings.txt, the parser's account of a class that extends a Java class or implements interfaces. */
export interface ScannedClass {
  base: string;
  /** The bundle file, without ".js". */
  file: string;
  line: string;
  column: string;
  name: string;
  methods: string[];
  /** A JavaProxy name, for a class named in full, and the bundle file it is in. */
  javaName: string;
  javaNameFile: string;
  interfaces: string[];
}

/** js_parser's output format (es5-visitors' _generateLineToWrite): nine fields separated by "*". */
export function scannedClasses(text: string): ScannedClass[] {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const [base, file, lineNo, column, name, methods, javaName, javaNameFile, interfaces] = line.split("*");
      const list = (value: string | undefined) => (value ? value.split(",").filter(Boolean) : []);
      return {
        base: base!,
        file: file!,
        line: lineNo!,
        column: column!,
        name: name!,
        methods: list(methods),
        javaName: javaName!,
        javaNameFile: javaNameFile!,
        interfaces: list(interfaces),
      };
    });
}

/** The real class libraries the build's class path has here: the runtime's and @nativescript/core's. */
function realJars(work: string): string[] {
  const jars = [templatePath("framework/app/libs/runtime-libs/nativescript-optimized/classes.jar")];
  const platform = join(root, "node_modules", "@nativescript", "core", "platforms", "android");
  for (const aar of readdirSync(platform).filter((f) => f.endsWith(".aar"))) {
    const dir = join(work, "libs", aar);
    mkdirSync(dir, { recursive: true });
    execFileSync("unzip", ["-q", "-o", join(platform, aar), "classes.jar", "-d", dir]);
    jars.push(join(dir, "classes.jar"));
  }
  return jars;
}

/** Superclass and interfaces of classes in `jars`, as javap prints them, for the types the stubs must hold. */
function supertypesInJars(names: string[], jars: string[]): { found: Set<string>; supers: string[] } {
  const found = new Set<string>();
  const supers: string[] = [];
  let pending = names;
  while (pending.length > 0) {
    // Binary names: a nested class follows its enclosing class after "$".
    const binary = pending.map((n) => {
      const parts = n.split(".");
      const first = parts.findIndex((p) => /^[A-Z]/.test(p));
      return `${parts.slice(0, first + 1).join(".")}${parts
        .slice(first + 1)
        .map((p) => `$${p}`)
        .join("")}`;
    });
    let out = "";
    try {
      out = execFileSync(join(jdk, "bin", "javap"), ["-cp", jars.join(":"), ...binary], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "ignore"],
      });
    } catch (error) {
      out = (error as { stdout?: string }).stdout ?? "";
    }
    const next: string[] = [];
    for (const match of out.matchAll(
      /^public (?:abstract )?(?:class|interface) ([\w.$]+)(?:<[^{]*?>)?(?: extends ([\w.$, <>?]+?))?(?: implements ([\w.$, <>?]+?))? \{$/gm,
    )) {
      found.add(match[1]!.replace(/\$/g, "."));
      const types = [match[2], match[3]].flatMap((list) =>
        list
          ? list
              .replace(/<[^>]*>/g, "")
              .split(",")
              .map((t) => t.trim().replace(/\$/g, "."))
          : [],
      );
      for (const type of types) (/^(org\.nativescript|com\.tns)\./.test(type) ? next : supers).push(type);
    }
    pending = next.filter((n) => !found.has(n));
  }
  return { found, supers };
}

export interface GeneratorRun {
  /** The parser's output, which the generator writes Java from. */
  scanned: ScannedClass[];
  status: number;
  output: string;
  /** The Java files written, by their path below the output folder. */
  javaFiles: string[];
  javac?: { status: number; output: string };
}

/**
 * Runs the generator over `appDir` (a bundle's assets/app) in `work`. Its class path is the JDK's own
 * java.* classes, the real runtime and @nativescript/core jars, and stubs of the platform and androidx
 * classes the bundle's bindings reach.
 */
export async function runBindingGenerator(appDir: string, work: string): Promise<GeneratorRun> {
  const buildTools = join(work, "build-tools");
  mkdirSync(join(buildTools, "jsparser"), { recursive: true });
  cpSync(
    templatePath("framework/build-tools/static-binding-generator.jar"),
    join(buildTools, "static-binding-generator.jar"),
  );
  cpSync(templatePath("framework/build-tools/jsparser/js_parser.js"), join(buildTools, "jsparser", "js_parser.js"));
  // The parser reads the template's TypeScript helpers beside the app (assets/internal).
  const internal = join(dirname(appDir), "internal");
  mkdirSync(internal, { recursive: true });
  cpSync(templatePath("framework/app/src/main/assets/internal/ts_helpers.js"), join(internal, "ts_helpers.js"));
  const javaOut = join(work, "java");
  writeFileSync(join(buildTools, "sbg-input-file.txt"), `${appDir}\n`);
  writeFileSync(join(buildTools, "sbg-output-file.txt"), `${javaOut}\n`);

  // A first run on the real jars alone names every class the bundle extends (its parser runs before
  // the generator needs them); the stubs are made for those.
  const jars = realJars(work);
  const generate = async (dependencies: string[]) => {
    writeFileSync(join(buildTools, "sbg-java-dependencies.txt"), `${dependencies.join("\n")}\n`);
    try {
      const { stdout, stderr } = await run(join(jdk, "bin", "java"), ["-jar", "static-binding-generator.jar"], {
        cwd: buildTools,
        encoding: "utf8",
      });
      return { status: 0, output: `${stdout}${stderr}` };
    } catch (error) {
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      return { status: failed.code ?? 1, output: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
    }
  };
  await generate(jars);
  const bindingsFile = join(buildTools, "sbg-bindings.txt");
  const scanned = existsSync(bindingsFile) ? scannedClasses(readFileSync(bindingsFile, "utf8")) : [];

  const named = [...new Set(scanned.flatMap((c) => [c.base, ...c.interfaces]))];
  const ours = named.filter((n) => /^(org\.nativescript|com\.tns)\./.test(n));
  const { supers } = supertypesInJars(ours, jars);
  const roots = [...named.filter((n) => !/^(org\.nativescript|com\.tns|java)\./.test(n)), ...supers].filter(
    (n) => !n.startsWith("java."),
  );
  const stubSources = join(work, "stubs-src");
  const stubClasses = join(work, "stubs");
  for (const [path, source] of javaStubs([...new Set(roots)])) {
    mkdirSync(dirname(join(stubSources, path)), { recursive: true });
    writeFileSync(join(stubSources, path), source);
  }
  const javac = async (sources: string, out: string, classPath: string[]) => {
    const files = readdirSync(sources, { recursive: true, encoding: "utf8" })
      .filter((f) => f.endsWith(".java"))
      .map((f) => join(sources, f));
    writeFileSync(join(work, `${sources.split("/").pop()}.files`), files.join("\n"));
    try {
      const { stdout, stderr } = await run(
        join(jdk, "bin", "javac"),
        [
          "-nowarn",
          "-encoding",
          "UTF-8",
          "-d",
          out,
          ...(classPath.length > 0 ? ["-cp", classPath.join(":")] : []),
          `@${join(work, `${sources.split("/").pop()}.files`)}`,
        ],
        { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
      );
      return { status: 0, output: `${stdout}${stderr}` };
    } catch (error) {
      const failed = error as { code?: number; stdout?: string; stderr?: string };
      return { status: failed.code ?? 1, output: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
    }
  };
  const stubsBuilt = await javac(stubSources, stubClasses, []);
  if (stubsBuilt.status !== 0) throw new Error(`the stubs do not compile:\n${stubsBuilt.output.slice(0, 4000)}`);

  // java.* as the JDK has it, for the generator's class hierarchy (javac has it already).
  const jdkClasses = join(work, "jdk");
  execFileSync(join(jdk, "bin", "jimage"), [
    "extract",
    "--include",
    "regex:/java.base/(java|javax)/.*",
    "--dir",
    jdkClasses,
    join(jdk, "lib", "modules"),
  ]);
  const generated = await generate([join(jdkClasses, "java.base"), stubClasses, ...jars]);
  const javaFiles = existsSync(javaOut)
    ? readdirSync(javaOut, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".java"))
    : [];
  const result: GeneratorRun = { scanned, ...generated, javaFiles };
  if (generated.status === 0 && javaFiles.length > 0) {
    result.javac = await javac(javaOut, join(work, "classes"), [stubClasses, ...jars]);
  }
  return result;
}
