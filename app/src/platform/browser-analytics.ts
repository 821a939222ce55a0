// The core build leaves out session recording, which the app does not use.
import mixpanel from "mixpanel-browser/dist/mixpanel-core.cjs.js";
import type { AnalyticsClient } from "./platform";

/** Name of the app's own client instance. */
const instanceName = "kwendel";

/** Used when analytics is unavailable (no token): events are dropped without a trace. */
const droppingClient: AnalyticsClient = { track() {} };

/**
 * Product analytics over mixpanel-browser. Only the app's own events are sent: autocapture and
 * page views stay off. Without a token, or when the client cannot start, events are dropped.
 */
export function createBrowserAnalytics(config: {
  analyticsToken: string;
  analyticsApiHost: string;
}): AnalyticsClient {
  if (!config.analyticsToken) return droppingClient;
  try {
    const client = mixpanel.init(
      config.analyticsToken,
      {
        ...(config.analyticsApiHost ? { api_host: config.analyticsApiHost } : {}),
        autocapture: false,
        track_pageview: false,
        persistence: "localStorage",
      },
      instanceName,
    );
    return { track: (name, properties) => client.track(name, properties) };
  } catch {
    return droppingClient;
  }
}
