import { startApp, type HeadlessHost } from "./headless-host.js";

export type ShownState = "loading" | "shown" | "failed";

/** The page events that bring a freshly started app into each state, as an engine reports them. */
const reach: Record<ShownState, ((host: HeadlessHost) => void)[]> = {
  loading: [],
  shown: [(h) => h.engine.pageStarted(), (h) => h.engine.pageFinished()],
  failed: [(h) => h.engine.pageStarted(), (h) => h.engine.loadFailed(true), (h) => h.engine.pageFinished()],
};

/** The app on a headless host, driven into `state` through real page events and composed. */
export function appIn(state: ShownState): HeadlessHost {
  const host = startApp();
  for (const event of reach[state]) event(host);
  host.pumpFrames();
  if (host.shown() !== state) throw new Error(`the app shows ${host.shown()}, not ${state}`);
  return host;
}
