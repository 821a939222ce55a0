// Product analytics in the browser tests: the app is built with a token and an API address that no
// network resolves, and a test that wants to see the reports answers that address itself.
import type { Page } from "@playwright/test";
import { type AnalyticsEvent, analyticsEvents } from "../testing/static-site";

const analyticsOrigin = "http://analytics.invalid";

/** Build and server settings: the app reports to the stand-in address, which the page may reach. */
export const analyticsBuildSettings = {
  VITE_ANALYTICS_TOKEN: "e2e-token",
  VITE_ANALYTICS_API_HOST: analyticsOrigin,
};

/** Answers the page's analytics requests and collects the events they carry, as they arrive. */
export async function recordAnalytics(page: Page): Promise<AnalyticsEvent[]> {
  const events: AnalyticsEvent[] = [];
  await page.route(`${analyticsOrigin}/**`, async (route) => {
    const request = route.request();
    if (new URL(request.url()).pathname.startsWith("/track")) {
      events.push(...analyticsEvents(request.postData() ?? ""));
    }
    await route.fulfill({ status: 200, body: "1", headers: { "access-control-allow-origin": "*" } });
  });
  return events;
}
