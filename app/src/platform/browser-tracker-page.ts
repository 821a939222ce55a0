import type { ScreenTracker, TrackerPage } from "./platform";

type Gtag = (...args: unknown[]) => void;

function isGtag(value: unknown): value is Gtag {
  return typeof value === "function";
}

/** The app's name as screen views carry it. */
const appName = "Kwendel Trainer";

/** The screen-view tracker over the page's gtag function. */
class GtagScreenTracker implements ScreenTracker {
  constructor(private readonly gtag: Gtag) {}

  /** gtag sends on its own schedule, so the dispatch period has nothing to set. */
  startTrackerWithId(accountId: string, _dispatchPeriodSeconds: number): void {
    if (!accountId) throw new Error("no screen-view tracker account id is configured");
    this.gtag("config", accountId, { send_page_view: false });
  }

  setAppVersion(version: string): void {
    this.gtag("set", { app_version: version });
  }

  setUserId(userId: string): void {
    this.gtag("set", { user_id: userId });
  }

  trackView(name: string): void {
    this.gtag("event", "screen_view", { app_name: appName, screen_name: name });
  }
}

/**
 * Offers the screen-view tracker when the page has a gtag-style function. The app's page ships
 * none, so in the browser the tracker is normally absent and its start fails as reported.
 */
export class BrowserTrackerPage implements TrackerPage {
  constructor(private readonly findGtag: () => unknown = () => Reflect.get(globalThis, "gtag")) {}

  screenTracker(): ScreenTracker | undefined {
    const gtag = this.findGtag();
    return isGtag(gtag) ? new GtagScreenTracker(gtag) : undefined;
  }
}
