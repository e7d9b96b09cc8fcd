// The Android project files read together with the NativeScript project template that
// turns them into a Gradle build (unpacked by scripts/setup.mjs), and the resources
// compiled and linked for real by Debian's aapt2 against Debian's framework resources.
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { androidRuntime } from "../../scripts/build-android.js";
import { colors } from "../../src/config.js";
import { libraryManifests, mergeManifests } from "../support/manifest-merger.js";
import {
  androidProject as project,
  gradleCode,
  javaProperties,
  root,
  sdkLevels,
  templateFile,
  templateRoot,
} from "../support/nativescript-template.js";

const main = join(project, "src", "main");
const res = join(main, "res");
const androidNs = "http://schemas.android.com/apk/res/android";

function read(path: string): string {
  return readFileSync(path, "utf8");
}

function parseXml(text: string): Document {
  return new DOMParser().parseFromString(text, "text/xml");
}

function xmlFile(path: string): Document {
  return parseXml(read(path));
}

function elements(parent: Document | Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

function only(parent: Document | Element, name: string): Element {
  const found = elements(parent, name);
  expect(found, `one <${name}>`).toHaveLength(1);
  return found[0]!;
}

function androidAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(androidNs, name) ? element.getAttributeNS(androidNs, name) : null;
}

/** A resource reference `@type/name` to its file in the app's resources (first matching qualifier). */
function resourceFile(reference: string): string {
  const match = /^@(drawable|mipmap|xml)\/(\w+)$/.exec(reference);
  if (!match) throw new Error(`not a file resource reference: ${reference}`);
  const [, type, name] = match;
  const folder = readdirSync(res)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .find((dir) => existsSync(join(res, dir, `${name}.xml`)));
  if (!folder) throw new Error(`${reference} has no file under ${res}`);
  return join(res, folder, `${name}.xml`);
}

/** A `@color/name` of the app's own values, as its #AARRGGBB text. */
function colorValue(reference: string): string {
  const name = /^@color\/(\w+)$/.exec(reference)?.[1];
  for (const dir of readdirSync(res).filter((d) => d === "values")) {
    for (const file of readdirSync(join(res, dir))) {
      const color = elements(xmlFile(join(res, dir, file)), "color").find((c) => c.getAttribute("name") === name);
      if (color) return color.textContent.trim();
    }
  }
  throw new Error(`${reference} is not defined`);
}

function argbText(argb: number): string {
  return `#${argb.toString(16).toUpperCase().padStart(8, "0")}`;
}

const manifest = xmlFile(join(main, "AndroidManifest.xml"));
const application = only(manifest, "application");
const mainActivity = elements(manifest, "activity").find((a) => androidAttr(a, "name") === "com.tns.NativeScriptActivity")!;

// Android attributes and configChanges tokens that Debian's framework resources (Android 10,
// API 29) do not know yet, with the API level that added each: the android.R.attr reference
// and, for configChanges, android.content.pm.ActivityInfo's CONFIG_* constants.
const newerAttributes: Record<string, number> = {
  dataExtractionRules: 31,
  enableOnBackInvokedCallback: 33,
  windowSplashScreenBackground: 31,
  windowSplashScreenAnimatedIcon: 31,
};
const newerConfigChanges: Record<string, number> = {
  fontWeightAdjustment: 31,
  grammaticalGender: 34,
  assetsPaths: 36,
};

