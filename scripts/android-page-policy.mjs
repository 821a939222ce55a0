// The content security policy of the Android app's page, which the shell sends with every answer
// of its origin (the build writes it into the package). The browser tests serve the page with it
// too. Node built-ins only.
import { analyticsAddress } from "../settings/analytics-address.mjs";

/**
 * The page's content security policy, which the shell sends with every answer of its origin: the
 * server's policy for the PWA, for the service addresses of this build, and no frames at all, so
 * no other page can ever run where the bridge is reachable.
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string}
 */
export function pagePolicy(env) {
  const stats = new URL(env.VITE_STATS_BASE_URL ?? "").origin;
  const target = analyticsAddress(env);
  const analytics = target.kind === "address" ? [target.address] : [];
  const connect = [
    ...new Set([
      stats,
      new URL(env.VITE_RELAY_URL ?? "").origin,
      ...analytics.map((host) => new URL(host).origin),
    ]),
  ];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${stats}`,
    "font-src 'self'",
    `connect-src 'self' ${connect.join(" ")}`,
    "frame-src 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
