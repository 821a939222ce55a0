import type { AppConfig } from "../config";
import { createBrowserAnalytics } from "./browser-analytics";
import { BrowserBackKey } from "./browser-back-key";
import { browserClock } from "./browser-clock";
import { createBrowserCollator } from "./browser-collator";
import { BrowserConnectionInfo } from "./browser-connection";
import { BrowserErrorHook } from "./browser-error-hook";
import { BrowserExit } from "./browser-exit";
import { BrowserFiles } from "./browser-files";
import { BrowserHttp } from "./browser-http";
import { BrowserOpener } from "./browser-opener";
import { BrowserPersistence } from "./browser-persistence";
import { browserRandom } from "./browser-random";
import { BrowserSpeech } from "./browser-speech";
import { BrowserStorage } from "./browser-storage";
import { browserTimers } from "./browser-timers";
import { BrowserTrackerPage } from "./browser-tracker-page";
import { BrowserWebSocketClient } from "./browser-websocket";
import type { AppUpdates, Platform } from "./platform";

/** The page without a service worker: the Android app's files come with its package. */
const noAppUpdates: AppUpdates = { listen: () => {}, restart: () => {} };

/**
 * The whole host seam of the app running as a web page. New versions come through the service
 * worker, which the page entry hands in (`appUpdates`), as the worker's registration is part of the build.
 */
export function createBrowserPlatform(config: AppConfig, appUpdates = noAppUpdates): Platform {
  const storage = new BrowserStorage();
  return {
    storage,
    indexedDB: globalThis.indexedDB,
    indexedDBKeyRange: globalThis.IDBKeyRange,
    http: new BrowserHttp(),
    webSocket: new BrowserWebSocketClient(WebSocket),
    speech: new BrowserSpeech(),
    connection: new BrowserConnectionInfo(),
    backKey: new BrowserBackKey(),
    exit: new BrowserExit(),
    opener: new BrowserOpener(),
    trackerPage: new BrowserTrackerPage(),
    analytics: createBrowserAnalytics(config, storage),
    timers: browserTimers,
    clock: browserClock,
    random: browserRandom,
    collator: createBrowserCollator(),
    errorHook: new BrowserErrorHook(),
    appUpdates,
    files: new BrowserFiles(),
    persistence: new BrowserPersistence(),
  };
}
