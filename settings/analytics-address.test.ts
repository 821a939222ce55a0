// The one reading of the analytics settings that the server's policy, `npm start` and the Android
// build share.
import { describe, expect, it } from "vitest";
import { type AnalyticsAddress, analyticsAddress, VENDOR_ANALYTICS_HOST } from "./analytics-address.mjs";

/**
 * Each row is a title, the settings and the expected reading. Blank counts as missing for both
 * settings, and the token is judged first, so a path without one still gives "none". " /analytics
 * " is trimmed before its first character is tested, hence "page-server"; "analytics" has no
 * leading slash and passes through as an address.
 */
const cases: [string, Record<string, string | undefined>, AnalyticsAddress][] = [
  ["no settings", {}, { kind: "none" }],
  ["an address without a token", { VITE_ANALYTICS_API_HOST: "https://eu.example.org" }, { kind: "none" }],
  ["a blank token", { VITE_ANALYTICS_TOKEN: "  ", VITE_ANALYTICS_API_HOST: "/analytics" }, { kind: "none" }],
  ["a token alone", { VITE_ANALYTICS_TOKEN: "t" }, { kind: "address", address: VENDOR_ANALYTICS_HOST }],
  [
    "a blank address",
    { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: " " },
    { kind: "address", address: VENDOR_ANALYTICS_HOST },
  ],
  [
    "a path",
    { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: " /analytics " },
    { kind: "page-server", path: "/analytics" },
  ],
  [
    "an absolute address",
    { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: "https://eu.example.org/mp " },
    { kind: "address", address: "https://eu.example.org/mp" },
  ],
  [
    "a relative address that is no path",
    { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: "analytics" },
    { kind: "address", address: "analytics" },
  ],
];

describe("analyticsAddress", () => {
  // Vitest spreads each row over the parameters; %s takes the title, which the callback ignores.
  it.each(cases)("reads %s", (_, env, expected) => {
    // Compares by structure, since each call returns a fresh object.
    expect(analyticsAddress(env)).toEqual(expected);
  });
});
