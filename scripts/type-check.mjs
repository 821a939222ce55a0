// The type check: the whole repository as the editors and tests see it (DOM and Node types), then
// each runtime on its own, so the app cannot use a Node type, the server a DOM one, and the
// contract and the settings catalogue neither; the scripts are JavaScript checked with JSDoc.
import { pathToFileURL } from "node:url";
import { run } from "./lib.mjs";

const projects = [
  "tsconfig.json",
  "app/tsconfig.json",
  "server/tsconfig.json",
  "contract/tsconfig.json",
  "settings/tsconfig.json",
  "scripts/tsconfig.json",
];

export function typeCheck() {
  for (const project of projects) run("npx", ["tsc", "--noEmit", "-p", project]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) typeCheck();
