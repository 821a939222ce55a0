// Where the app's product-analytics events go, as one set of settings says: the one reading of
// VITE_ANALYTICS_API_HOST and VITE_ANALYTICS_TOKEN for the server's content security policy,
// `npm start` and the Android build. Plain JavaScript without imports, so the set-up scripts can
// use it before the project's dependencies are installed.

/** The receiver's path on this server; `npm start` points the app at it. The client appends /track/. */
export const ANALYTICS_PATH = "/analytics";

/** The analytics client's own default, which it uses when it has a token but no address. */
export const VENDOR_ANALYTICS_HOST = "https://api-js.mixpanel.com";

/**
 * No token: the client sends nothing. An address that is a path is the receiver of the server the
 * page comes from; any other address is taken as given; none at all is the vendor's default.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {import("./analytics-address.d.mts").AnalyticsAddress}
 */
export function analyticsAddress(env) {
  if (!env.VITE_ANALYTICS_TOKEN?.trim()) return { kind: "none" };
  const host = env.VITE_ANALYTICS_API_HOST?.trim() || VENDOR_ANALYTICS_HOST;
  return host.startsWith("/") ? { kind: "page-server", path: host } : { kind: "address", address: host };
}
