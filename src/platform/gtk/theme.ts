import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import { readAssetText } from "./assets.js";
import { toCss, toHex } from "./colors.js";

// User priority outranks the theme and the settings, so a dark system theme
// cannot reach into the app's colours.
const priority = Gtk.STYLE_PROVIDER_PRIORITY_USER;

/**
 * The app has a light theme only, whatever the desktop prefers. GTK's own dark
 * variants are chosen by GTK_THEME's ":dark", a theme name ending in "-dark" or
 * the prefer-dark setting, and WebKitGTK reads the same three to tell pages that
 * the user prefers dark (prefers-color-scheme), so all three are turned light.
 * The first has to happen before GTK starts.
 */
export function preferLightBeforeInit(): void {
  const requested = GLib.getenv("GTK_THEME");
  if (requested?.endsWith(":dark")) GLib.setenv("GTK_THEME", requested.slice(0, -":dark".length), true);
}

function preferLightSettings(): void {
  const settings = Gtk.Settings.get_default();
  if (!settings) return;
  // Setting it reloads GTK's theme even when the value does not change (10-15 ms of launch on GTK 4.8).
  if (settings.gtk_application_prefer_dark_theme) settings.gtk_application_prefer_dark_theme = false;
  const name = settings.gtk_theme_name;
  if (name?.endsWith("-dark")) settings.gtk_theme_name = name.slice(0, -"-dark".length);
}

/**
 * GTK 4.8's introspection hides the length of load_from_data (one argument);
 * the typings follow GTK 4.12 and later, which take it. A second argument would
 * only draw a warning from GJS on 4.8.
 */
function loadCss(provider: Gtk.CssProvider, css: string): void {
  (provider.load_from_data as unknown as (this: Gtk.CssProvider, data: string) => void).call(provider, css);
}

/**
 * Font sizes go to GTK in points: GTK 4.8 scales points with the system's text
 * size (Xft/DPI, which GNOME's text scaling sets) and leaves pixels as they are.
 * At the standard 96 dpi a logical pixel is three quarters of a point.
 */
export function pointsFor(logicalPixels: number): number {
  return (logicalPixels * 72) / 96;
}

/** The app's fixed style plus classes made on demand from element values (colours, sizes). */
export class Theme {
  private readonly fixed = new Gtk.CssProvider();
  private readonly generated = new Gtk.CssProvider();
  private readonly rules = new Map<string, string>();

  install(): void {
    preferLightSettings();
    const display = Gdk.Display.get_default();
    if (!display) throw new Error("no display: set DISPLAY (or run under xvfb-run)");
    const css = readAssetText("style.css");
    loadCss(this.fixed, css);
    Gtk.StyleContext.add_provider_for_display(display, this.fixed, priority);
    Gtk.StyleContext.add_provider_for_display(display, this.generated, priority + 1);
  }

  foreground(argb: number): string {
    return this.rule(`quorvel-fg-${toHex(argb).slice(1)}`, (c) => `label.${c} { color: ${toCss(argb)}; }`);
  }

  background(argb: number): string {
    return this.rule(`quorvel-bg-${toHex(argb).slice(1)}`, (c) => `.${c} { background-color: ${toCss(argb)}; }`);
  }

  padding(px: number): string {
    return this.rule(`quorvel-pad-${px}`, (c) => `.${c} { padding: ${px}px; }`);
  }

  fontSize(px: number): string {
    return this.rule(`quorvel-fs-${px}`, (c) => `label.${c} { font-size: ${pointsFor(px)}pt; }`);
  }

  fontWeight(weight: number): string {
    return this.rule(`quorvel-fw-${weight}`, (c) => `label.${c} { font-weight: ${weight}; }`);
  }

  private rule(name: string, css: (name: string) => string): string {
    if (!this.rules.has(name)) {
      this.rules.set(name, css(name));
      loadCss(this.generated, [...this.rules.values()].join("\n"));
    }
    return name;
  }
}
