import type { AppConfig } from "../config";
import { AppInfo } from "../core/app-info";
import { loadBuiltInWords } from "../core/built-in-words";
import { Progress } from "../core/progress";
import type { QuizAnswerTally } from "../core/quiz-session";
import { Voice } from "../core/voice";
import type { Platform } from "../platform/platform";
import { EventTracker } from "../reporting/event-tracker";
import { Logger } from "../reporting/logger";
import type { SessionLog } from "../reporting/session-log";
import { LazyDailyTally } from "../storage/lazy-daily-tally";
import { PersistentStorage } from "../storage/persistent-storage";
import { UserSettings } from "../storage/user-settings";
import { WordsDatabase } from "../storage/words-database";
import { WebRequest } from "../web/web-request";
import type { ErrorHub } from "./error-hub";
import type { Guard } from "./guard";
import { guardPlatform } from "./guarded-platform";
import { Navi } from "./navi";
import { UpdateOffer } from "./update-offer";

/** Every app-wide service, created once and handed to the root screen and, through it, to each screen. */
export interface AppServices {
  readonly appInfo: AppInfo;
  readonly settings: UserSettings;
  readonly logger: Logger;
  readonly webRequest: WebRequest;
  readonly tracker: EventTracker;
  readonly voice: Voice;
  readonly navi: Navi;
  readonly progress: Progress;
  readonly wordsDatabase: WordsDatabase;
  /** Each day's answers, in a store of its own beside the word store. */
  readonly dailyTally: LazyDailyTally;
  /** What the quiz tells of each answer: the tally counts it, and the first asks for persistent storage. */
  readonly answerTally: QuizAnswerTally;
  readonly persistentStorage: PersistentStorage;
  readonly sessionLog: SessionLog;
  readonly config: AppConfig;
  /** The host as app code uses it: its callbacks run through `guard`. */
  readonly platform: Platform;
  /** Where failures that escape the app's own handling go; the root screen listens to it. */
  readonly errorHub: ErrorHub;
  /** The way into app code for taps and other entries the platform does not carry. */
  readonly guard: Guard;
  /** A new version of the app waiting to take over. */
  readonly updateOffer: UpdateOffer;
}

/**
 * The composition root. Services are created in the order the root screen first needs them, each
 * after the services it is built with.
 */
export function createServices(
  hostPlatform: Platform,
  config: AppConfig,
  sessionLog: SessionLog,
  errorHub: ErrorHub,
  guard: Guard,
): AppServices {
  const platform = guardPlatform(hostPlatform, guard);
  const { storage, clock, random, timers } = platform;
  const logger = new Logger();
  const appInfo = new AppInfo();
  const settings = new UserSettings(appInfo, { storage, clock, random });
  const webRequest = new WebRequest(platform.http);
  const tracker = new EventTracker(logger, appInfo, settings, webRequest, {
    analytics: platform.analytics,
    timers,
    trackerAccountId: config.trackerAccountId,
    statsBaseUrl: config.statsBaseUrl,
  });
  const progress = new Progress();
  const wordsDatabase = new WordsDatabase(progress, settings, tracker, webRequest, {
    builtInWords: loadBuiltInWords(),
    indexedDB: platform.indexedDB,
    keyRange: platform.indexedDBKeyRange,
    timers,
    statsBaseUrl: config.statsBaseUrl,
  });
  const dailyTally = new LazyDailyTally({
    indexedDB: platform.indexedDB,
    onFailure: (message, failure) => tracker.TrackWarning("tally", message, failure),
  });
  const persistentStorage = new PersistentStorage(platform.persistence);
  const answerTally: QuizAnswerTally = {
    countAnswer(at, correct, learned) {
      dailyTally.countAnswer(at, correct, learned);
      persistentStorage.askOnce();
    },
  };
  const voice = new Voice(tracker, platform.speech);
  const navi = new Navi(tracker, timers);
  const updateOffer = new UpdateOffer(platform.appUpdates);
  return {
    appInfo,
    settings,
    logger,
    webRequest,
    tracker,
    voice,
    navi,
    progress,
    wordsDatabase,
    dailyTally,
    answerTally,
    persistentStorage,
    sessionLog,
    config,
    platform,
    errorHub,
    guard,
    updateOffer,
  };
}
