/**
 * Build-time constants. `homeUrl` is put in by the build from QUORVEL_HOME_URL
 * (checked there); builds that put in nothing get the product's own address.
 */
/** The product's own address, for builds that are given none. */
export const defaultHomeUrl = "https://quorvel.online/";

declare const __QUORVEL_HOME_URL__: string | undefined;

export const homeUrl: string = typeof __QUORVEL_HOME_URL__ === "string" ? __QUORVEL_HOME_URL__ : defaultHomeUrl;

export const appTitle = "QUORVEL ONLINE";
export const supportedLocales = ["en-US"] as const;

export const colors = Object.freeze({
  white: 0xffffffff,
  transparent: 0x00000000,
  /** The loading indicator. */
  primary: 0xff0f766e,
  /** Material grey, shade 500: the failure icon and message. */
  grey500: 0xff9e9e9e,
});

export const texts = Object.freeze({
  failureTitle: "Connection Failed",
  failureMessage: `Unable to load ${homeUrl}`,
  retry: "Retry",
  engineUnavailableTitle: "Web Component Unavailable",
  engineUnavailableMessage: "The system's web component is missing or is being updated. Try again in a moment.",
});

export const failurePanel = Object.freeze({
  padding: 24,
  iconName: "wifi_off",
  /** The panel's icon where the system has no web engine to show the page with. */
  engineUnavailableIconName: "browser_not_supported",
  iconSize: 64,
  gapAfterIcon: 16,
  titleFontSize: 18,
  titleFontWeight: 700,
  gapAfterTitle: 8,
  gapAfterMessage: 20,
});

/**
 * A main-frame load whose document does not come ends in the failure panel, as
 * a failed one does: the engines have no such limit of their own (a phone's
 * WebView waits about 127 s on a server that never answers the connection, and
 * for ever on one that answers and then stalls). Longer than the waits a
 * phone's engine ends by itself (10–20 s for a DNS server that never answers,
 * 30 s for a TLS handshake that stalls), so its own error comes first where it
 * has one; longer than a link that is gone for 20 s in the middle of a page.
 * Only the main document is judged: what its frames, images and scripts do
 * never makes a load stuck. The panel leaves the load going: a page that
 * still comes takes the panel's place.
 */
export const loadLimits = Object.freeze({
  /** From the load's start to the server's response (the engine's commit). */
  responseMs: 30_000,
  /** After the response, with the main document arriving below the least pace. */
  progressMs: 30_000,
  /**
   * The document's own growth, as the page has parsed it: a slow mobile link
   * (GPRS, a few kilobytes a second) is far above this; a server that sends
   * a byte a second is far below it.
   */
  leastCharsPerSecond: 100,
  /** How often the document's length is read while it arrives. */
  sampleMs: 5_000,
});

/** How the app comes back from the failure panel, and how often it tries by itself. */
export const recovery = Object.freeze({
  /** A Retry the user presses shows Loading at least this long, however fast the load fails again. */
  minimumLoadingMs: 1_000,
  /**
   * While the panel shows and the app is on the screen: tries by itself after
   * these waits, the last one repeated, and at once when the platform says the
   * network is back.
   */
  retryBackoffMs: Object.freeze([3_000, 10_000, 30_000, 60_000]),
  /**
   * A page lost with its renderer is loaded again by itself once in this
   * long; another end within it shows the panel (a page that outgrows its
   * renderer's memory would otherwise be loaded for ever).
   */
  lostPageReloadWindowMs: 120_000,
});
