import GLib from "gi://GLib";

/** The folder the bundle was started from; the build puts the assets beside it. */
export function assetDirectory(): string {
  const [bundlePath] = GLib.filename_from_uri(import.meta.url);
  return GLib.path_get_dirname(bundlePath);
}

export function assetPath(...parts: string[]): string {
  return GLib.build_filenamev([assetDirectory(), ...parts]);
}

export function readAssetText(...parts: string[]): string {
  const [ok, contents] = GLib.file_get_contents(assetPath(...parts));
  if (!ok) throw new Error(`missing asset ${parts.join("/")}`);
  return new TextDecoder("utf-8").decode(contents);
}
