// The one test command: prepares the machine (npm dependencies, Chromium, PostgreSQL), then runs
// the type check, the linter and formatter in check mode, every unit and integration suite, and
// the browser tests. Exits non-zero on the first failure.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, run } from "./lib.mjs";
import { settingDefault } from "./settings.mjs";
import { typeCheck } from "./type-check.mjs";

const chromiumPath = process.env.CHROMIUM_PATH || settingDefault("CHROMIUM_PATH");
const postgresLib = "/usr/lib/postgresql";

function lint() {
  run("npx", ["biome", "check", "--error-on-warnings", "."]);
}

function unitTests() {
  run("npx", ["vitest", "run"]);
}

/**
 * Installs Debian packages; it waits for a package lock another process holds.
 * @param {readonly string[]} packages
 */
function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const lock = ["-o", "DPkg::Lock::Timeout=600"];
  run("apt-get", [...lock, "update"], { env });
  run("apt-get", [...lock, "install", "-y", ...packages], { env });
}

const isRoot = process.getuid?.() === 0;

/**
 * The browser tests, and the unit tests of the page's seam, drive Debian's Chromium; Playwright
 * cannot download a browser of its own here.
 */
function ensureChromium() {
  if (existsSync(chromiumPath)) return;
  if (!isRoot) {
    throw new Error(
      `Chromium is missing at ${chromiumPath}: install Debian's package (sudo apt-get install chromium) ` +
        "or point CHROMIUM_PATH at a Chromium binary, then run the tests again.",
    );
  }
  console.log("Installing Debian's chromium package...");
  aptInstall(["chromium"]);
}

/** The PostgreSQL tests start throwaway clusters of Debian's PostgreSQL (testing/postgres-cluster.ts). */
function ensurePostgres() {
  const installed = () =>
    existsSync(postgresLib) &&
    readdirSync(postgresLib).some((version) => existsSync(join(postgresLib, version, "bin", "initdb")));
  if (installed()) return;
  if (!isRoot) {
    throw new Error(
      "PostgreSQL is missing: install Debian's package (sudo apt-get install postgresql), then run the tests again.",
    );
  }
  console.log("Installing Debian's postgresql package...");
  aptInstall(["--no-install-recommends", "postgresql"]);
}

function browserTests() {
  run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts"]);
}

try {
  const steps = [
    ensureDependencies,
    ensureChromium,
    ensurePostgres,
    typeCheck,
    lint,
    unitTests,
    browserTests,
  ];
  for (const step of steps) step();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
