// The git-ignored local env file (.env.local at the repository root): written with fresh random
// relay secrets on the first start, read on every start. Node built-ins only.
import { randomBytes, randomUUID } from "node:crypto";
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { root } from "./lib.mjs";

export const localEnvFile = join(root, ".env.local");

/** Parses KEY=value lines; blank lines and # comments are skipped, values are taken as written. */
export function parseEnv(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/** The app's analytics go to this server's own receiver, with a local project token. */
const localAnalytics = () => ({
  VITE_ANALYTICS_TOKEN: `local-${randomBytes(16).toString("hex")}`,
  VITE_ANALYTICS_API_HOST: "/analytics",
});

/**
 * Fresh values; the app's GUID and the server's stay equal when the file already holds one of them,
 * and a file that names an analytics token keeps its analytics address as it is.
 */
function freshSecrets(existing) {
  const guid = existing.RELAY_CLIENT_GUID || existing.VITE_RELAY_CLIENT_GUID || randomUUID();
  return {
    RELAY_CLIENT_GUID: guid,
    VITE_RELAY_CLIENT_GUID: guid,
    RELAY_SUBSCRIBER_TOKEN: randomBytes(32).toString("base64url"),
    DASHBOARD_TOKEN: randomBytes(32).toString("base64url"),
    ...(existing.VITE_ANALYTICS_TOKEN ? {} : localAnalytics()),
  };
}

/** Adds whichever relay secrets the file lacks (all of them on the first run). */
export function ensureLocalEnv() {
  const existing = existsSync(localEnvFile) ? parseEnv(readFileSync(localEnvFile, "utf8")) : {};
  const missing = Object.entries(freshSecrets(existing)).filter(([key]) => !existing[key]);
  if (missing.length === 0) return;
  const header = existsSync(localEnvFile) ? "" : "# Local secrets written by `npm start`; never commit.\n";
  appendFileSync(localEnvFile, `${header}${missing.map(([key, value]) => `${key}=${value}\n`).join("")}`, {
    mode: 0o600,
  });
  console.log(`Wrote fresh relay secrets to ${localEnvFile}.`);
}

/**
 * The settings of this start: the local file, overridden by the process environment. An analytics
 * token set in the environment (the real service's) comes with the environment's address or none.
 */
export function loadEnv() {
  const file = parseEnv(readFileSync(localEnvFile, "utf8"));
  if (process.env.VITE_ANALYTICS_TOKEN) delete file.VITE_ANALYTICS_API_HOST;
  return { ...file, ...process.env };
}
