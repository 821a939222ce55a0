// The one test command: installs what it needs, then runs the type check, the linter and
// formatter in check mode, every unit and integration suite, and the browser tests.
// Exits non-zero on the first failure.
import { existsSync } from "node:fs";
import { ensureDependencies, run } from "./lib.mjs";

const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

function typeCheck() {
  run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
}

function lint() {
  run("npx", ["biome", "check", "--error-on-warnings", "."]);
}

function unitTests() {
  run("npx", ["vitest", "run"]);
}

/**
 * The browser tests, and the unit tests of the page's seam, drive Debian's Chromium; Playwright
 * cannot download a browser of its own here.
 */
function ensureChromium() {
  if (existsSync(chromiumPath)) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Chromium is missing at ${chromiumPath}: install Debian's package (sudo apt-get install chromium) ` +
        "or point CHROMIUM_PATH at a Chromium binary, then run the tests again.",
    );
  }
  console.log("Installing Debian's chromium package...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update"], { env });
  run("apt-get", ["install", "-y", "chromium"], { env });
}

function browserTests() {
  run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"]);
}

try {
  for (const step of [ensureDependencies, ensureChromium, typeCheck, lint, unitTests, browserTests]) step();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
