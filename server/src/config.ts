// The server's settings, read from the environment; names, defaults and meanings are in the
// settings catalogue (settings/), which .env.example lists.
import { isIP } from "node:net";
import { resolve } from "node:path";
import { analyticsAddress } from "../../settings/analytics-address.mjs";
import { settingDefault } from "../../settings/catalogue";

export interface HardestSettings {
  /** A noun qualifies with at least this many stored answers... */
  minAnswers: number;
  /** ...from at least this many distinct session-log ids. */
  minLogs: number;
  /** The list holds at most this many nouns, highest error share first. */
  limit: number;
}

/** What one client address, and all of them together, may use. */
export interface AbuseLimits {
  /** Open connections from one client address, HTTP and relay together. */
  connectionsPerAddress: number;
  /** Relay connections of this node, in all and from one client address. */
  relayConnections: number;
  relayConnectionsPerAddress: number;
  /** Bytes per second one client address may send to the relay, all its connections together. */
  relayBytesPerSecond: number;
  /** Requests per client address per minute. */
  analyticsPerMinute: number;
  votesPerMinute: number;
  exportsPerMinute: number;
  /** Bytes stored per client address per UTC day. */
  sessionBytesPerDay: number;
  analyticsBytesPerDay: number;
  /** Past this size of the database, new data is refused. */
  storeMaxBytes: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Directory of the SQLite database and the generated PDFs. */
  dataDir: string;
  /** PostgreSQL connection string; empty means the embedded SQLite database. */
  databaseUrl: string;
  /** Directory of the built app that the server serves statically. */
  appDir: string;
  /** The app clients' relay credential; empty means no app client is accepted. */
  relayClientGuid: string;
  /** The subscribers' relay secret; empty means no subscriber is accepted. */
  relaySubscriberToken: string;
  /** Origins allowed to call the statistics wire and the analytics receiver from a browser; "*" for any. */
  corsOrigins: "*" | readonly string[];
  hardest: HardestSettings;
  /** Scheme and host under which the app reaches this server; empty: each request's own origin. */
  publicBaseUrl: string;
  /** Further origins that the app's page talks to (its configured service addresses), for the CSP. */
  extraConnectSources: readonly string[];
  /** The project token that analytics events sent to this server must carry; empty: none accepted. */
  analyticsToken: string;
  /** The maker's dashboard secret; empty: the dashboard admits nobody. */
  dashboardToken: string;
  limits: AbuseLimits;
  /**
   * Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; empty: the
   * connection's own address is the client's.
   */
  trustProxy: readonly string[];
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Readonly<Record<string, string | undefined>>;

/** The setting's value, or its catalogue default when it is missing or empty. */
function setting(env: Env, name: string): string {
  const value = env[name]?.trim();
  return value ? value : settingDefault(name);
}

function wholeNumber(env: Env, name: string, min: number, max: number): number {
  const text = setting(env, name);
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** The origin (scheme://host[:port]) of an address, or a ConfigError naming the setting. */
function originOf(name: string, address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new ConfigError(`${name} must be an absolute address, not "${address}"`);
  }
}

function optionalOrigin(env: Env, name: string): string[] {
  const value = setting(env, name);
  return value ? [originOf(name, value)] : [];
}

/** A path (such as "/analytics") is this server itself, which the policy allows already. */
function analyticsOrigins(env: Env): string[] {
  const target = analyticsAddress(env);
  return target.kind === "address" ? [originOf("VITE_ANALYTICS_API_HOST", target.address)] : [];
}

function list(env: Env, name: string): string[] {
  return setting(env, name)
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
}

function corsOrigins(env: Env): "*" | string[] {
  if (setting(env, "CORS_ORIGINS") === "*") return "*";
  return list(env, "CORS_ORIGINS").map((entry) => originOf("CORS_ORIGINS", entry));
}

/** Only PostgreSQL addresses: anything else would be taken for a host called "base" or the like. */
function databaseUrl(env: Env): string {
  const text = setting(env, "DATABASE_URL");
  if (text === "") return "";
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {}
  if (url === null || !["postgres:", "postgresql:"].includes(url.protocol))
    throw new ConfigError(
      "DATABASE_URL must be a postgres:// or postgresql:// address (or empty for SQLite)",
    );
  return text;
}

/** A proxy address, a CIDR range, or one of the named ranges of the proxy-addr package. */
function isProxyEntry(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function trustedProxies(env: Env): string[] {
  const proxies = list(env, "TRUST_PROXY");
  const wrong = proxies.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined)
    throw new ConfigError(
      `TRUST_PROXY must list proxy addresses or ranges (such as 10.0.0.0/8), comma-separated, not "${wrong}"`,
    );
  return proxies;
}

const MAX_BYTES = Number.MAX_SAFE_INTEGER;

function abuseLimits(env: Env): AbuseLimits {
  return {
    connectionsPerAddress: wholeNumber(env, "CONNECTIONS_PER_ADDRESS", 1, 1_000_000),
    relayConnections: wholeNumber(env, "RELAY_MAX_CONNECTIONS", 1, 1_000_000),
    relayConnectionsPerAddress: wholeNumber(env, "RELAY_CONNECTIONS_PER_ADDRESS", 1, 1_000_000),
    relayBytesPerSecond: wholeNumber(env, "RELAY_BYTES_PER_SECOND", 1, MAX_BYTES),
    analyticsPerMinute: wholeNumber(env, "ANALYTICS_REQUESTS_PER_MINUTE", 1, 1_000_000_000),
    votesPerMinute: wholeNumber(env, "VOTES_PER_MINUTE", 1, 1_000_000_000),
    exportsPerMinute: wholeNumber(env, "EXPORTS_PER_MINUTE", 1, 1_000_000_000),
    sessionBytesPerDay: wholeNumber(env, "SESSION_BYTES_PER_DAY", 1, MAX_BYTES),
    analyticsBytesPerDay: wholeNumber(env, "ANALYTICS_BYTES_PER_DAY", 1, MAX_BYTES),
    storeMaxBytes: wholeNumber(env, "STORE_MAX_BYTES", 1, MAX_BYTES),
  };
}

export function readServerConfig(env: Env, repoRoot: string): ServerConfig {
  const publicBase = optionalOrigin(env, "VITE_STATS_BASE_URL");
  return {
    host: setting(env, "HOST"),
    port: wholeNumber(env, "PORT", 0, 65535),
    dataDir: resolve(repoRoot, setting(env, "KWENDEL_DATA_DIR")),
    databaseUrl: databaseUrl(env),
    appDir: resolve(repoRoot, setting(env, "KWENDEL_APP_DIR")),
    relayClientGuid: setting(env, "RELAY_CLIENT_GUID"),
    relaySubscriberToken: setting(env, "RELAY_SUBSCRIBER_TOKEN"),
    corsOrigins: corsOrigins(env),
    hardest: {
      minAnswers: wholeNumber(env, "HARDEST_MIN_ANSWERS", 1, 1_000_000_000),
      minLogs: wholeNumber(env, "HARDEST_MIN_LOGS", 1, 1_000_000_000),
      limit: wholeNumber(env, "HARDEST_LIMIT", 1, 10_000),
    },
    publicBaseUrl: publicBase[0] ?? "",
    extraConnectSources: [...publicBase, ...optionalOrigin(env, "VITE_RELAY_URL"), ...analyticsOrigins(env)],
    analyticsToken: setting(env, "VITE_ANALYTICS_TOKEN"),
    dashboardToken: setting(env, "DASHBOARD_TOKEN"),
    limits: abuseLimits(env),
    trustProxy: trustedProxies(env),
  };
}
