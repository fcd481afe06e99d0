import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.test.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/server.ts"],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Each test starts its own browser with its own profile folder.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
