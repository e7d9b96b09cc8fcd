import type { NativeScriptConfig } from "@nativescript/core";

export default {
  id: "online.quorvel.app",
  appPath: "src/platform/android",
  appResourcesPath: "App_Resources",
  main: "src/platform/android/app.ts",
  bundler: "webpack",
  bundlerConfigPath: "webpack.config.cjs",
  // An unhandled error is reported and the app keeps running (the toolkit logs it).
  uncaughtErrorPolicy: "report",
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
    // Runtimes before 9.1 end the app on an uncaught error unless told so here.
    discardUncaughtJsExceptions: true,
  },
  cli: { packageManager: "npm" },
} satisfies NativeScriptConfig;
