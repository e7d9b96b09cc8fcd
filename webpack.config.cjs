// The Android bundle, through NativeScript's webpack set-up. CommonJS because
// the NativeScript bundler loads its configuration with require().
const path = require("node:path");
const webpack = require("@nativescript/webpack");
const tsx = require("tsx/cjs/api");

const root = __dirname;
const entry = path.join(root, "src/platform/android/app.ts");
const androidTsConfig = path.join(root, "src/platform/android/tsconfig.json");

/** The build-time home address: checked as for every build, and https only, since the app sends no clear text. */
function homeUrl() {
  const { validateHomeUrl } = tsx.require("./scripts/home-url.ts", __filename);
  const { defaultHomeUrl } = tsx.require("./src/config.ts", __filename);
  const value = validateHomeUrl(process.env.QUORVEL_HOME_URL ?? defaultHomeUrl);
  if (!value.startsWith("https:")) {
    throw new Error(`QUORVEL_HOME_URL ${JSON.stringify(value)}: the Android app allows no clear-text traffic, so it must be https.`);
  }
  return value;
}

module.exports = (env) => {
  webpack.init(env);
  webpack.useConfig("typescript");
  // The entry is named here, so the bundle builds the same with or without the NativeScript CLI.
  const platform = webpack.Utils.platform;
  platform.addPlatform(platform.getPlatformName(), { ...platform.getPlatform(), getEntryPath: () => entry });

  webpack.chainWebpack((config) => {
    // The app starts no workers, and this loader asks for a webpack module that newer webpack has moved.
    config.module.rules.delete("workers");
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: androidTsConfig }));
    if (config.plugins.has("ForkTsCheckerWebpackPlugin")) {
      config.plugin("ForkTsCheckerWebpackPlugin").tap(([options]) => [
        { ...options, typescript: { ...options.typescript, configFile: androidTsConfig } },
      ]);
    }
    config.plugin("DefinePlugin").tap(([definitions]) => [
      {
        ...definitions,
        __QUORVEL_HOME_URL__: JSON.stringify(homeUrl()),
        // Debug builds only (the Android build passes it unless --release): the start-up trace's log.
        __QUORVEL_STARTUP_TRACE__: JSON.stringify(Boolean(env.startupTrace)),
      },
    ]);
  });

  // Our sources import each other by the names they compile to.
  webpack.mergeWebpack({ resolve: { extensionAlias: { ".js": [".ts", ".js"] } } });

  return webpack.resolveConfig();
};
