// The sample site the demo serves: every page it links to is there, and the
// links meant to fail fail the way the demo shows them.
import { afterAll, beforeAll, expect, test } from "vitest";
import { startSampleSite, type SampleSite } from "../../scripts/sample-site.js";

let site: SampleSite;
beforeAll(async () => {
  site = await startSampleSite();
});
afterAll(() => site.close());

const links = (html: string) => [...html.matchAll(/(?:href|src)="([^"]+)"/g)].map((m) => m[1] ?? "");

test("every page and picture linked from the sample site's pages is served", async () => {
  const pages = ["", "about.html", "gallery.html", "form.html", "thanks.html", "broken-image.html", "fullscreen.html"];
  const targets = new Set<string>();
  for (const page of pages) {
    const response = await fetch(new URL(page, site.url));
    expect(response.status, page).toBe(200);
    for (const link of links(await response.text())) {
      const target = new URL(link, new URL(page, site.url));
      if (target.origin === new URL(site.url).origin) targets.add(target.pathname);
    }
  }
  const missing: string[] = [];
  for (const path of targets) if ((await fetch(new URL(path, site.url))).status !== 200) missing.push(path);
  // The one broken picture, on purpose.
  expect(missing).toEqual(["/images/no-such-picture.png"]);
});

test("the home page links to an address that is down, a download and a mail address", async () => {
  const home = await (await fetch(site.url)).text();
  expect(links(home)).toEqual(expect.arrayContaining([site.downUrl, "files/tide-table.csv", "mailto:harbour@example.com?subject=Hello"]));
  await expect(fetch(site.downUrl)).rejects.toThrow();
  const download = await fetch(new URL("files/tide-table.csv", site.url));
  expect(download.headers.get("content-disposition")).toMatch(/^attachment/);
  expect(download.headers.get("content-type")).toBe("application/octet-stream");
});

test("nothing outside the site's folder is served", async () => {
  for (const path of ["/../package.json", "/%2e%2e/package.json", "/..%2fpackage.json"]) {
    const response = await fetch(`${site.url.slice(0, -1)}${path}`);
    expect(response.status, path).toBe(404);
  }
});
