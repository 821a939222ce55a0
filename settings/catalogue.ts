// The one catalogue of settings: every setting that the app build, the server, `npm start`, the
// Android build and the tests read from the environment (or from .env.local), with who reads it,
// its default, whether it is a secret and what it means. The entries live in JSON, one file per
// part that chiefly owns them, so the app bundles only its own and the scripts read them as they are.
import app from "./app.json" with { type: "json" };
import server from "./server.json" with { type: "json" };
import tools from "./tools.json" with { type: "json" };

export type SettingReader = "app" | "server" | "npm start" | "android" | "tests";

export interface Setting {
  name: string;
  readBy: readonly SettingReader[];
  /** The value when the setting is missing or empty; "" where empty has a meaning of its own. */
  default: string;
  /** Never committed, logged or shown: npm start writes fresh values into .env.local. */
  secret: boolean;
  meaning: string;
}

const readers: readonly string[] = [
  "app",
  "server",
  "npm start",
  "android",
  "tests",
] satisfies SettingReader[];

function checked(entries: readonly { readBy: readonly string[] }[]): readonly Setting[] {
  for (const entry of entries) {
    const unknown = entry.readBy.find((reader) => !readers.includes(reader));
    if (unknown !== undefined) throw new Error(`A setting names the unknown reader ${unknown}`);
  }
  return entries as readonly Setting[];
}

export const SETTINGS: readonly Setting[] = checked([...app, ...server, ...tools]);

/** The default of a setting of the catalogue; a name it lacks is a programming error. */
export function settingDefault(name: string): string {
  const setting = SETTINGS.find((entry) => entry.name === name);
  if (setting === undefined) throw new Error(`${name} is not in the settings catalogue`);
  return setting.default;
}
