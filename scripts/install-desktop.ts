// Installs the desktop app for the home address it is built for (QUORVEL_HOME_URL, the
// product's own when unset) where desktops look for apps: below PREFIX (~/.local unless
// given; /usr/local for everyone, as root) the app in lib/quorvel-online/, its launcher in
// bin/, the .desktop entry, the icon at the icon theme's sizes and the AppStream metadata
// that software centres read. Named after the application id, as both want.
//   npm run install:desktop                 # for this user
//   PREFIX=/usr/local npm run install:desktop
import { execFileSync } from "node:child_process";
import { mkdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { appTitle } from "../src/config.js";
import { buildDesktop, configuredHomeUrl, launcherName } from "./build.js";
import { HomeUrlError } from "./home-url.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The desktop backend's application id (src/platform/gtk/host.ts): the name of every file installed. */
export const desktopId = "online.quorvel.QuorvelOnline";
/** The sizes of the hicolor theme's fixed-size application icons that launchers ask for, besides the scalable one. */
export const iconSizes = [16, 24, 32, 48, 64, 128, 256, 512] as const;

/** What the installed files are named, below the prefix. */
export function installedPaths(prefix: string) {
  return {
    app: join(prefix, "lib", launcherName),
    launcher: join(prefix, "bin", launcherName),
    desktopEntry: join(prefix, "share", "applications", `${desktopId}.desktop`),
    metainfo: join(prefix, "share", "metainfo", `${desktopId}.metainfo.xml`),
    scalableIcon: join(prefix, "share", "icons", "hicolor", "scalable", "apps", `${desktopId}.svg`),
    icon: (size: number) => join(prefix, "share", "icons", "hicolor", `${size}x${size}`, "apps", `${desktopId}.png`),
  };
}

/**
 * The entry launchers show. Exec has no field code and there is no MimeType: the
 * app reads no address or file from its command line, so the desktop is told
 * to hand it none, and it is offered for no link or file type.
 * StartupWMClass: on X11, GTK 4 names the window's class after the program
 * (WM_CLASS "quorvel-online", as xprop shows it), so the shell can tie the window
 * to this entry; on Wayland the window's app id is the application id, which
 * is this file's name.
 */
export function desktopEntry(launcher: string): string {
  return `[Desktop Entry]
Type=Application
Name=${titleCase(appTitle)}
Comment=The Quorvel web application as an app of its own
Exec=${launcher}
Icon=${desktopId}
Terminal=false
Categories=Network;
Keywords=Quorvel;
StartupNotify=true
StartupWMClass=${launcherName}
`;
}

export function metainfo(version: string, homeUrl: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<component type="desktop-application">
  <id>${desktopId}</id>
  <metadata_license>CC0-1.0</metadata_license>
  <project_license>LicenseRef-proprietary</project_license>
  <name>${titleCase(appTitle)}</name>
  <summary>The Quorvel web application as an app of its own</summary>
  <description>
    <p>Quorvel Online opens the hosted Quorvel web application in a window of its own, with its
    own sign-in. Starting it again while it runs brings its window forward.</p>
  </description>
  <launchable type="desktop-id">${desktopId}.desktop</launchable>
  <url type="homepage">${homeUrl}</url>
  <developer_name>Quorvel</developer_name>
  <content_rating type="oars-1.1" />
  <releases>
    <release version="${version}" date="2026-12-31" />
  </releases>
</component>
`;
}

function titleCase(text: string): string {
  return text.toLowerCase().replace(/\b\w/g, (c) => c.toUpperCase());
}

/**
 * The launcher icon: the Material icon "public" (round), in the app's teal on a white rounded
 * square, as the Android launcher icon draws it; its licence is installed with the app.
 */
async function iconSvg(): Promise<string> {
  const source = await readFile(join(root, "node_modules", "@material-design-icons", "svg", "round", "public.svg"), "utf8");
  const path = /<path d="([^"]+)"/.exec(source)?.[1];
  if (path === undefined) throw new Error("the icon package's public.svg has no path");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <rect x="8" y="8" width="112" height="112" rx="24" fill="#ffffff"/>
  <g transform="translate(24 24) scale(3.333)"><path fill="#0f766e" d="${path}"/></g>
</svg>
`;
}

/** PNGs of the SVG at each size, through GdkPixbuf's SVG loader (librsvg), as the desktop draws it. */
function renderIcons(svg: string, outputs: readonly { size: number; path: string }[]): void {
  const script = `const GdkPixbuf = imports.gi.GdkPixbuf;
for (const [size, path] of ${JSON.stringify(outputs.map((o) => [o.size, o.path]))}) {
  GdkPixbuf.Pixbuf.new_from_file_at_size(${JSON.stringify(svg)}, size, size).savev(path, "png", [], []);
}`;
  execFileSync("gjs", ["-c", script], { stdio: "inherit" });
}

/** Installs below `prefix`; returns the paths written. */
export async function installDesktop(prefix: string, homeUrl: string): Promise<ReturnType<typeof installedPaths>> {
  const paths = installedPaths(resolve(prefix));
  await buildDesktop({ homeUrl, outDir: paths.app, testDriver: false });
  await mkdir(dirname(paths.launcher), { recursive: true });
  await rm(paths.launcher, { force: true });
  // The launcher finds its bundle beside the link's target.
  await symlink(join(paths.app, launcherName), paths.launcher);
  await mkdir(dirname(paths.desktopEntry), { recursive: true });
  await writeFile(paths.desktopEntry, desktopEntry(paths.launcher));
  const { version } = JSON.parse(await readFile(join(root, "package.json"), "utf8")) as { version: string };
  await mkdir(dirname(paths.metainfo), { recursive: true });
  await writeFile(paths.metainfo, metainfo(version, homeUrl));
  await mkdir(dirname(paths.scalableIcon), { recursive: true });
  await writeFile(paths.scalableIcon, await iconSvg());
  const outputs = iconSizes.map((size) => ({ size, path: paths.icon(size) }));
  for (const { path } of outputs) await mkdir(dirname(path), { recursive: true });
  renderIcons(paths.scalableIcon, outputs);
  return paths;
}

async function run(): Promise<void> {
  const prefix = process.env.PREFIX ?? (process.getuid?.() === 0 ? "/usr/local" : join(homedir(), ".local"));
  let homeUrl: string;
  try {
    homeUrl = configuredHomeUrl();
  } catch (error) {
    if (!(error instanceof HomeUrlError)) throw error;
    console.error(`install:desktop: ${error.message}`);
    process.exit(2);
  }
  const paths = await installDesktop(prefix, homeUrl);
  console.log(`install:desktop: Quorvel Online for ${homeUrl} below ${prefix}; run ${paths.launcher}, or open it from the desktop's launcher`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
