// The manifest that ships: the app's, merged with every library manifest the NativeScript
// template's Gradle build adds, by the Android Gradle plugin's own merger.
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  libraryManifests,
  mergeManifests,
  type LibraryManifest,
  type MergeResult,
} from "../support/manifest-merger.js";
import {
  applicationId,
  appManifestPath,
  appVersion,
  root,
  sdkLevels,
  templateFile,
} from "../support/nativescript-template.js";

const androidNs = "http://schemas.android.com/apk/res/android";
const toolsNs = "http://schemas.android.com/tools";

/**
 * Every merge in these tests works under this one folder, including the written Maven manifests,
 * so a single removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), "quorvel-manifest-merge-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Kept as text, not as a parsed document, because the marker tests parse a fresh copy for each
 * change and merge it again.
 */
const appText = readFileSync(appManifestPath, "utf8");
/**
 * These three are filled once before the tests and only read afterwards, so the tests don't depend
 * on each other's order.
 */
let libraries: LibraryManifest[];
let result: MergeResult;
let merged: Document;

beforeAll(async () => {
  // The library list comes first because the merge takes it as input; the later merges reuse the
  // same list, so their results differ only by what each test changes.
  libraries = await libraryManifests(work);
  result = await mergeManifests(appText, libraries, work);
  // If the result holds no merged text, an empty manifest is parsed in its place, so the setup
  // still finishes and the first test can fail with the merger's own output.
  merged = new DOMParser().parseFromString(result.merged ?? "<manifest/>", "text/xml");
});

/**
 * Gives a real array in document order, so callers can filter it, index it or compare it with [].
 * The name "*" matches every element; from a Document that includes the root, from an Element only
 * what lies below it.
 */
function elements(parent: Document | Element, name: string): Element[] {
  // By local name: Debian's merger writes the permissions it implies as <android:uses-permission>.
  return Array.from(parent.getElementsByTagNameNS("*", name));
}

/**
 * Asks whether the attribute exists before reading it, so a missing one gives null and stays
 * distinct from one that is present but empty.
 */
function androidAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(androidNs, name) ? element.getAttributeNS(androidNs, name) : null;
}

/**
 * An element without an android:name stays in the list as null, so the exact comparisons below
 * fail on it instead of passing over it.
 */
function names(parent: Document | Element, tag: string): (string | null)[] {
  return elements(parent, tag).map((e) => androidAttr(e, "name"));
}

