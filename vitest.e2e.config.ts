import { defineConfig } from "vitest/config";

// The real desktop app under Xvfb: each file has its own display, so files run side by side.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["test/e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    maxWorkers: 6,
    // After the unit tests, which run with the default number of workers.
    sequence: { groupOrder: 1 },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
