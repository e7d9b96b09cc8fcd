import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["test/unit/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        // The phone build's own tools where they run here (the NativeScript bundler, the manifest
        // merger, the binding generator, javac): far slower than the unit tests, so kept out of
        // their quick loop. They run beside the unit tests, before the end-to-end ones.
        test: {
          name: "android-build",
          include: ["test/android-build/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      "./vitest.e2e.config.ts",
    ],
  },
});
