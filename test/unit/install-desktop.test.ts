// The desktop install below a prefix of the test's own, and the desktop's own validators
// (desktop-file-validate, appstreamcli) on what it writes.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopId, iconSizes, installDesktop, type installedPaths } from "../../scripts/install-desktop.js";

const prefix = mkdtempSync(join(tmpdir(), "quorvel-install-"));
afterAll(() => rmSync(prefix, { recursive: true, force: true }));
let paths: ReturnType<typeof installedPaths>;
/** The desktop backend's application id, as its host declares it (the host itself runs on GJS only). */
const applicationId = /export const applicationId = "([^"]+)"/.exec(
  readFileSync(join(import.meta.dirname, "../../src/platform/gtk/host.ts"), "utf8"),
)?.[1];
const programName = /export const programName = "([^"]+)"/.exec(
  readFileSync(join(import.meta.dirname, "../../src/platform/gtk/host.ts"), "utf8"),
)?.[1];

beforeAll(async () => {
  paths = await installDesktop(prefix, "https://staging.quorvel.online/");
}, 60_000);

/** A PNG's width and height, from its header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("npm run install:desktop", () => {
  it("installs the launcher, which runs the app built for the configured address", () => {
    expect(readlinkSync(paths.launcher)).toBe(join(paths.app, "quorvel-online"));
    expect(readFileSync(join(paths.app, "quorvel-online.js"), "utf8")).toContain("https://staging.quorvel.online/");
  });

  it("writes a .desktop entry that desktop-file-validate accepts: the launcher with no address or file handed to it, the app's window class, no link or file type taken", () => {
    execFileSync("desktop-file-validate", [paths.desktopEntry]);
    const entry = readFileSync(paths.desktopEntry, "utf8");
    expect(desktopId).toBe(applicationId);
    expect(paths.desktopEntry.endsWith(`/share/applications/${applicationId}.desktop`)).toBe(true);
    expect(entry).toContain(`Exec=${paths.launcher}\n`);
    expect(entry).not.toMatch(/%[fFuUdDnNickvm]/);
    // GTK 4 on X11 names the window's class after the program name (WM_CLASS quorvel-online).
    expect(entry).toContain(`StartupWMClass=${programName}\n`);
    expect(entry).toContain(`Icon=${applicationId}\n`);
    expect(entry).not.toMatch(/MimeType|x-scheme-handler/);
  });

  it("writes AppStream metadata that appstreamcli validates, for the entry it names", () => {
    execFileSync("appstreamcli", ["validate", "--no-net", paths.metainfo]);
    const xml = readFileSync(paths.metainfo, "utf8");
    expect(xml).toContain(`<id>${applicationId}</id>`);
    expect(xml).toContain(`<launchable type="desktop-id">${applicationId}.desktop</launchable>`);
    // The app opens no address handed to it: links to the site stay the browser's.
    expect(xml).not.toMatch(/link|address/i);
  });

  it("installs the icon as SVG and at each of the theme's sizes", () => {
    expect(existsSync(paths.scalableIcon)).toBe(true);
    for (const size of iconSizes) expect(pngSize(paths.icon(size))).toEqual([size, size]);
  });
});
