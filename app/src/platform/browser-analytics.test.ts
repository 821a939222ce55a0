import { describe, expect, it } from "vitest";
import { createBrowserAnalytics } from "./browser-analytics";

describe("createBrowserAnalytics", () => {
  it.each([
    ["without a token", { analyticsToken: "", analyticsApiHost: "" }],
    [
      "with a token and an API address",
      { analyticsToken: "test-token", analyticsApiHost: "http://127.0.0.1:9" },
    ],
  ])("%s takes events without throwing", (_case, config) => {
    const analytics = createBrowserAnalytics(config);
    expect(() => analytics.track("open", { useCount: 1 })).not.toThrow();
  });
});
