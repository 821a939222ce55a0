// The type check: the whole repository as the editors and tests see it (DOM and Node types), then
// each runtime on its own through tsconfig.runtimes.json, whose projects reference each other
// (the app and the server the contract and the settings catalogue, the dashboard page script the
// server), so the app and the page script cannot use a Node type, the server a DOM one, and the
// contract and the catalogue neither; then the scripts,
// JavaScript checked with JSDoc. The runtime projects keep their declarations and build state in
// node_modules/.cache/tsc.
import { pathToFileURL } from "node:url";
import { run } from "./lib.mjs";

export function typeCheck() {
  run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
  run("npx", ["tsc", "--build", "tsconfig.runtimes.json"]);
  run("npx", ["tsc", "--noEmit", "-p", "scripts/tsconfig.json"]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) typeCheck();
