// Deployment settings, read from the build environment (Vite `VITE_*` variables; the settings
// catalogue, settings/app.json, names them and gives their defaults). An empty address falls back
// to the page's own origin, where `npm start` serves the app and its server; the other empty
// settings fall back to their catalogue defaults.
import appSettings from "../../settings/app.json";

export interface AppConfig {
  /** Base address of the word-statistics service: scheme and host, no trailing slash. */
  statsBaseUrl: string;
  /** Account id of the screen-view tracker. */
  trackerAccountId: string;
  /** Address of the WebSocket relay of the session log. */
  relayUrl: string;
  /** The app's credential at the relay: a 36-character GUID. */
  relayClientGuid: string;
  /** Address shown on the error screen. */
  supportEmail: string;
  /** The app's package id in the Google Play store. */
  storePackageId: string;
  /** Product-analytics project token; empty means analytics is unavailable. */
  analyticsToken: string;
  /** Product-analytics API address; empty means the client's default. */
  analyticsApiHost: string;
}

function pageOrigin(): string {
  return typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
}

/** The value, or the fallback when it is missing or empty; trailing slashes go, as paths are appended. */
function settingOr(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value.replace(/\/+$/, "") : fallback;
}

function catalogueDefault(name: string): string {
  return appSettings.find((setting) => setting.name === name)?.default ?? "";
}

export function readConfig(env: Record<string, string | undefined> = import.meta.env): AppConfig {
  const statsBaseUrl = settingOr(env.VITE_STATS_BASE_URL, pageOrigin());
  return {
    statsBaseUrl,
    trackerAccountId: env.VITE_TRACKER_ACCOUNT_ID ?? "",
    relayUrl: settingOr(env.VITE_RELAY_URL, `${statsBaseUrl.replace(/^http/, "ws")}/relay`),
    relayClientGuid: env.VITE_RELAY_CLIENT_GUID ?? "",
    supportEmail: settingOr(env.VITE_SUPPORT_EMAIL, catalogueDefault("VITE_SUPPORT_EMAIL")),
    storePackageId: settingOr(env.VITE_STORE_PACKAGE_ID, catalogueDefault("VITE_STORE_PACKAGE_ID")),
    analyticsToken: env.VITE_ANALYTICS_TOKEN ?? "",
    analyticsApiHost: env.VITE_ANALYTICS_API_HOST ?? "",
  };
}