describe("the merged manifest", () => {
  it("merges every library the template adds, with no error or warning", () => {
    expect(result.ok, result.output).toBe(true);
    // Checked apart from the ok flag, so a printed warning fails the test even where the merge
    // counts as successful.
    expect(result.output).not.toMatch(/Error|Warning/);
    // framework/app/build.gradle: each plugin's platforms/android/**/*.aar, App_Resources/Android/libs,
    // and the optimized runtime for a release build (read whole: its globs look like comments).
    const appBuild = templateFile("framework/app/build.gradle");
    // The expected text is in single quotes, so ${dep.directory} and $PLATFORMS_ANDROID are
    // matched literally as Gradle source. These three checks tie the list below to the template:
    // if its build takes its AARs from elsewhere, they fail and the list has to be looked at
    // again.
    expect(appBuild).toContain(
      'fileTree(dir: file("$rootDir/${dep.directory}/$PLATFORMS_ANDROID"), include: ["**/*.aar"])',
    );
    expect(appBuild).toContain('fileTree(dir: appResourcesLibraries, include: ["**/*.aar"])');
    expect(appBuild).toMatch(/contains\('release'\) \}\) \{\s*runtime = "nativescript-optimized"/);
    expect(libraries.map((lib) => lib.source)).toEqual([
      "@nativescript/core/platforms/android/widgets-release.aar",
      "@nativescript/core/platforms/android/winter_tc-release.aar",
      "@nativescript/core/platforms/android (res), built by the CLI",
      "the runtime, nativescript-optimized.aar",
    ]);
  });

  it("asks for the network alone: INTERNET, and ACCESS_NETWORK_STATE to hear that it is back", () => {
    // ACCESS_NETWORK_STATE (a normal permission, granted at install, no prompt): the failure panel
    // watches the default network (ConnectivityManager.registerDefaultNetworkCallback, getActiveNetwork)
    // to try again as soon as it returns; both throw a SecurityException without it.
    expect(names(merged, "uses-permission")).toEqual(["android.permission.INTERNET", "android.permission.ACCESS_NETWORK_STATE"]);
    // Looks at the other ways a manifest can request or declare a permission, which the
    // uses-permission list above would not show.
    for (const tag of ["uses-permission-sdk-23", "permission", "permission-group", "permission-tree"]) {
      expect(elements(merged, tag), tag).toEqual([]);
    }
  });

  it("declares the app's own components alone", () => {
    const application = elements(merged, "application")[0]!;
    expect(androidAttr(application, "name")).toBe("com.tns.NativeScriptApplication");
    // An exact list in document order, so an activity that a library brings in fails here even
    // though it does no harm to the app's own two.
    expect(names(application, "activity")).toEqual(["com.tns.NativeScriptActivity", "com.tns.ErrorReportActivity"]);
    for (const tag of ["service", "receiver", "provider", "activity-alias", "uses-library", "uses-feature"]) {
      expect(elements(merged, tag), tag).toEqual([]);
    }
  });

  it("keeps the app's backup, network and launch settings", () => {
    const application = elements(merged, "application")[0]!;
    expect({
      allowBackup: androidAttr(application, "allowBackup"),
      fullBackupContent: androidAttr(application, "fullBackupContent"),
      dataExtractionRules: androidAttr(application, "dataExtractionRules"),
      networkSecurityConfig: androidAttr(application, "networkSecurityConfig"),
    }).toEqual({
      allowBackup: "false",
      fullBackupContent: "@xml/full_backup_content",
      dataExtractionRules: "@xml/data_extraction_rules",
      networkSecurityConfig: "@xml/network_security_config",
    });
    // The unmerged manifest serves as the reference, so a deliberate change to the app's activity
    // needs no second edit here unless it touches one of the values pinned below.
    const source = new DOMParser().parseFromString(appText, "text/xml");
    const ownActivity = elements(source, "activity").find(
      (a) => androidAttr(a, "name") === "com.tns.NativeScriptActivity",
    )!;
    const activity = elements(merged, "activity").find(
      (a) => androidAttr(a, "name") === "com.tns.NativeScriptActivity",
    )!;
    // Reads the same five attributes from either manifest. One that is absent comes out as null,
    // so it must be absent from both to compare equal.
    const settings = (a: Element) =>
      Object.fromEntries(
        ["configChanges", "launchMode", "exported", "theme", "windowSoftInputMode"].map((n) => [n, androidAttr(a, n)]),
      );
    expect(settings(activity)).toEqual(settings(ownActivity));
    // The comparison above would also pass if a setting were missing from both manifests; these
    // three are therefore pinned to their values, while configChanges and windowSoftInputMode are
    // only held to the source.
    expect(settings(activity)).toMatchObject({
      launchMode: "singleTask",
      exported: "true",
      theme: "@style/LaunchScreenTheme",
    });
  });

  it("carries the id, the version and the SDK levels the build injects, and none of the merger's markers", () => {
    const manifest = merged.documentElement;
    const sdk = elements(merged, "uses-sdk")[0]!;
    // Attribute values are text, so the numeric levels and version code are turned into strings
    // for the comparison.
    const { minSdk, targetSdk } = sdkLevels();
    expect({
      package: manifest.getAttribute("package"),
      versionCode: androidAttr(manifest, "versionCode"),
      versionName: androidAttr(manifest, "versionName"),
      minSdk: androidAttr(sdk, "minSdkVersion"),
      targetSdk: androidAttr(sdk, "targetSdkVersion"),
    }).toEqual({
      package: applicationId,
      versionCode: String(appVersion().code),
      versionName: appVersion().name,
      minSdk: String(minSdk),
      targetSdk: String(targetSdk),
    });
    // Compares by namespace, so the prefix doesn't matter. A leftover xmlns:tools declaration is
    // not counted, since it belongs to the xmlns namespace and not to the tools one.
    const withTools = elements(merged, "*").filter((e) =>
      Array.from(e.attributes).some((a) => a.namespaceURI === toolsNs),
    );
    expect(withTools).toEqual([]);
  });
});

