// The one test command: installs what it needs, then runs the type check, the linter and
// formatter in check mode, and every test suite. Exits non-zero on the first failure.
import { ensureDependencies, run } from "./lib.mjs";

try {
  ensureDependencies();
  run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
  run("npx", ["biome", "check", "."]);
  run("npx", ["vitest", "run"]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
