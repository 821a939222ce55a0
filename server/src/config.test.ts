// The connect sources that the server's page policy adds for the app's analytics.
import { describe, expect, it } from "vitest";
import { ConfigError, readServerConfig } from "./config";

/**
 * Settings missing from env take their catalogue defaults, so the exact lists below also need the
 * defaults of VITE_STATS_BASE_URL and VITE_RELAY_URL to be empty: their origins would join the
 * result.
 */
const connectSources = (env: Record<string, string>) => readServerConfig(env, "/srv").extraConnectSources;

describe("the page policy's analytics sources", () => {
  // Only the origin is kept, so the last case loses its /mp path.
  it.each([
    ["no token", { VITE_ANALYTICS_API_HOST: "https://eu.example.org" }, []],
    ["a token alone", { VITE_ANALYTICS_TOKEN: "t" }, ["https://api-js.mixpanel.com"]],
    ["this server's receiver", { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: "/analytics" }, []],
    [
      "an address of its own",
      { VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: "https://eu.example.org/mp" },
      ["https://eu.example.org"],
    ],
  ])("with %s", (_, env, expected) => {
    expect(connectSources(env)).toEqual(expected);
  });

  it("refuses an address that is neither a path nor absolute", () => {
    // The class matters here: a bare TypeError from URL parsing would fail this test.
    expect(() =>
      connectSources({ VITE_ANALYTICS_TOKEN: "t", VITE_ANALYTICS_API_HOST: "eu.example.org" }),
    ).toThrow(ConfigError);
  });
});