describe("the app manifest's merge markers", () => {
  /** Every tools: marker in the app's manifest, each as the manifest without it. */
  function withoutEachMarker(): { marker: string; text: string }[] {
    const source = new DOMParser().parseFromString(appText, "text/xml");
    const markers: { marker: string; text: string }[] = [];
    for (const element of elements(source, "*")) {
      for (const attribute of Array.from(element.attributes).filter((a) => a.namespaceURI === toolsNs)) {
        // A fresh copy for every marker, so each variant lacks exactly one and keeps all the
        // others.
        const copy = new DOMParser().parseFromString(appText, "text/xml");
        // Both documents come from the same text, so an element has the same position in each: the
        // one at index 4 in the source is at index 4 in the copy. The lookup has to come before
        // the removal, which would shift the positions.
        const twin = elements(copy, "*")[elements(source, "*").indexOf(element)]!;
        // Only a label for the lists and failure messages; an element without an android:name
        // leaves that place empty.
        const marker = `<${element.tagName} ${androidAttr(element, "name") ?? ""}> ${attribute.name}="${attribute.value}"`;
        // An element marked "remove" exists only to carry the marker. Taking off just the
        // attribute would turn it into a real request for the permission, so the whole element
        // goes; any other marker loses only its attribute and the element stays.
        if (attribute.localName === "node" && attribute.value === "remove") twin.parentNode!.removeChild(twin);
        else twin.removeAttributeNS(toolsNs, attribute.localName);
        markers.push({ marker, text: new XMLSerializer().serializeToString(copy) });
      }
    }
    return markers;
  }

  it("are each needed: without any one the merge fails or the shipped manifest changes", async () => {
    const variants = withoutEachMarker();
    // Pins the full set, so a marker added to or dropped from the app's manifest has to be entered
    // here too. Sorting makes the order in the manifest irrelevant.
    expect(variants.map((v) => v.marker).sort()).toEqual([
      '<application com.tns.NativeScriptApplication> tools:replace="android:allowBackup"',
      '<uses-permission android.permission.READ_EXTERNAL_STORAGE> tools:node="remove"',
      '<uses-permission android.permission.WRITE_EXTERNAL_STORAGE> tools:node="remove"',
    ]);
    // The merges run at the same time in the shared folder, each under its own label: without-0,
    // without-1 and so on. Promise.all keeps the order of its input, so outcome i belongs to
    // variant i in the loop below.
    const outcomes = await Promise.all(variants.map((v, i) => mergeManifests(v.text, libraries, work, `without-${i}`)));
    for (const [i, outcome] of outcomes.entries()) {
      // True only if the merge succeeds and gives the very same text as the full manifest, which
      // means the marker changes nothing; the test then fails and names that marker.
      expect(outcome.ok && outcome.merged === result.merged, variants[i]!.marker).toBe(false);
    }
  });
});

/**
 * What the Maven libraries the Gradle build adds (androidx through AppCompat and Material) bring
 * to the manifest, which cannot be fetched here: their manifests' entries as androidx's sources
 * declare them (core/core, emoji2/emoji2, lifecycle/lifecycle-process and
 * profileinstaller/profileinstaller, src/main/AndroidManifest.xml; a receiver's intent filters
 * differ between versions and are left out). Each AAR's manifest names its minimum SDK, as the
 * library's build writes it; without one the merger would take the library for one that predates
 * Android 1.6 and imply storage and phone-state permissions.
 */
const mavenManifests: Record<string, string> = {
  "androidx.core": `<manifest xmlns:android="${androidNs}" package="androidx.core">
    <uses-sdk android:minSdkVersion="21" />
    <application android:appComponentFactory="androidx.core.app.CoreComponentFactory" />
    <permission android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />
    <uses-permission android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />
  </manifest>`,
  ...Object.fromEntries(
    [
      ["androidx.emoji2", "androidx.emoji2.text.EmojiCompatInitializer"],
      ["androidx.lifecycle.process", "androidx.lifecycle.ProcessLifecycleInitializer"],
      ["androidx.profileinstaller", "androidx.profileinstaller.ProfileInstallerInitializer"],
    ].map(([library, initializer]): [string, string] => [
      library as string,
      `<manifest xmlns:android="${androidNs}" xmlns:tools="${toolsNs}" package="${library}">
    <uses-sdk android:minSdkVersion="21" />
    <application>
      <provider android:name="androidx.startup.InitializationProvider"
          android:authorities="\${applicationId}.androidx-startup" android:exported="false" tools:node="merge">
        <meta-data android:name="${initializer}" android:value="androidx.startup" />
      </provider>${
        library === "androidx.profileinstaller"
          ? `
      <receiver android:name=".ProfileInstallReceiver" android:directBootAware="false" android:enabled="true"
          android:exported="true" android:permission="android.permission.DUMP" />`
          : ""
      }
    </application>
  </manifest>`,
    ]),
  ),
};

