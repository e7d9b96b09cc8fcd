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
        // The phone build's own tools where they run here (the manifest merger, the binding
        // generator, javac): slower than the unit tests, so apart from their quick loop.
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
