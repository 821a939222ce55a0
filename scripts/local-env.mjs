// The local env file (.env.local at the repository root, git-ignored; KWENDEL_ENV_FILE names
// another): written on the first start with fresh random secrets (relay, dashboard) and the local
// analytics settings, read on every start. Node built-ins only.
import { randomBytes, randomUUID } from "node:crypto";
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { ANALYTICS_PATH } from "../settings/analytics-address.mjs";
import { root } from "./lib.mjs";
import { settingDefault } from "./settings.mjs";

export const localEnvFile = resolve(root, process.env.KWENDEL_ENV_FILE || settingDefault("KWENDEL_ENV_FILE"));

/** The server's relay client GUID and the one the app build bakes in: they must always be equal. */
const GUID_SETTINGS = ["RELAY_CLIENT_GUID", "VITE_RELAY_CLIENT_GUID"];

/** @typedef {Record<string, string | undefined>} Env */

/** A setting that cannot be used as given; `npm start` prints its message as one line. */
export class SettingsError extends Error {}

/** Parses KEY=value lines; blank lines and # comments are skipped, values are taken as written. */
/**
 * @param {string} text
 * @returns {Env}
 */
export function parseEnv(text) {
  /** @type {Env} */
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (match) values[match[1] ?? ""] = (match[2] ?? "").trim();
  }
  return values;
}

/**
 * The relay GUID that one source of settings gives: the value of whichever of the two GUID
 * settings it sets, undefined when it sets neither, a SettingsError when it sets both differently.
 * @param {Env} values
 * @param {string} sourceName
 * @returns {string | undefined}
 */
function relayGuidOf(values, sourceName) {
  const given = [...new Set(GUID_SETTINGS.map((name) => values[name]?.trim()).filter(Boolean))];
  if (given.length > 1) {
    throw new SettingsError(
      `${GUID_SETTINGS.join(" and ")} differ in ${sourceName}; the app and the server need the same GUID: ` +
        "set both to one value, or set only one of them",
    );
  }
  return given[0];
}

/** The app's analytics go to this server's own receiver, with a local project token. */
const localAnalytics = () => ({
  VITE_ANALYTICS_TOKEN: `local-${randomBytes(16).toString("hex")}`,
  VITE_ANALYTICS_API_HOST: ANALYTICS_PATH,
});

/**
 * Fresh values; the app's GUID and the server's stay equal when the file already holds one of them,
 * and a file that names an analytics token keeps its analytics address as it is.
 * @param {Env} existing
 */
function freshSecrets(existing) {
  const guid = relayGuidOf(existing, localEnvFile) || randomUUID();
  return {
    RELAY_CLIENT_GUID: guid,
    VITE_RELAY_CLIENT_GUID: guid,
    RELAY_SUBSCRIBER_TOKEN: randomBytes(32).toString("base64url"),
    DASHBOARD_TOKEN: randomBytes(32).toString("base64url"),
    ...(existing.VITE_ANALYTICS_TOKEN ? {} : localAnalytics()),
  };
}

/** Adds whichever of those settings the file lacks (all of them on the first run). */
export function ensureLocalEnv() {
  const existing = existsSync(localEnvFile) ? parseEnv(readFileSync(localEnvFile, "utf8")) : {};
  const missing = Object.entries(freshSecrets(existing)).filter(([key]) => !existing[key]);
  if (missing.length === 0) return;
  const header = existsSync(localEnvFile) ? "" : "# Local secrets written by `npm start`; never commit.\n";
  appendFileSync(localEnvFile, `${header}${missing.map(([key, value]) => `${key}=${value}\n`).join("")}`, {
    mode: 0o600,
  });
  console.log(`Wrote fresh local secrets to ${localEnvFile}.`);
}

/**
 * The settings of this start or build: the local file (when there is one), overridden by the
 * process environment. The relay GUID is taken as a pair: a GUID in the environment (either
 * setting) wins over the file's, and the app build and the server both get it. An analytics token
 * set in the environment (the real service's) comes with the environment's address or none.
 * @returns {Env}
 */
export function loadEnv() {
  const file = existsSync(localEnvFile) ? parseEnv(readFileSync(localEnvFile, "utf8")) : {};
  const guid = relayGuidOf(process.env, "the environment") ?? relayGuidOf(file, localEnvFile);
  if (process.env.VITE_ANALYTICS_TOKEN) delete file.VITE_ANALYTICS_API_HOST;
  const env = { ...file, ...process.env };
  for (const name of GUID_SETTINGS) env[name] = guid ?? "";
  return env;
}