describe("the merged manifest with the Maven libraries' entries", () => {
  // Kept apart from the merged document above, whose tests expect no provider, receiver or
  // declared permission.
  let full: Document;
  beforeAll(async () => {
    // Writes each manifest to a folder named after its package, such as
    // maven/androidx.core/AndroidManifest.xml, because the merger is handed a library as a path
    // and not as text.
    const maven = Object.entries(mavenManifests).map(([library, text]) => {
      const dir = join(work, "maven", library);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "AndroidManifest.xml"), text);
      return { source: library, path: join(dir, "AndroidManifest.xml") };
    });
    const outcome = await mergeManifests(appText, [...libraries, ...maven], work, "with-maven");
    // Checked in the setup, so a failed merge shows the merger's output instead of a row of
    // failures about missing entries.
    expect(outcome.ok, outcome.output).toBe(true);
    full = new DOMParser().parseFromString(outcome.merged ?? "<manifest/>", "text/xml");
  });

  /** The entries the Maven libraries add, as the merge leaves them. */
  function added(): string[] {
    // The result is a flat list of readable lines in a fixed order of kinds, so one comparison
    // covers them all. A uses-permission without a name passes the filter and appears as
    // "uses-permission null" instead of vanishing.
    const application = elements(full, "application")[0]!;
    // Three of the libraries declare the same startup provider with tools:node="merge", so one
    // provider should remain, holding three meta-data entries. Their names are sorted, which
    // leaves the order the merger puts them in out of the comparison.
    const provider = elements(full, "provider");
    return [
      // Beyond the app's own permissions.
      ...names(full, "uses-permission")
        .filter((name) => !["android.permission.INTERNET", "android.permission.ACCESS_NETWORK_STATE"].includes(name ?? ""))
        .map((n) => `uses-permission ${n}`),
      ...names(full, "permission").map((n) => `permission ${n}`),
      `appComponentFactory ${androidAttr(application, "appComponentFactory")}`,
      ...provider.map((p) => `provider ${androidAttr(p, "name")} exported=${androidAttr(p, "exported")} ${names(p, "meta-data").sort().join(" ")}`),
      ...elements(full, "receiver").map(
        (r) => `receiver ${androidAttr(r, "name")} exported=${androidAttr(r, "exported")} permission=${androidAttr(r, "permission")}`,
      ),
      ...names(full, "service").map((n) => `service ${n}`),
    ];
  }

  it("adds androidx.core's component factory and permission, one startup provider and the profile installer's receiver", () => {
    // Also shows what the merger fills in: the ${applicationId} placeholder becomes the app's id,
    // and the receiver's short name ".ProfileInstallReceiver" gets its library's package,
    // androidx.profileinstaller, in front. No line starts with "service", so the exact match also
    // proves that none was added.
    expect(added()).toEqual([
      `uses-permission ${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
      `permission ${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
      "appComponentFactory androidx.core.app.CoreComponentFactory",
      "provider androidx.startup.InitializationProvider exported=false " +
        "androidx.emoji2.text.EmojiCompatInitializer androidx.lifecycle.ProcessLifecycleInitializer androidx.profileinstaller.ProfileInstallerInitializer",
      "receiver androidx.profileinstaller.ProfileInstallReceiver exported=true permission=android.permission.DUMP",
    ]);
  });

  it("is what docs/android.md says the shipped manifest holds beyond the app's and its AARs'", () => {
    // Runs of white space become one space, so a phrase the document wraps over two lines is still
    // found by the searches below.
    const doc = readFileSync(join(root, "docs/android.md"), "utf8").replace(/\s+/g, " ");
    for (const name of [
      "appComponentFactory",
      "androidx.core.app.CoreComponentFactory",
      "DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION",
      "androidx.startup.InitializationProvider",
      "EmojiCompatInitializer",
      "ProcessLifecycleInitializer",
      "ProfileInstallerInitializer",
      "ProfileInstallReceiver",
      "android.permission.DUMP",
    ]) {
      // Compares a boolean and passes the name as the message, so a failure prints the missing
      // name and not the whole document.
      expect(doc.includes(name), name).toBe(true);
    }
    // These phrases would contradict the merge above, which leaves a provider, a receiver and a
    // permission besides INTERNET.
    expect(/INTERNET alone|no provider or receiver|no service, receiver or\s+provider/.test(doc)).toBe(false);
  });
});
