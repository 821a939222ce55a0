import type { Config } from "mixpanel-browser";
import type { AnalyticsClient, KeyValueStorage } from "./platform";

/** Name of the app's own client instance. */
const instanceName = "kwendel";

/** Used when analytics is unavailable (no token): events are dropped without a trace. */
const droppingClient: AnalyticsClient = { track() {} };

/** The part of the client library the app uses. */
export interface MixpanelLibrary {
  init(token: string, config: Partial<Config>, name: string): AnalyticsClient;
}

/** Fetches the library; its core build leaves out session recording, which the app does not use. */
export type LoadMixpanel = () => Promise<MixpanelLibrary>;

const importMixpanel: LoadMixpanel = () =>
  import("mixpanel-browser/dist/mixpanel-core.cjs.js").then((module) => module.default);

/** A start that never reports its end still gets its analytics this long after the client is made. */
export const analyticsLoadFallbackMs = 5000;

/**
 * Where the events tracked before the library has started wait, as the JSON text of a list of
 * [name, properties] pairs, so that a start quit before then hands them to the next one.
 */
export const waitingEventsKey = "kwendel.analytics.waiting";

type WaitingEvent = [string, Record<string, unknown>];

function isWaitingEvent(value: unknown): value is WaitingEvent {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === "string" &&
    typeof value[1] === "object" &&
    value[1] !== null &&
    !Array.isArray(value[1])
  );
}

/** The events an earlier start kept and never handed over; none when nothing readable is stored. */
function storedWaitingEvents(storage: KeyValueStorage): WaitingEvent[] {
  const text = storage.get(waitingEventsKey);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every(isWaitingEvent) ? value : [];
  } catch {
    return [];
  }
}

function startClient(mixpanel: MixpanelLibrary, config: AnalyticsConfig): AnalyticsClient {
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
}

interface AnalyticsConfig {
  analyticsToken: string;
  analyticsApiHost: string;
}

/**
 * Product analytics over mixpanel-browser. Only the app's own events are sent: autocapture and
 * page views stay off. The library is more than half of the app's code: it is fetched and started
 * only when the app reports its start done (`startDone`), so the start neither waits for it nor
 * runs it. Events tracked before then wait in `storage`, with the time they happened, and go out
 * in order once it has started, after those an earlier start kept and could not hand over. Once
 * handed over, the library keeps them itself. Without a token, or when the client cannot be loaded
 * or started, events are dropped.
 */
export function createBrowserAnalytics(
  config: AnalyticsConfig,
  storage: KeyValueStorage,
  loadMixpanel: LoadMixpanel = importMixpanel,
): AnalyticsClient {
  if (!config.analyticsToken) return droppingClient;
  let client: AnalyticsClient | undefined;
  const waiting = storedWaitingEvents(storage);
  let startDone = (): void => {};
  new Promise<void>((done) => {
    startDone = done;
    setTimeout(done, analyticsLoadFallbackMs);
  })
    .then(loadMixpanel)
    .then((mixpanel) => startClient(mixpanel, config))
    .catch(() => droppingClient)
    .then((started) => {
      client = started;
      for (const [name, properties] of waiting.splice(0)) {
        try {
          started.track(name, properties);
        } catch {
          // No caller is left to report to; the event is dropped as a failing send would be.
        }
      }
      storage.set(waitingEventsKey, "[]");
    });
  return {
    track(name, properties) {
      if (client) client.track(name, properties);
      else {
        // The library stamps each event when it is handed over; this one happened now (in seconds).
        waiting.push([name, { ...properties, time: Date.now() / 1000 }]);
        storage.set(waitingEventsKey, JSON.stringify(waiting));
      }
    },
    startDone: () => startDone(),
  };
}
