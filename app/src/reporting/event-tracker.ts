import type { AppInfo } from "../core/app-info";
import type { UselessReason } from "../core/quiz-session";
import type { Word } from "../core/word";
import type { AnalyticsClient, ScreenTracker, TimerHandle, Timers, TrackerPage } from "../platform/platform";
import { uselessReportUrl } from "../web/stats-wire";
import type { WebRequest } from "../web/web-request";
import type { Logger } from "./logger";
import {
  reportDelayMs,
  senderTypeName,
  trackerDispatchSeconds,
  trackerPollMs,
  trackerPollTicks,
} from "./tracking-constants";

type JsonRecord = Record<string, unknown>;

export interface EventTrackerHost {
  analytics: AnalyticsClient;
  timers: Timers;
  trackerAccountId: string;
  statsBaseUrl: string;
}

/** The user settings every report carries. */
export interface TrackedSettings {
  readonly deviceId: string | undefined;
  readonly userId: string | undefined;
  readonly firstSeen: string | undefined;
  readonly lastSeen: string | undefined;
  readonly dbVersion: number;
}

/**
 * The app's reporting service: screen views to the screen-view tracker, named events, warnings and
 * errors to product analytics, and the useless report to the word-statistics service. Every
 * operation swallows its own failures, so reporting never disturbs the learner.
 */
export class EventTracker {
  initGaAttempts = 0;
  initGaInterval: TimerHandle | undefined;
  /** Absent until the tracker has started, and for good after a failed start. */
  private screenTracker: ScreenTracker | undefined;

  constructor(
    private readonly logger: Logger,
    private readonly appInfo: AppInfo,
    private readonly settings: TrackedSettings,
    private readonly webRequest: WebRequest,
    private readonly host: EventTrackerHost,
  ) {}

  /**
   * Polls the page for the screen-view tracker plug-in and starts it at the first tick that finds
   * it; at the last tick without it, the failed start is reported as an error.
   */
  initGaAsync(page: TrackerPage): void {
    try {
      this.stopPoll();
      this.initGaAttempts = 0;
      this.initGaInterval = this.host.timers.setInterval(
        () => swallowing(() => this.pollTracker(page)),
        trackerPollMs,
      );
    } catch {
      // No timers, no tracker: screen views stay unrecorded.
    }
  }

  /** Records a screen view after the default delay; lost when the tracker has not started. */
  TrackViewAsync(view: string): void {
    this.later(reportDelayMs, () => this.screenTracker?.trackView(view));
  }

  TrackEventAsync(name: string, payload: JsonRecord = {}, delay = reportDelayMs): void {
    this.later(delay, () => this.TrackEvent(name, payload));
  }

  TrackEvent(name: string, payload?: JsonRecord | null): void {
    try {
      const fields = this.setDefaultFields(payload);
      this.host.analytics.track(name, fields);
      this.logger.info(`${name}: ${JSON.stringify(fields)}`);
    } catch {
      // Analytics unavailable: the event is dropped.
    }
  }

  /** Passing `null` as error sends JSON null; omitting it sends an empty record. */
  TrackWarning(sender: string, message: string, error: unknown = {}): void {
    this.trackIssue("warning", sender, message, error);
  }

  TrackWarningAsync(sender: string, message: string, error: unknown = {}, delay = reportDelayMs): void {
    this.later(delay, () => this.TrackWarning(sender, message, error));
  }

  /** Passing `null` as error sends JSON null; omitting it sends an empty record. */
  TrackError(sender: string, message: string, error: unknown = {}): void {
    this.trackIssue("error", sender, message, error);
  }

  TrackErrorAsync(sender: string, message: string, error: unknown = {}, delay = reportDelayMs): void {
    this.later(delay, () => this.TrackError(sender, message, error));
  }

  /**
   * Reports a noun voted out of the quiz. The noun is read now; the device id and version when the
   * report goes out. The reply is not read and a failure leaves no trace.
   */
  TrackUselessAsync(word: Word, reason: UselessReason, delay = reportDelayMs): void {
    const noun = { challenge: word.challenge, answer: word.answer };
    this.later(delay, () =>
      this.webRequest.get(
        uselessReportUrl(
          this.host.statsBaseUrl,
          noun,
          reason,
          this.settings.deviceId ?? "",
          this.appInfo.version,
        ),
      ),
    );
  }

  /** Adds the default fields to payload (a new record when there is none), overwriting the caller's. */
  setDefaultFields(payload?: JsonRecord | null): JsonRecord {
    const fields = payload ?? {};
    fields.ver = this.appInfo.version;
    fields.device = this.settings.deviceId;
    fields.user = this.settings.userId;
    fields.firstSeen = this.settings.firstSeen;
    fields.lastSeen = this.settings.lastSeen;
    fields.dbVersion = this.settings.dbVersion;
    return fields;
  }

  private trackIssue(event: "warning" | "error", sender: string, message: string, error: unknown): void {
    try {
      const fields = this.setDefaultFields({ source: senderTypeName, message, error: plainError(error) });
      this.host.analytics.track(event, fields);
      this.logger.info(`${event}: ${message}, sender: ${sender}`);
    } catch {
      // Analytics unavailable: the report is dropped.
    }
  }

  private pollTracker(page: TrackerPage): void {
    this.initGaAttempts += 1;
    const plugin = offeredTracker(page);
    if (plugin === undefined && this.initGaAttempts < trackerPollTicks) return;
    this.stopPoll();
    try {
      if (plugin === undefined) throw new Error("the page offers no screen-view tracker");
      plugin.startTrackerWithId(this.host.trackerAccountId, trackerDispatchSeconds);
      plugin.setAppVersion(this.appInfo.version);
      plugin.setUserId(this.settings.userId ?? "");
      this.screenTracker = plugin;
    } catch (failure) {
      this.screenTracker = undefined;
      this.TrackError("ga", "failed to init google analytics", failure);
    }
  }

  private stopPoll(): void {
    if (this.initGaInterval === undefined) return;
    this.host.timers.clearInterval(this.initGaInterval);
    this.initGaInterval = undefined;
  }

  /** Runs work after delay; a failure when it fires is swallowed. */
  private later(delay: number, work: () => void): void {
    try {
      this.host.timers.setTimeout(() => swallowing(work), delay);
    } catch {
      // Without timers the report is dropped.
    }
  }
}

/**
 * An `Error` with its name, message and stack as plain members (beside its own enumerable ones):
 * the analytics client copies only an object's own enumerable members, which would send an `Error`
 * as `{}`. Any other detail is sent as it is.
 */
function plainError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  return { ...error, name: error.name, message: error.message, stack: error.stack };
}

/** Runs timer work whose failure must not leave the tracker: reporting never disturbs the learner. */
function swallowing(work: () => void): void {
  try {
    work();
  } catch {
    // Dropped on purpose.
  }
}

/** The plug-in when the page offers it now; a page that fails to answer offers none. */
function offeredTracker(page: TrackerPage): ScreenTracker | undefined {
  try {
    return page.screenTracker();
  } catch {
    return undefined;
  }
}
