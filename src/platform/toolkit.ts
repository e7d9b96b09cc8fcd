/**
 * The toolkit seam: what a backend's `Host` provides, and the application
 * root it shows. The runtime that drives screens and frames on a host is the
 * core's (src/core-runtime/toolkit.ts). Its elements are in elements.ts,
 * full-screen pages in full-screen.ts; both are re-exported here, the
 * toolkit's one face to the app.
 */
import type { Argb, Element } from "./elements.js";
import type { FullScreenContent } from "./full-screen.js";
import type { EngineView, ExternalOpenResult } from "./webview.js";
import type { Cancellable, LoadLimits } from "./timing.js";

export * from "./elements.js";
export type { FullScreenContent, PageStack } from "./full-screen.js";
export type { ExternalOpenResult, SurfaceSource } from "./webview.js";
export type { Cancellable, LoadLimits } from "./timing.js";

// ---------------------------------------------------------------------------
// Application root

export interface Theme {
  readonly useMaterial3: true;
  readonly brightness: "light";
  readonly scaffoldBackgroundColor: Argb;
}

/**
 * The application root. `Home` is the core runtime's screen class; the seam
 * names no type of the runtime's, since a host only applies the root's title
 * and theme and never builds a screen.
 */
export interface AppRootConfig<Home = unknown> {
  readonly title: string;
  readonly theme: Theme;
  /** null: the light theme is used whatever the system's dark-mode setting. */
  readonly darkTheme: null;
  readonly home: Home;
  readonly routes: Readonly<Record<string, never>>;
  readonly navigatorObservers: readonly never[];
  readonly debugShowCheckedModeBanner: false;
  readonly supportedLocales: readonly string[];
}

export interface SystemOverlayStyle {
  readonly statusBarColor: Argb;
  /** What the status bar's background is said to be; "light" makes the platform draw dark text. */
  readonly statusBarBrightness: "light" | "dark";
  readonly statusBarIconBrightness: "light" | "dark";
}

// ---------------------------------------------------------------------------
// The host: what a backend provides

export interface Host {
  /** Makes the platform binding ready, so platform calls are legal before the first frame. Idempotent. */
  ensureInitialized(): void;
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void>;
  /** Applies the root's title and theme. */
  showRoot(root: AppRootConfig): void;
  /** Runs `callback` once, in the next frame; the callback reports its own failures and never throws. */
  scheduleFrame(callback: () => void): void;
  /** Shows the home screen's composition, reusing what did not change. */
  renderScreen(tree: Element): void;
  showFullScreenPage(content: FullScreenContent): void;
  closeFullScreenPage(): void;
  /** Closes the top-level screen and returns the user to what was before the app. */
  leaveApp(): void;
  /** Hands an address to the system's own handler for it; rejects on any failure other than there being none. */
  openExternally(url: string): Promise<ExternalOpenResult>;
  /** Whether the platform lets the web view send plain http. */
  readonly clearTextPermitted: boolean;
  /** The toolkit's sink for unhandled asynchronous errors; reports and keeps running. */
  reportError(error: unknown): void;
  /** Milliseconds on a clock that only moves forward, for how long the user's press lasts. */
  now(): number;
  /**
   * Runs `callback` once, on the UI thread, when `ms` milliseconds of `now()`'s
   * clock have passed; cancelling first keeps it from running. The callback
   * reports its own failures and never throws.
   */
  startTimer(ms: number, callback: () => void): Cancellable;
  /**
   * Tells `report` whether the device has a network now, at once, and again
   * whenever the platform says that changed, until cancelled; `switched` where
   * another network took the place of the one there was (the platform says
   * nothing of the first one going then).
   */
  watchNetwork(report: (available: boolean, switched?: boolean) => void): Cancellable;
  /** Set by test builds alone: limits of a load's watchdog other than the configured ones. */
  readonly loadLimitsForTests?: LoadLimits;
  /** Set by test builds alone: the failure panel's waits before it tries by itself, other than the configured ones. */
  readonly retryBackoffMsForTests?: readonly number[];
  /** Registers the toolkit's receiver for the system back action; it reports its own failures and never throws. */
  onBackRequest(receiver: () => void): void;
  /**
   * Whether the app has a use for the system back action now. Where it has
   * none, the platform may take the action itself, which leaves the app, and
   * show its preview of that; a request it still delivers is answered as ever.
   */
  setBackWanted(wanted: boolean): void;
  /** Hands control to the platform's event loop. */
  runEventLoop(): void;
  createEngineView(): EngineView;
}
