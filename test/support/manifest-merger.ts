// The Android Gradle plugin's own manifest merger (Debian's libgradle-android-plugin-java,
// plugin 2.2.2, on Debian's JDK) over the app's manifest and the manifest of every library
// the NativeScript template's Gradle build adds, with the values the plugin injects.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { createRequire } from "node:module";
import { promisify } from "node:util";
import { androidProject, applicationId, appVersion, root, sdkLevels, templatePath } from "./nativescript-template.js";

const run = promisify(execFile);

// The NativeScript CLI's own code for the AAR it builds from a plugin's platforms/android.
const require = createRequire(import.meta.url);
const { AndroidPluginBuildService } = require("nativescript/lib/services/android-plugin-build-service.js") as {
  AndroidPluginBuildService: { prototype: { createManifestContent(this: unknown, packageName: string): string } };
};
const { getShortPluginName } = require("nativescript/lib/common/helpers.js") as {
  getShortPluginName: (name: string) => string;
};

/** The merger and what it loads: the plugin's jars and the com.android.tools, guava, gson and kxml2 jars it brings. */
const mergerClassPath = [
  "com.android.tools.build.manifest-merger",
  "com.android.tools.sdk-common",
  "com.android.tools.common",
  "com.android.tools.sdklib",
  "com.android.tools.annotations",
  "guava",
  "gson",
  "kxml2",
].map((jar) => `/usr/share/java/${jar}.jar`);

export interface LibraryManifest {
  /** Where the template's build takes the library from. */
  source: string;
  path: string;
}

/**
 * The manifests of the local libraries the template's app/build.gradle adds, written below `work`:
 * every AAR in a NativeScript plugin's platforms/android (addDependenciesFromNativeScriptPlugins),
 * the AAR the CLI builds from a plugin's own resources there, every AAR in App_Resources/Android/libs,
 * and the runtime a release build links (libs/runtime-libs/nativescript-optimized). The Maven
 * libraries it adds (androidx, Material) cannot be fetched here.
 */
export async function libraryManifests(work: string): Promise<LibraryManifest[]> {
  const manifests: LibraryManifest[] = [];
  const folder = (name: string) => {
    const dir = join(work, "libraries", `${manifests.length}-${name}`);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  const fromAar = (aar: string, source: string) => {
    const path = join(folder(basename(aar, ".aar")), "AndroidManifest.xml");
    writeFileSync(path, execFileSync("unzip", ["-p", aar, "AndroidManifest.xml"]));
    manifests.push({ source, path });
  };
  const dependencies = Object.keys(
    (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { dependencies: Record<string, string> })
      .dependencies,
  );
  for (const name of dependencies) {
    const platform = join(root, "node_modules", name, "platforms", "android");
    if (!existsSync(platform)) continue;
    for (const aar of readdirSync(platform, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".aar"))) {
      fromAar(join(platform, aar), `${name}/platforms/android/${aar}`);
    }
    // The CLI builds a plugin's platforms/android into an AAR of its own when it has a manifest or
    // source folders (AndroidPluginBuildService.buildAar), with the CLI's own manifest when it has none.
    const sourceFolders = ["res", "java", "assets", "jniLibs", "cpp"].filter((dir) => existsSync(join(platform, dir)));
    if (existsSync(join(platform, "AndroidManifest.xml"))) {
      throw new Error(
        `${name} has a manifest of its own in platforms/android, which the CLI rewrites: read it in here`,
      );
    }
    if (sourceFolders.length > 0) {
      const short = getShortPluginName(name);
      const dir = folder(short);
      const cliManifest = join(dir, "cli", "AndroidManifest.xml");
      mkdirSync(dirname(cliManifest), { recursive: true });
      writeFileSync(
        cliManifest,
        AndroidPluginBuildService.prototype.createManifestContent.call(
          AndroidPluginBuildService,
          `org.nativescript.${short}`,
        ),
      );
      // The AAR carries that manifest as the plugin's library build writes it (ProcessLibraryManifest):
      // merged as a library, with the SDK levels of the CLI's plugin build.gradle injected.
      const path = join(dir, "AndroidManifest.xml");
      const library = await runMerger("LIBRARY", cliManifest, [], cliPluginSdkLevels(), path);
      if (!library.ok)
        throw new Error(`the library manifest the CLI builds for ${name} does not merge:\n${library.output}`);
      manifests.push({ source: `${name}/platforms/android (${sourceFolders.join(", ")}), built by the CLI`, path });
    }
  }
  const appLibs = join(androidProject, "libs");
  if (existsSync(appLibs)) {
    for (const aar of readdirSync(appLibs, { recursive: true, encoding: "utf8" }).filter((f) => f.endsWith(".aar"))) {
      fromAar(join(appLibs, aar), `App_Resources/Android/libs/${aar}`);
    }
  }
  manifests.push({
    source: "the runtime, nativescript-optimized.aar",
    path: templatePath("framework/app/libs/runtime-libs/nativescript-optimized/AndroidManifest.xml"),
  });
  return manifests;
}

