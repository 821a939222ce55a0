/** The receiver's path on this server; `npm start` points the app at it. The client appends /track/. */
export const ANALYTICS_PATH: "/analytics";

/** The analytics client's own default, which it uses when it has a token but no address. */
export const VENDOR_ANALYTICS_HOST: string;

/**
 * Where the events go: nowhere (no token), a path on the server the page comes from, or an
 * address as given (possibly not a valid URL: each reader reports that in its own terms).
 */
export type AnalyticsAddress =
  { kind: "none" } | { kind: "page-server"; path: string } | { kind: "address"; address: string };

export function analyticsAddress(env: Readonly<Record<string, string | undefined>>): AnalyticsAddress;
