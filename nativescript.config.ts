import type { NativeScriptConfig } from "@nativescript/core";

export default {
  id: "online.quorvel.app",
  appPath: "src/platform/android",
  appResourcesPath: "App_Resources",
  main: "src/platform/android/app.ts",
  bundler: "webpack",
  // CommonJS: NativeScript's bundler loads its configuration with require().
  bundlerConfigPath: "webpack.config.cjs",
  // An uncaught error is logged and the app keeps running (runtime 9.1 and later,
  // which the Android build pins); the app's own listeners log it as well.
  uncaughtErrorPolicy: "report",
  android: {
    // The runtime keeps V8's code cache of the bundle beside it (bundle.js.cache in the app's
    // files folder) and reads it on later launches instead of compiling the bundle again.
    codeCache: true,
  },
  cli: { packageManager: "npm" },
} satisfies NativeScriptConfig;
