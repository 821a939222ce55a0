// The settings catalogue (settings/*.json) as the set-up scripts read it: Node built-ins only, so
// it works before the project's dependencies are installed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

const settings = ["app", "server", "tools"].flatMap((part) =>
  JSON.parse(readFileSync(join(root, "settings", `${part}.json`), "utf8")),
);

/** The default of a setting of the catalogue; a name it lacks is a programming error. */
/**
 * @param {string} name
 * @returns {string}
 */
export function settingDefault(name) {
  const setting = settings.find((entry) => entry.name === name);
  if (setting === undefined) throw new Error(`${name} is not in the settings catalogue`);
  return setting.default;
}
