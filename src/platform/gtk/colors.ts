import Gdk from "gi://Gdk?version=4.0";

/** A 32-bit ARGB colour as its four channels, 0..1. */
export function channels(argb: number): { red: number; green: number; blue: number; alpha: number } {
  const value = argb >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

export function toRgba(argb: number): Gdk.RGBA {
  return new Gdk.RGBA(channels(argb));
}

export function toCss(argb: number): string {
  const value = argb >>> 0;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const a = ((value >>> 24) & 0xff) / 255;
  return `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

export function toHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, "0")}`;
}
