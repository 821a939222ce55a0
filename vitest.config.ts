import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "app/**/*.test.ts",
      "server/**/*.test.ts",
      "contract/**/*.test.ts",
      "settings/**/*.test.ts",
      "testing/**/*.test.ts",
      "tools/**/*.test.ts",
      "android/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
