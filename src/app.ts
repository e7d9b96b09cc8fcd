import { QuorvelWebViewScreen } from "./browser/screen.js";
import { appTitle, colors, supportedLocales } from "./config.js";
import { App, type Screen } from "./core-runtime/toolkit.js";
import type { AppRootConfig } from "./platform/toolkit.js";

const home = new QuorvelWebViewScreen();

const root: AppRootConfig<Screen> = Object.freeze({
  title: appTitle,
  theme: Object.freeze({ useMaterial3: true, brightness: "light", scaffoldBackgroundColor: colors.white }),
  darkTheme: null,
  home,
  routes: Object.freeze({}),
  navigatorObservers: Object.freeze([]),
  debugShowCheckedModeBanner: false,
  supportedLocales,
});

/** The themed, titled root; stateless, so every build gives the same configuration. */
export class QuorvelOnlineApp extends App {
  build(): AppRootConfig<Screen> {
    return root;
  }
}