/**
 * The SDK levels the CLI's Gradle build for a plugin's AAR (its vendor/gradle-plugin/build.gradle)
 * gives the library: its targetSdk default, and no minSdk, for which the plugin injects 1.
 */
function cliPluginSdkLevels(): Record<string, string> {
  const build = readFileSync(
    join(root, "node_modules", "nativescript", "vendor", "gradle-plugin", "build.gradle"),
    "utf8",
  );
  const target = /computeTargetSdkVersion = \{ -> project\.hasProperty\("targetSdk"\) \? targetSdk : (\d+)/.exec(
    build,
  )?.[1];
  if (target === undefined || /minSdk/.test(build))
    throw new Error("the CLI's plugin build.gradle sets its SDK levels otherwise: read them in here");
  return { MIN_SDK_VERSION: "1", TARGET_SDK_VERSION: target };
}

/**
 * The main manifest as the plugin merges it. The plugin of today takes the package from the namespace,
 * which the template sets to the application id, and refuses a source manifest that names one; Debian's
 * plugin predates namespaces and reads it from the manifest, so it is added to the copy merged here.
 */
export function mainManifestForMerger(text: string): string {
  if (/<manifest\b[^>]*\spackage=/.test(text))
    throw new Error("the app's manifest names a package, which the Gradle build refuses");
  return text.replace(/<manifest\b/, `<manifest package="${applicationId}"`);
}

export interface MergeResult {
  ok: boolean;
  /** The merger's report: its errors and warnings. */
  output: string;
  merged: string | undefined;
}

/** The plugin's merger on `main` and `libraries`, with `properties` injected, into `out`. */
async function runMerger(
  type: "APPLICATION" | "LIBRARY",
  main: string,
  libraries: string[],
  properties: Record<string, string>,
  out: string,
): Promise<MergeResult> {
  for (const jar of mergerClassPath) {
    if (!existsSync(jar))
      throw new Error(`${jar} is missing: Debian's libgradle-android-plugin-java (scripts/debian-packages.txt)`);
  }
  const args = [
    "-cp",
    mergerClassPath.join(":"),
    join(import.meta.dirname, "AndroidManifestMerge.java"),
    "--type",
    type,
    "--main",
    main,
    ...libraries.flatMap((lib) => ["--lib", lib]),
    ...Object.entries(properties).flatMap(([key, value]) => ["--property", `${key}=${value}`]),
    "--out",
    out,
  ];
  try {
    // Debian's default JDK, whatever else the PATH holds.
    const { stdout, stderr } = await run("/usr/lib/jvm/default-java/bin/java", args, { encoding: "utf8" });
    return { ok: true, output: `${stdout}${stderr}`, merged: readFileSync(out, "utf8") };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, output: `${failed.stdout ?? ""}${failed.stderr ?? failed.message}`, merged: undefined };
  }
}

/** Merges `mainText` (an app manifest as written in App_Resources) with `libraries`, in a folder of `work`. */
export async function mergeManifests(
  mainText: string,
  libraries: LibraryManifest[],
  work: string,
  name = "app",
): Promise<MergeResult> {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  // Named as in App_Resources, so that the merger's report reads as it does in the Gradle build.
  const main = join(dir, "AndroidManifest.xml");
  writeFileSync(main, mainManifestForMerger(mainText));
  const { minSdk, targetSdk } = sdkLevels();
  const version = appVersion();
  // The values AndroidBuilder.mergeManifestsForApplication injects from the Gradle build (app.gradle's, here).
  const properties = {
    PACKAGE: applicationId,
    VERSION_CODE: String(version.code),
    VERSION_NAME: version.name,
    MIN_SDK_VERSION: String(minSdk),
    TARGET_SDK_VERSION: String(targetSdk),
  };
  return runMerger(
    "APPLICATION",
    main,
    libraries.map((lib) => lib.path),
    properties,
    join(dir, "merged.xml"),
  );
}