describe("the ABI list", () => {
  const appBuild = gradleCode(templateFile("framework/app/build.gradle"));
  const defaults = /\}\s*else\s*\{\s*abiFilters ((?:'[^']+'(?:,\s*)?)+)\s*\}/.exec(appBuild)?.[1];

  /** The ABIs the template's Gradle build packages, for App_Resources/Android/{gradle.properties,app.gradle}. */
  function packagedAbis(properties: string, appGradle: string): string[] {
    const props = javaProperties(properties);
    // framework/app/build.gradle: `-Pabis` (or the property from gradle.properties) replaces the list,
    // split on commas, trimmed, empty entries dropped.
    const base = props.has("abis")
      ? props.get("abis")!.split(",").map((abi) => abi.trim()).filter(Boolean)
      : props.has("onlyX86")
        ? ["x86"]
        : [...defaults!.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
    // AGP's ndk.abiFilters is a set, and abiFilters(...) in app.gradle adds to it.
    const added = [...gradleCode(appGradle).matchAll(/abiFilters\s+((?:'[^']+'(?:,\s*)?)+)/g)].flatMap((m) =>
      [...m[1]!.matchAll(/'([^']+)'/g)].map((a) => a[1]!),
    );
    return [...new Set([...base, ...added])].sort();
  }

  it("is read by the template the way this project sets it", () => {
    // The template loads App_Resources/Android/gradle.properties into every project before it is configured …
    const rootBuild = gradleCode(templateFile("framework/build.gradle"));
    expect(rootBuild).toContain('getUserProperties("${getAppResourcesPath(userDir)}/Android")');
    expect(rootBuild).toMatch(/beforeEvaluate \{ project ->[\s\S]*?project\.ext\.set\(propertyName, propertyValue\)/);
    // … and its app build takes the ABI list from the `abis` property, else from its own default of four.
    expect(appBuild).toContain('selectedAbis = project.property("abis").split(",")*.trim().findAll { it }');
    expect(appBuild).toMatch(/if \(selectedAbis != null\) \{\s*abiFilters selectedAbis as String\[\]/);
    expect(defaults).toBe("'x86', 'x86_64', 'armeabi-v7a', 'arm64-v8a'");
  });

  it.each([
    {
      setting: "an abiFilters line in app.gradle",
      properties: "",
      appGradle: "android { defaultConfig { ndk { abiFilters 'arm64-v8a' } } }",
      abis: ["arm64-v8a", "armeabi-v7a", "x86", "x86_64"],
    },
    { setting: "the abis property", properties: "abis = arm64-v8a,\n", appGradle: "", abis: ["arm64-v8a"] },
  ])("packages $abis with $setting", ({ properties, appGradle, abis }) => {
    expect(packagedAbis(properties, appGradle)).toEqual(abis);
  });

  it("packages 64-bit ARM alone for this project", () => {
    expect(packagedAbis(read(join(project, "gradle.properties")), read(join(project, "app.gradle")))).toEqual([
      "arm64-v8a",
    ]);
  });
});

describe("the SDK levels", () => {
  const appBuild = gradleCode(templateFile("framework/app/build.gradle"));
  const { compileSdk, minSdk, targetSdk } = sdkLevels();

  it("come from app.gradle, which the template applies after setting its own", () => {
    const block = appBuild.slice(appBuild.indexOf("\nandroid {"));
    const applied = block.indexOf("applyAppGradleConfiguration()");
    for (const own of ["compileSdk computeCompileSdkVersion()", "minSdkVersion minSdkVer", "targetSdkVersion computeTargetSdkVersion()"]) {
      expect(block.indexOf(own), own).toBeGreaterThan(0);
      expect(block.indexOf(own), own).toBeLessThan(applied);
    }
    // A <uses-sdk> in the manifest would be read first by the template, and AGP refuses it.
    expect(elements(manifest, "uses-sdk")).toEqual([]);
  });

  it("install on Android 8.0 and later and target Android 15", () => {
    expect({ minSdk, targetSdk }).toEqual({ minSdk: 26, targetSdk: 35 });
  });

  it("compile against an SDK that knows every configChanges token and attribute the app uses", () => {
    const tokens = (androidAttr(mainActivity, "configChanges") ?? "").split("|");
    const resources = [read(join(main, "AndroidManifest.xml")), ...allResourceTexts()].join("\n");
    const needs = [
      targetSdk,
      ...tokens.map((token) => newerConfigChanges[token] ?? 0),
      ...Object.entries(newerAttributes).map(([name, api]) => (resources.includes(`android:${name}`) ? api : 0)),
    ];
    expect(compileSdk).toBeGreaterThanOrEqual(Math.max(...needs));
  });
});

function allResourceTexts(): string[] {
  return readdirSync(res).flatMap((dir) => readdirSync(join(res, dir)).map((file) => read(join(res, dir, file))));
}

describe("the version", () => {
  const appGradle = gradleCode(read(join(project, "app.gradle")));
  const pattern = new RegExp(/=~ \/(.+)\/\n/.exec(appGradle)![1]!);
  const version = (JSON.parse(read(join(root, "package.json"))) as { version: string }).version;

  it("is package.json's, read by app.gradle from the project folder the template names", () => {
    expect(gradleCode(templateFile("framework/build.gradle"))).toContain('project.ext.USER_PROJECT_ROOT = "$rootDir/../.."');
    expect(appGradle).toContain('new groovy.json.JsonSlurper().parse(file("${USER_PROJECT_ROOT}/package.json")).version');
    expect(appGradle).toMatch(/versionName appVersion\n/);
    expect(appGradle).toMatch(/versionCode versionParts\.group\(1\)\.toInteger\(\) \* 1000000 \+ versionParts\.group\(2\)/);
    // Written nowhere else: not in the manifest, not in the NativeScript configuration.
    expect(androidAttr(only(manifest, "manifest"), "versionCode")).toBeNull();
    expect(androidAttr(only(manifest, "manifest"), "versionName")).toBeNull();
    expect(read(join(root, "nativescript.config.ts"))).not.toMatch(/version/i);
    expect(version).toMatch(pattern);
  });

  it.each([
    ["0.1.0", true],
    ["12.30.999", true],
    ["1.2", false],
    ["1.2.3-beta.1", false],
    ["1000.0.0", false],
    ["1.2.3\n", false],
  ])("takes %j as a release version: %s", (candidate, accepted) => {
    expect(pattern.test(candidate)).toBe(accepted);
  });
});

describe("backups", () => {
  // Every domain of the backup rules (developer.android.com/identity/data/autobackup).
  const domains = [
    "root",
    "file",
    "database",
    "sharedpref",
    "external",
    "device_root",
    "device_file",
    "device_database",
    "device_sharedpref",
  ];

  function excludesEverything(section: Element): void {
    expect(elements(section, "include")).toEqual([]);
    const excluded = elements(section, "exclude").map((e) => [e.getAttribute("domain"), e.getAttribute("path")]);
    expect(excluded.sort()).toEqual(domains.map((d) => [d, "."]).sort());
  }

  it("are off, and the rules for every Android version exclude every domain", () => {
    expect(androidAttr(application, "allowBackup")).toBe("false");
    expect(androidAttr(application, "backupAgent")).toBeNull();
    const full = xmlFile(resourceFile(androidAttr(application, "fullBackupContent")!));
    excludesEverything(only(full, "full-backup-content"));
    const extraction = xmlFile(resourceFile(androidAttr(application, "dataExtractionRules")!));
    excludesEverything(only(extraction, "cloud-backup"));
    excludesEverything(only(extraction, "device-transfer"));
  });
});

describe("the network security configuration", () => {
  it("allows no clear text and trusts the system's certificate authorities alone", () => {
    const config = xmlFile(resourceFile(androidAttr(application, "networkSecurityConfig")!));
    const base = only(config, "base-config");
    expect(base.getAttribute("cleartextTrafficPermitted")).toBe("false");
    const anchors = elements(only(base, "trust-anchors"), "certificates").map((c) => c.getAttribute("src"));
    expect(anchors).toEqual(["system"]);
    expect(elements(config, "domain-config")).toEqual([]);
    expect(elements(config, "debug-overrides")).toEqual([]);
    // From Android 7 the configuration is the policy and usesCleartextTraffic is ignored; none may contradict it.
    expect(androidAttr(application, "usesCleartextTraffic")).not.toBe("true");
  });
});

describe("the launcher icon and the splash screen", () => {
  it.each(["icon", "roundIcon"])("%s is an adaptive icon: the foreground on white, and the globe alone for themed icons", (attribute) => {
    const reference = androidAttr(application, attribute)!;
    expect(reference).toMatch(/^@mipmap\//);
    const icon = xmlFile(resourceFile(reference));
    expect(colorValue(androidAttr(only(icon, "background"), "drawable")!)).toBe("#FFFFFFFF");
    expect(androidAttr(only(icon, "foreground"), "drawable")).toBe("@drawable/ic_launcher_foreground");
    // Android 13's themed icons take the monochrome layer's alpha; the foreground is the globe on transparent.
    expect(androidAttr(only(icon, "monochrome"), "drawable")).toBe("@drawable/ic_launcher_foreground");
  });

  it("draws the icon package's rounded globe in the app's teal, inside the part every launcher shows", () => {
    const svg = read(join(root, "node_modules/@material-design-icons/svg/round/public.svg"));
    const vector = xmlFile(resourceFile("@drawable/ic_launcher_foreground"));
    const path = only(vector, "path");
    expect(androidAttr(path, "pathData")).toBe(/ d="([^"]+)"/.exec(svg)![1]);
    expect(colorValue(androidAttr(path, "fillColor")!)).toBe(argbText(colors.primary));
    const box = only(vector, "vector");
    expect([androidAttr(box, "viewportWidth"), androidAttr(box, "width")]).toEqual(["108", "108dp"]);
    // An adaptive icon's layer is 108dp; launchers may mask all but a 66dp circle in its middle.
    const group = only(vector, "group");
    const [tx, ty, sx, sy] = ["translateX", "translateY", "scaleX", "scaleY"].map((a) => Number(androidAttr(group, a)));
    expect(sx).toBe(sy);
    expect(tx! + 12 * sx!).toBe(54);
    expect(ty! + 12 * sy!).toBe(54);
    // The globe is the circle of radius 10 around (12, 12) in the artwork's 24 units.
    expect(10 * sx!).toBeLessThanOrEqual(33);
  });

  it("has Android 12 and later start on white with the same globe", () => {
    expect(androidAttr(mainActivity, "theme")).toBe("@style/LaunchScreenTheme");
    const style = elements(xmlFile(join(res, "values-v31", "styles.xml")), "style").find(
      (s) => s.getAttribute("name") === "LaunchScreenTheme",
    )!;
    const items = Object.fromEntries(
      elements(style, "item").map((i): [string, string] => [i.getAttribute("name") ?? "", (i.textContent ?? "").trim()]),
    );
    expect(items).toEqual({
      "android:windowSplashScreenBackground": "@android:color/white",
      "android:windowSplashScreenAnimatedIcon": "@drawable/ic_launcher_foreground",
    });
  });

  it("ships the icons' licence with them", () => {
    const licences = join(main, "assets", "licenses");
    expect(read(join(licences, "material-design-icons-LICENSE"))).toBe(
      read(join(root, "node_modules/@material-design-icons/svg/LICENSE")),
    );
    expect(read(join(licences, "material-design-icons-NOTICE"))).toMatch(
      /"public"[\s\S]*"wifi_off"[\s\S]*"browser_not_supported"[\s\S]*Apache License 2\.0/,
    );
  });
});

describe("the resources and the manifest, linked by aapt2", () => {
  const aapt2 = "/usr/bin/aapt2";
  const aapt = "/usr/bin/aapt";
  const framework = "/usr/share/android-framework-res/framework-res.apk";
  const work = mkdtempSync(join(tmpdir(), "quorvel-android-res-"));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  function run(command: string, args: string[]) {
    const result = spawnSync(command, args, { encoding: "utf8" });
    return { status: result.status, output: `${result.stdout}${result.stderr}` };
  }

  /** Removes what API 29's framework cannot resolve (the tables above) from one XML file. */
  function withoutNewerAndroid(text: string): string {
    const doc = parseXml(text);
    for (const element of elements(doc, "*")) {
      for (const name of Object.keys(newerAttributes)) element.removeAttributeNS(androidNs, name);
      const changes = androidAttr(element, "configChanges");
      if (changes !== null) {
        const known = changes.split("|").filter((token) => !(token in newerConfigChanges));
        element.setAttributeNS(androidNs, "android:configChanges", known.join("|"));
      }
      const item = element.tagName === "item" ? element.getAttribute("name") : null;
      if (item?.startsWith("android:") && item.slice("android:".length) in newerAttributes) {
        element.parentNode!.removeChild(element);
      }
    }
    return new XMLSerializer().serializeToString(doc);
  }

  it("compile and link with the template's resources, as the NativeScript CLI merges them, under the merged manifest", async () => {
    for (const tool of [aapt2, aapt, framework]) {
      expect(existsSync(tool), `${tool}: Debian's aapt and android-framework-res (scripts/debian-packages.txt)`).toBe(true);
    }
    templateFile("framework/app/src/main/AndroidManifest.xml");
    // The CLI copies App_Resources/Android/src/ over the template's app/src/, file by file
    // (prepareAppResources in nativescript's lib/services/android-project-service.js).
    const merged = join(work, "res");
    cpSync(join(templateRoot, "framework/app/src/main/res"), merged, { recursive: true });
    cpSync(res, merged, { recursive: true });
    for (const dir of readdirSync(merged)) {
      for (const file of readdirSync(join(merged, dir))) {
        const path = join(merged, dir, file);
        writeFileSync(path, withoutNewerAndroid(read(path)));
      }
    }
    // The names the app and the template take from the Material and AppCompat libraries, which
    // Gradle brings in and Debian does not have: declared here so that references to them link.
    writeFileSync(
      join(merged, "values", "library_names_for_linking.xml"),
      `<resources>
        <style name="Theme.Material3.Light.NoActionBar" parent="" />
        <style name="Widget.Material3.Button.ElevatedButton" parent="" />
        <attr name="materialButtonStyle" format="reference" />
        <style name="Theme.AppCompat.Light.NoActionBar" parent="" />
      </resources>`,
    );
    // What aapt2 links is the app's manifest merged with the libraries' (test/android-build checks it).
    const merge = await mergeManifests(read(join(main, "AndroidManifest.xml")), await libraryManifests(work), work);
    expect(merge.ok, merge.output).toBe(true);
    const manifestPath = join(work, "AndroidManifest.xml");
    writeFileSync(manifestPath, withoutNewerAndroid(merge.merged!));

    const compiled = join(work, "compiled.zip");
    const compile = run(aapt2, ["compile", "--dir", merged, "-o", compiled]);
    expect(compile.status, compile.output).toBe(0);
    const apk = join(work, "resources.apk");
    const link = run(aapt2, [
      "link",
      "-I",
      framework,
      "--manifest",
      manifestPath,
      "-o",
      apk,
      compiled,
    ]);
    expect(link.status, link.output).toBe(0);
    const badging = run(aapt, ["dump", "badging", apk]);
    expect(badging.status, badging.output).toBe(0);
    expect(badging.output).toContain(
      "application: label='QUORVEL ONLINE' icon='res/mipmap-anydpi-v26/ic_launcher.xml'",
    );
    expect(badging.output).toContain("sdkVersion:'26'");
    expect(badging.output.match(/^uses-permission: .*$/gm)).toEqual([
      "uses-permission: name='android.permission.INTERNET'",
      // To hear that the network is back (the merged-manifest test says why).
      "uses-permission: name='android.permission.ACCESS_NETWORK_STATE'",
    ]);
    // A JVM (the merger) and two native tools: some 4 s alone here, longer on a busy machine.
  }, 60_000);
});

describe("the activity's configuration changes", () => {
  /** The flag names of `android:configChanges` that Debian's framework resources (API 29) define, read by aapt. */
  function frameworkConfigChanges(): string[] {
    const dump = spawnSync("/usr/bin/aapt", ["dump", "--values", "resources", "/usr/share/android-framework-res/framework-res.apk"], {
      encoding: "utf8",
      maxBuffer: 256 * 1024 * 1024,
    }).stdout;
    // The framework ids by number, as the dump names them.
    const ids = new Map([...dump.matchAll(/resource (0x[0-9a-f]{8}) android:id\/(\w+):/g)].map((m) => [m[1]!, m[2]!]));
    const bag = /resource 0x[0-9a-f]{8} android:attr\/configChanges: <bag>[^\n]*\n[^\n]*\n((?:\s+#\d+ \(Key=[^\n]*\n)+)/.exec(dump)?.[1] ?? "";
    return [...bag.matchAll(/Key=(0x[0-9a-f]{8})/g)].flatMap((m) => (ids.has(m[1]!) ? [ids.get(m[1]!)!] : []));
  }

  // Every part of the configuration the compile SDK can name changes while the app runs (a keyboard
  // with arrow keys changes `navigation` with `keyboard`; a SIM or roaming, `mcc` and `mnc`; a desktop
  // display, `touchscreen`; an HDR display, `colorMode`): one the activity does not name makes it again.
  it("names every change the compile SDK knows", () => {
    const known = [...frameworkConfigChanges(), ...Object.keys(newerConfigChanges)];
    expect(known).toContain("orientation");
    const handled = (androidAttr(mainActivity, "configChanges") ?? "").split("|");
    expect(known.filter((token) => !handled.includes(token))).toEqual([]);
  });
});

describe("the template this test reads", () => {
  it("is the Android runtime the build pins", () => {
    expect((JSON.parse(templateFile("package.json")) as { version: string }).version).toBe(androidRuntime);
  });
});
