/*
 * Runs the app's JavaScript bundler in a child process and checks the script it writes, or the
 * reason it gives for stopping. bundle() does one build and hands back its exit status and printed
 * text; bundleCode() then reads the script from the same folder, so the status is checked first.
 * The release builds share one temporary folder, and each test that reads it builds into it again
 * itself.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { bundlerArgs, debugBuildEnv } from "../../scripts/build-android.js";
import { defaultHomeUrl } from "../../src/config.js";

const root = join(import.meta.dirname, "..", "..");
const out = mkdtempSync(join(tmpdir(), "quorvel-android-bundle-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The NativeScript bundler as the Android build runs it (a release build unless told), into a folder of the test's own. */
function bundle(env: Record<string, string | undefined> = {}, buildArgs: string[] = ["--release"], dir = out) {
  // Node leaves out environment entries whose value is undefined, so passing QUORVEL_HOME_URL as
  // undefined removes one inherited from the shell and the build falls back to its default.
  const result = spawnSync("npx", bundlerArgs(dir, debugBuildEnv(buildArgs)), {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, ...env },
  });
  // The status is null when the process never started or was killed, which also satisfies "not 0";
  // the refusal tests therefore look for the message too.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}
const bundleCode = (dir = out) => readFileSync(join(dir, "android/app/src/main/assets/app/bundle.js"), "utf8");

describe("the Android JavaScript bundle", () => {
  it("builds here without an SDK, with every native class in the form the Android runtime binds", () => {
    const { status, output } = bundle({ QUORVEL_HOME_URL: undefined });
    expect(status, output).toBe(0);
    const code = bundleCode();
    // Downlevelled subclasses, their Java base named in full: what the static binding generator reads.
    const classes: [name: string, base: string][] = [
      ["QuorvelWebViewClient", "android.webkit.WebViewClient"],
      ["QuorvelNewWindowClient", "android.webkit.WebViewClient"],
      ["QuorvelWebChromeClient", "android.webkit.WebChromeClient"],
      ["QuorvelDownloadListener", "java.lang.Object"],
      ["QuorvelBackCallback", "androidx.activity.OnBackPressedCallback"],
    ];
    for (const [name, base] of classes) {
      // Matches minified text: the __extends call with the class's own name first, then later
      // "return QuorvelWebViewClient}(android.webkit.WebViewClient)", the dots escaped so they
      // match only dots.
      expect(code).toMatch(new RegExp(`__extends\\(${name},\\w+\\)[\\s\\S]*?return ${name}\\}\\(${base.replace(/\./g, "\\.")}\\)`));
    }
    expect(code).toContain("Interfaces([android.webkit.DownloadListener])");
    expect(code).not.toMatch(/class \w+ extends android\./);
    expect(code).toContain(JSON.stringify(defaultHomeUrl));
  }, 180_000);

  // Words only the trace's logging has: the line's text and the process clock.
  const traceWords = ["Quorvel Online start-up", "elapsedRealtime", "getStartElapsedRealtime"];

  it("logs the start-up in a debug build only: a release bundle carries no trace", () => {
    const release = bundle({ QUORVEL_HOME_URL: undefined });
    expect(release.status, release.output).toBe(0);
    const debugDir = join(out, "debug");
    // A folder of its own keeps this build from overwriting the release bundle the loop compares
    // it with.
    const debug = bundle({ QUORVEL_HOME_URL: undefined }, [], debugDir);
    expect(debug.status, debug.output).toBe(0);
    for (const word of traceWords) {
      expect(bundleCode(), word).not.toContain(word);
      expect(bundleCode(debugDir), word).toContain(word);
    }
  }, 180_000);

  it.each([
    { value: "http://127.0.0.1:8080/", says: "no clear-text traffic" },
    { value: "https://example.test", says: 'does not end in "/"' },
  ])("refuses the home address $value", ({ value, says }) => {
    const { status, output } = bundle({ QUORVEL_HOME_URL: value });
    expect(status).not.toBe(0);
    expect(output).toContain(says);
  }, 180_000);
});
