/** Reads screenshots as pixels, for checking what each state shows. */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { waitFor } from "./harness.js";

const run = promisify(execFile);

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const teal: Rgb = { r: 0x0f, g: 0x76, b: 0x6e };
export const white: Rgb = { r: 0xff, g: 0xff, b: 0xff };

export class Picture {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly data: Buffer,
  ) {}

  at(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return { r: this.data[i] ?? 0, g: this.data[i + 1] ?? 0, b: this.data[i + 2] ?? 0 };
  }

  /** A short digest of the pixels inside `box`, to tell whether two frames are the same. */
  fingerprint(box: Box): string {
    const hash = createHash("sha1");
    const x0 = Math.max(0, Math.floor(box.x));
    const x1 = Math.min(this.width, Math.ceil(box.x + box.width));
    for (let y = Math.max(0, Math.floor(box.y)); y < Math.min(this.height, Math.ceil(box.y + box.height)); y++) {
      hash.update(this.data.subarray((y * this.width + x0) * 3, (y * this.width + x1) * 3));
    }
    return hash.digest("hex");
  }

  /** How many pixels inside `box` are within `tolerance` (per channel) of `colour`. */
  count(box: Box, accept: (pixel: Rgb) => boolean): number {
    let n = 0;
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(this.width, Math.ceil(box.x + box.width));
    const y1 = Math.min(this.height, Math.ceil(box.y + box.height));
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (accept(this.at(x, y))) n++;
    return n;
  }
}

export const near =
  (colour: Rgb, tolerance = 24) =>
  (p: Rgb): boolean =>
    Math.abs(p.r - colour.r) <= tolerance && Math.abs(p.g - colour.g) <= tolerance && Math.abs(p.b - colour.b) <= tolerance;

/** Text-dark: what a title in the theme's default (near-black) text colour leaves after anti-aliasing. */
export const dark = (p: Rgb): boolean => p.r < 90 && p.g < 90 && p.b < 90;

/** Decodes a screenshot through ImageMagick into raw RGB. */
export async function readPicture(file: string): Promise<Picture> {
  const { stdout } = await run("convert", [file, "-depth", "8", "ppm:-"], { encoding: "buffer", maxBuffer: 64 << 20 });
  // A binary PPM: "P6", width, height, maximum, each followed by white space, then the pixels.
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(stdout.subarray(0, 64).toString("latin1"));
  if (header === null) throw new Error(`${file}: not a PPM image`);
  const [whole, width, height] = header;
  return new Picture(Number(width), Number(height), stdout.subarray(whole.length));
}

/** The text tesseract reads in `box` of `file`, enlarged and thresholded first, which it reads far better. */
export async function readText(file: string, box: Box): Promise<string> {
  const crop = `${Math.round(box.width)}x${Math.round(box.height)}+${Math.round(box.x)}+${Math.round(box.y)}`;
  const { stdout: png } = await run(
    "convert",
    [file, "-crop", crop, "+repage", "-colorspace", "Gray", "-resize", "300%", "-threshold", "75%", "png:-"],
    { encoding: "buffer", maxBuffer: 64 << 20 },
  );
  // One thread: tesseract's OpenMP threads spin while they wait, and on a machine whose cores are all
  // busy (the suite's other files, a stress run's load) one small read then takes tens of seconds.
  const child = run("tesseract", ["stdin", "stdout", "--psm", "6"], { encoding: "utf8", env: { ...process.env, OMP_THREAD_LIMIT: "1" } });
  child.child.stdin?.end(png);
  const { stdout } = await child;
  return stdout.replace(/\s+/g, " ").trim();
}

/** Screenshots until `accept` holds for the picture (a frame may still be on its way), and returns it. */
export function screenshotUntil(
  app: { screenshot: (file: string) => Promise<void> },
  file: string,
  accept: (picture: Picture) => boolean,
): Promise<Picture> {
  return waitFor(
    `a screenshot ${file} that shows it`,
    async () => {
      await app.screenshot(file);
      const picture = await readPicture(file);
      return accept(picture) ? picture : undefined;
    },
    5000,
  );
}

/** Keeps the part of a screenshot inside `box` as `to`, e.g. the window alone for the README. */
export async function keepCrop(from: string, box: Box, to: string): Promise<void> {
  const crop = `${Math.round(box.width)}x${Math.round(box.height)}+${Math.round(box.x)}+${Math.round(box.y)}`;
  await run("convert", [from, "-crop", crop, "+repage", "-strip", to]);
}

/**
 * Where the tests keep the README's pictures: below artifacts/, which git
 * ignores, so a test run leaves the checkout as it was. `npm run screenshots`
 * copies them into docs/screenshots/.
 */
export const readmePictures = fileURLToPath(new URL("../../artifacts/screenshots/", import.meta.url));

/** Keeps the window's part of a screenshot as the README's picture `name` (loading, shown, failed, failed-200). */
export async function keepReadmePicture(from: string, window: Box, name: string): Promise<string> {
  await mkdir(readmePictures, { recursive: true });
  const to = join(readmePictures, `${name}.png`);
  await keepCrop(from, window, to);
  return to;
}
