import { configDefaults, defineConfig } from "vitest/config";
import { BROWSER_TESTS, EVERY_TEST, INTEGRATION_TESTS } from "./testing/rings";

// Three rings, all run by `npm test` (and `npx vitest run`): `unit` (pure modules, in memory; the
// ring to run while editing: `npx vitest run --project unit`), `integration` (real servers on
// loopback, SQLite files, PostgreSQL clusters, child processes, the APK build) and `browser`
// (headless Chromium). A test file is in the unit ring unless testing/rings.ts lists it.
export default defineConfig({
  test: {
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: EVERY_TEST,
          exclude: [...configDefaults.exclude, ...INTEGRATION_TESTS, ...BROWSER_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: INTEGRATION_TESTS,
          exclude: [...configDefaults.exclude, ...BROWSER_TESTS],
        },
      },
      { extends: true, test: { name: "browser", include: BROWSER_TESTS } },
    ],
  },
});
