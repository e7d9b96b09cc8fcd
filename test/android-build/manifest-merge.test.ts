// The manifest that ships: the app's, merged with every library manifest the NativeScript
// template's Gradle build adds, by the Android Gradle plugin's own merger.
import { DOMParser, XMLSerializer } from "@xmldom/xmldom";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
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
  sdkLevels,
  templateFile,
} from "../support/nativescript-template.js";

const androidNs = "http://schemas.android.com/apk/res/android";
const toolsNs = "http://schemas.android.com/tools";

const work = mkdtempSync(join(tmpdir(), "quorvel-manifest-merge-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const appText = readFileSync(appManifestPath, "utf8");
let libraries: LibraryManifest[];
let result: MergeResult;
let merged: Document;

beforeAll(async () => {
  libraries = await libraryManifests(work);
  result = await mergeManifests(appText, libraries, work);
  merged = new DOMParser().parseFromString(result.merged ?? "<manifest/>", "text/xml");
});

function elements(parent: Document | Element, name: string): Element[] {
  // By local name: Debian's merger writes the permissions it implies as <android:uses-permission>.
  return Array.from(parent.getElementsByTagNameNS("*", name));
}

function androidAttr(element: Element, name: string): string | null {
  return element.hasAttributeNS(androidNs, name) ? element.getAttributeNS(androidNs, name) : null;
}

function names(parent: Document | Element, tag: string): (string | null)[] {
  return elements(parent, tag).map((e) => androidAttr(e, "name"));
}

describe("the merged manifest", () => {
  it("merges every library the template adds, with no error or warning", () => {
    expect(result.ok, result.output).toBe(true);
    expect(result.output).not.toMatch(/Error|Warning/);
    // framework/app/build.gradle: each plugin's platforms/android/**/*.aar, App_Resources/Android/libs,
    // and the optimized runtime for a release build (read whole: its globs look like comments).
    const appBuild = templateFile("framework/app/build.gradle");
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
    for (const tag of ["uses-permission-sdk-23", "permission", "permission-group", "permission-tree"]) {
      expect(elements(merged, tag), tag).toEqual([]);
    }
  });

  it("declares the app's own components alone", () => {
    const application = elements(merged, "application")[0]!;
    expect(androidAttr(application, "name")).toBe("com.tns.NativeScriptApplication");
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
    const source = new DOMParser().parseFromString(appText, "text/xml");
    const ownActivity = elements(source, "activity").find(
      (a) => androidAttr(a, "name") === "com.tns.NativeScriptActivity",
    )!;
    const activity = elements(merged, "activity").find(
      (a) => androidAttr(a, "name") === "com.tns.NativeScriptActivity",
    )!;
    const settings = (a: Element) =>
      Object.fromEntries(
        ["configChanges", "launchMode", "exported", "theme", "windowSoftInputMode"].map((n) => [n, androidAttr(a, n)]),
      );
    expect(settings(activity)).toEqual(settings(ownActivity));
    expect(settings(activity)).toMatchObject({
      launchMode: "singleTask",
      exported: "true",
      theme: "@style/LaunchScreenTheme",
    });
  });

  it("carries the id, the version and the SDK levels the build injects, and none of the merger's markers", () => {
    const manifest = merged.documentElement;
    const sdk = elements(merged, "uses-sdk")[0]!;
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
        const copy = new DOMParser().parseFromString(appText, "text/xml");
        const twin = elements(copy, "*")[elements(source, "*").indexOf(element)]!;
        const marker = `<${element.tagName} ${androidAttr(element, "name") ?? ""}> ${attribute.name}="${attribute.value}"`;
        if (attribute.localName === "node" && attribute.value === "remove") twin.parentNode!.removeChild(twin);
        else twin.removeAttributeNS(toolsNs, attribute.localName);
        markers.push({ marker, text: new XMLSerializer().serializeToString(copy) });
      }
    }
    return markers;
  }

  it("are each needed: without any one the merge fails or the shipped manifest changes", async () => {
    const variants = withoutEachMarker();
    expect(variants.map((v) => v.marker).sort()).toEqual([
      '<application com.tns.NativeScriptApplication> tools:replace="android:allowBackup"',
      '<uses-permission android.permission.READ_EXTERNAL_STORAGE> tools:node="remove"',
      '<uses-permission android.permission.WRITE_EXTERNAL_STORAGE> tools:node="remove"',
    ]);
    const outcomes = await Promise.all(variants.map((v, i) => mergeManifests(v.text, libraries, work, `without-${i}`)));
    for (const [i, outcome] of outcomes.entries()) {
      expect(outcome.ok && outcome.merged === result.merged, variants[i]!.marker).toBe(false);
    }
  });
});
