// The three rings of the Vitest suite (see vitest.config.ts): the browser and integration files by
// name or pattern, every other test file in the unit ring.

/** Test files that drive headless Chromium. */
export const BROWSER_TESTS = [
  "app/src/platform/android-seam.test.ts",
  "app/src/platform/browser-seam.test.ts",
  "app/src/screens/root/root-view.test.ts",
  "server/test/dashboard-page.test.ts",
];

/** Test files that start real servers on loopback, databases, child processes or the APK build. */
export const INTEGRATION_TESTS = [
  "server/test/**/*.test.ts",
  "android/test/**/*.test.ts",
  "app/src/web/web-request.test.ts",
  "app/src/storage/words-database.test.ts",
  "app/src/reporting/session-log.test.ts",
];

export const EVERY_TEST = [
  "app/**/*.test.ts",
  "server/**/*.test.ts",
  "contract/**/*.test.ts",
  "settings/**/*.test.ts",
  "testing/**/*.test.ts",
  "tools/**/*.test.ts",
  "android/**/*.test.ts",
];

function globPattern(glob: string): RegExp {
  const parts = glob
    .split("/")
    .map((part) =>
      part === "**"
        ? "(?:[^/]+/)*"
        : `${part.replace(/[.+^${}()|[\]\\]/g, "\\$&").replaceAll("*", "[^/]*")}/`,
    );
  return new RegExp(`^${parts.join("").slice(0, -1)}$`);
}

/** Whether a path under the repository matches one of the patterns (with * and **). */
export function matchesAny(path: string, globs: readonly string[]): boolean {
  return globs.some((glob) => globPattern(glob).test(path));
}

/** Whether a test file belongs to the unit ring. */
export function isUnitTest(path: string): boolean {
  return matchesAny(path, EVERY_TEST) && !matchesAny(path, [...INTEGRATION_TESTS, ...BROWSER_TESTS]);
}
