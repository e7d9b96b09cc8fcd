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
