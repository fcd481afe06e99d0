import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["tests/unit/**/*.test.ts"],
    environment: "node",
    // A zone with daylight-saving changes, so date code is tested across them.
    env: { TZ: "Europe/Berlin" },
  },
});
