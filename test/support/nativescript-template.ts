// The NativeScript Android project template (unpacked by scripts/setup.mjs from the pinned
// runtime package) and the values its Gradle build takes from this project.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const root = join(import.meta.dirname, "..", "..");
export const androidProject = join(root, "App_Resources", "Android");
export const appManifestPath = join(androidProject, "src", "main", "AndroidManifest.xml");
export const templateRoot = join(root, "node_modules", ".cache", "nativescript-android-template");

/** A file of the unpacked template, by its path below the package's root. */
export function templatePath(relative: string): string {
  const path = join(templateRoot, relative);
  if (!existsSync(path)) {
    throw new Error(`${path} is missing: \`node scripts/setup.mjs\` unpacks the Android project template`);
  }
  return path;
}

export function templateFile(relative: string): string {
  return readFileSync(templatePath(relative), "utf8");
}

/** Gradle files without their comments, so a commented-out line does not count. */
export function gradleCode(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
}

/** java.util.Properties for the plain form: `key=value` or `key: value` lines, `#`/`!` comments. */
export function javaProperties(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.trimStart();
    if (line === "" || line.startsWith("#") || line.startsWith("!")) continue;
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line);
    if (match) entries.set(match[1]!, match[2]!.trimEnd());
  }
  return entries;
}

/** The SDK levels the template's Gradle build ends up with for this project. */
export function sdkLevels(): { compileSdk: number; minSdk: number; targetSdk: number } {
  const appGradle = gradleCode(readFileSync(join(androidProject, "app.gradle"), "utf8"));
  const props = javaProperties(readFileSync(join(androidProject, "gradle.properties"), "utf8"));
  const templateDefaults = javaProperties(templateFile("framework/gradle.properties"));
  // app.gradle's own value, else the template's: its property, else its NS_DEFAULT_* (framework/app/build.gradle).
  const level = (setter: string, property: string, fallback: string) => {
    const own = new RegExp(`^\\s*${setter}\\s*=?\\s*(\\d+)\\s*$`, "m").exec(appGradle)?.[1];
    return Number(own ?? props.get(property) ?? templateDefaults.get(fallback));
  };
  return {
    compileSdk: level("compileSdk", "compileSdk", "NS_DEFAULT_COMPILE_SDK_VERSION"),
    minSdk: level("minSdkVersion", "minSdk", "NS_DEFAULT_MIN_SDK_VERSION"),
    targetSdk: level("targetSdkVersion", "targetSdk", "NS_DEFAULT_COMPILE_SDK_VERSION"),
  };
}

// Loaded by a name the type-checker does not follow: the configuration's types are the whole of
// @nativescript/core's, which only the Android type-check reads.
const configModule = "../../nativescript.config.js";
const nativescriptConfig = ((await import(configModule)) as { default: { id: string } }).default;

/** The application id: the template sets it, and the namespace, from the NativeScript configuration's id. */
export const applicationId: string = nativescriptConfig.id;

/** versionName and versionCode as app.gradle forms them from package.json's version. */
export function appVersion(): { name: string; code: number } {
  const name = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;
  const [major, minor, patch] = name.split(".").map(Number) as [number, number, number];
  return { name, code: major * 1000000 + minor * 1000 + patch };
}
