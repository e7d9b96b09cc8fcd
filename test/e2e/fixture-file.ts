// The set-up most test files share: a display of their own, the fixture site
// with an address that is down, and one test build for the site.
import { downAddress, startFixtureSite, type FixtureSite } from "./fixtures.js";
import { launch, startXvfb, testBuild, type App, type Display } from "./harness.js";

export interface FixtureFile {
  readonly display: Display;
  readonly site: FixtureSite;
  readonly launcher: string;
}

/** Everything it starts is stopped by the harness's `stopAll`. */
export async function openFixtureFile(): Promise<FixtureFile> {
  const display = await startXvfb();
  const site = await startFixtureSite({ downUrl: await downAddress() });
  return { display, site, launcher: await testBuild(site.url) };
}

/** The app started on the site's home page, once that page is shown. */
export async function appAtHome({ display, launcher, site }: FixtureFile): Promise<App> {
  const app = await launch({ display, launcher });
  await app.waitForPage(site.url);
  return app;
}
