// The set-up every end-to-end file shares: a display of its own, a site on
// loopback (the fixture site, with an address that is down, unless the file
// brings its own), one test build for the site's address, every app ended
// after each test, and everything stopped when the file is done.
import { afterAll, afterEach, beforeAll } from "vitest";
import { downAddress, startFixtureSite, type FixtureSite } from "./fixtures.js";
import { launch, startXvfb, stopAll, stopApps, testBuild, type App, type Display } from "./harness.js";

/** What a file's own site must give: the address the app is built for. */
export interface Site {
  readonly url: string;
}

export interface FixtureFile<S extends Site = FixtureSite> {
  readonly display: Display;
  readonly site: S;
  /** The test build for the site's address. */
  readonly launcher: string;
  /** The app on the site, with extra environment, once its window is up. */
  launch(env?: Readonly<Record<string, string>>): Promise<App>;
  /** The app started on the site's home page, once that page is shown. */
  atHome(): Promise<App>;
}

/** The fixture site with an address that is down linked from it; everything it starts is stopped by `stopAll`. */
export function startDefaultSite(): Promise<FixtureSite> {
  return startFixtureSite({ downUrl: downAddress() });
}

/**
 * Registers the file's hooks and returns its set-up, whose parts can be read
 * from the tests (once `beforeAll` has run). `open` starts the file's site; the
 * servers it starts are to be stopped through the harness's `onStop`.
 */
export function useFixtureFile(): FixtureFile;
export function useFixtureFile<S extends Site>(open: () => Promise<S>): FixtureFile<S>;
export function useFixtureFile(open: () => Promise<Site> = startDefaultSite): FixtureFile<Site> {
  let ready: { display: Display; site: Site; launcher: string } | undefined;
  const parts = () => {
    if (ready === undefined) throw new Error("the file's set-up is read before its beforeAll ran");
    return ready;
  };
  beforeAll(async () => {
    const display = await startXvfb();
    const site = await open();
    ready = { display, site, launcher: await testBuild(site.url) };
  });
  afterEach(stopApps);
  afterAll(stopAll);
  return {
    get display() {
      return parts().display;
    },
    get site() {
      return parts().site;
    },
    get launcher() {
      return parts().launcher;
    },
    launch: (env) => launch({ display: parts().display, launcher: parts().launcher, ...(env === undefined ? {} : { env }) }),
    atHome: async () => {
      const app = await launch({ display: parts().display, launcher: parts().launcher });
      await app.waitForPage(parts().site.url);
      return app;
    },
  };
}
