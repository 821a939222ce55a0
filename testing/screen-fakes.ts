// The real reporting services over in-memory hosts, for the screens' state tests.

import { AppInfo } from "../app/src/core/app-info";
import { Progress } from "../app/src/core/progress";
import type { Word } from "../app/src/core/word";
import type { ExternalOpener, HttpClient, HttpReply, HttpRequest } from "../app/src/platform/platform";
import { EventTracker } from "../app/src/reporting/event-tracker";
import { Logger } from "../app/src/reporting/logger";
import { PdfExport } from "../app/src/screens/words/pdf-export";
import { WordsListState } from "../app/src/screens/words/words-list-state";
import { UserSettings } from "../app/src/storage/user-settings";
import { WebRequest } from "../app/src/web/web-request";
import { cyclingRandom, hostTimers, ManualClock, MemoryStorage, RecordingAnalytics } from "./platform-fakes";

/** An opener that records the addresses it was asked to open. */
export function recordingOpener(): ExternalOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}

/** Counters that agree with the given words, as a load of the word store leaves them. */
export function countedProgress(words: readonly Word[]): Progress {
  const progress = new Progress();
  progress.clear(words.length);
  for (const word of words) progress.update(word);
  return progress;
}

/** A request held until the test answers it. */
export interface HeldRequest {
  request: HttpRequest;
  reply(status: number, body: string, statusText?: string): void;
  fail(failure: unknown): void;
}

/** An HTTP client that holds every request until the test answers it. */
export class HeldHttp implements HttpClient {
  readonly held: HeldRequest[] = [];

  send(
    request: HttpRequest,
    onReply: (reply: HttpReply) => void,
    onFailure: (failure: unknown) => void,
  ): void {
    this.held.push({
      request,
      reply: (status, body, statusText = "") => onReply({ status, statusText, body }),
      fail: onFailure,
    });
  }
}

/** Settings, web requests and the event tracker as the app builds them, over in-memory hosts. */
export function reportingServices(storage = new MemoryStorage()) {
  const appInfo = new AppInfo();
  const settings = new UserSettings(appInfo, {
    storage,
    clock: new ManualClock(),
    random: cyclingRandom(0.25, 0.75),
  });
  settings.load();
  const http = new HeldHttp();
  const webRequest = new WebRequest(http);
  const analytics = new RecordingAnalytics();
  const tracker = new EventTracker(new Logger(), appInfo, settings, webRequest, {
    analytics,
    timers: hostTimers,
    trackerAccountId: "G-TEST",
    statsBaseUrl: "http://stats.test",
  });
  /** The events sent under the name so far, each as its properties. */
  const sent = (name: string) =>
    analytics.events.filter((event) => event.name === name).map((event) => event.properties);
  return { storage, settings, http, webRequest, analytics, tracker, sent };
}

/** A words list and its export state over the real reporting services and recording fakes. */
export function wordsListOverFakes(words: Word[], redraw: () => void = () => {}) {
  const progress = countedProgress(words);
  const { tracker, webRequest, sent } = reportingServices();
  const pdfGenerator = new PdfExport({
    words,
    progress,
    tracker,
    webRequest,
    opener: recordingOpener(),
    tableUrl: "http://stats.test/kwendel/table.php",
    redraw,
  });
  const state = new WordsListState({
    words,
    progress,
    tracker,
    timers: hostTimers,
    collator: new Intl.Collator("de"),
    pdfGenerator,
    redraw,
  });
  return { state, progress, pdfGenerator, sent };
}
