import { configDefaults, defineConfig } from "vitest/config";

// Three rings, all run by `npm test` (and `npx vitest run`): `unit` (pure modules, in memory; the
// ring to run while editing: `npx vitest run --project unit`), `integration` (real servers on
// loopback, SQLite files, PostgreSQL clusters, child processes, the APK build) and `browser`
// (headless Chromium). A test file is in the unit ring unless listed below.
const browser = [
  "app/src/platform/android-seam.test.ts",
  "app/src/platform/browser-seam.test.ts",
  "app/src/screens/root/root-view.test.ts",
  "server/test/dashboard-page.test.ts",
];
const integration = [
  "server/test/**/*.test.ts",
  "android/test/**/*.test.ts",
  "app/src/web/web-request.test.ts",
  "app/src/storage/words-database.test.ts",
  "app/src/reporting/session-log.test.ts",
];
const everyTest = [
  "app/**/*.test.ts",
  "server/**/*.test.ts",
  "contract/**/*.test.ts",
  "settings/**/*.test.ts",
  "testing/**/*.test.ts",
  "tools/**/*.test.ts",
  "android/**/*.test.ts",
];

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
          include: everyTest,
          exclude: [...configDefaults.exclude, ...integration, ...browser],
        },
      },
      {
        extends: true,
        test: { name: "integration", include: integration, exclude: [...configDefaults.exclude, ...browser] },
      },
      { extends: true, test: { name: "browser", include: browser } },
    ],
  },
});
