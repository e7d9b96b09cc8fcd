import GLib from "gi://GLib";
import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import { readAssetText } from "./assets.js";
import { toHex } from "./colors.js";

/** Material icon names to their files in the build's icon folder (the "round" set for the rounded style). */
const files: Readonly<Record<string, Readonly<Record<"rounded", string>>>> = {
  wifi_off: { rounded: "wifi_off.svg" },
  browser_not_supported: { rounded: "browser_not_supported.svg" },
};

/**
 * The artwork itself, rendered at the asked size in the asked colour: the SVG's
 * root gets a size and a fill, the paths stay as the package draws them.
 */
export function iconTexture(name: string, style: "rounded", size: number, argb: number): Gdk.Texture {
  const file = files[name]?.[style];
  if (!file) throw new Error(`no icon ${name} (${style}) in the build`);
  const svg = readAssetText("icons", file).replace(
    /<svg\b([^>]*)>/,
    (_match, attributes: string) =>
      `<svg${attributes.replace(/\s(width|height|fill)="[^"]*"/g, "")} width="${size}" height="${size}" fill="${toHex(argb)}">`,
  );
  return Gdk.Texture.new_from_bytes(new GLib.Bytes(new TextEncoder().encode(svg)));
}

export function iconWidget(accessibility: { accessible_role?: Gtk.AccessibleRole } = {}): Gtk.Image {
  return new Gtk.Image({ css_classes: ["quorvel-icon"], ...accessibility });
}
