import { QuorvelOnlineApp } from "./app.js";
import { colors } from "./config.js";
import { Toolkit } from "./core-runtime/toolkit.js";
import type { Host, SystemOverlayStyle } from "./platform/toolkit.js";

/** A transparent status bar over a light page, so the platform draws dark text and icons. */
export const systemOverlayStyle: SystemOverlayStyle = Object.freeze({
  statusBarColor: colors.transparent,
  statusBarBrightness: "light",
  statusBarIconBrightness: "dark",
});

export function main(host: Host): void {
  const toolkit = Toolkit.ensureInitialized(host);
  toolkit.unawaited(toolkit.setSystemOverlayStyle(systemOverlayStyle));
  toolkit.runApp(new QuorvelOnlineApp());
}
