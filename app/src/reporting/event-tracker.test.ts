/*
 * Exercises the event tracker with real settings and web-request objects over recording fakes, so
 * that what would leave the app can be read from lists. `setup` builds one tracker per test; the
 * test calls it, advances the fake timers, then compares the recorded events, requests or
 * screen-view calls. Time has two independent sources: the fake timers decide when delayed work
 * fires, and the manual clock decides the time the settings see. The later tests cover the polling
 * for the screen-view plug-in and show that failing services do not make the tracker throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { version } from "../../../package.json";
import {
  hostTimers,
  ManualClock,
  MemoryStorage,
  RecordingAnalytics,
  timerFunctions,
} from "../../../testing/platform-fakes";
import { makeWord } from "../../test/word-fixtures";
import { AppInfo } from "../core/app-info";
import { BrowserTrackerPage } from "../platform/browser-tracker-page";
import type { HttpClient, HttpRequest, ScreenTracker, TrackerPage } from "../platform/platform";
import { UserSettings } from "../storage/user-settings";
import { WebRequest } from "../web/web-request";
import { EventTracker } from "./event-tracker";
import { Logger } from "./logger";

const base = "https://stats.example";

function setup() {
  // Months count from zero in `Date.UTC`, so this is 2026-03-01 08:00 UTC.
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  const settings = new UserSettings(new AppInfo(), {
    storage: new MemoryStorage(),
    clock,
    random: { next: Math.random },
  });
  settings.load();
  const requests: HttpRequest[] = [];
  const http: HttpClient = { send: (request) => void requests.push(request) };
  const analytics = new RecordingAnalytics();
  const logger = new Logger();
  const lines = vi.spyOn(logger, "info");
  const tracker = new EventTracker(logger, new AppInfo(), settings, new WebRequest(http), {
    analytics,
    timers: hostTimers,
    trackerAccountId: "G-TEST",
    statsBaseUrl: base,
  });
  // A function, because the settings can change during a test: it must be called when the
  // expectation is made. The members stand in the order in which `setDefaultFields` assigns them,
  // since the logger line is compared as JSON text.
  const defaults = () => ({
    ver: version,
    device: settings.deviceId,
    user: settings.userId,
    firstSeen: settings.firstSeen,
    lastSeen: settings.lastSeen,
    dbVersion: 25,
  });
  return { clock, settings, requests, analytics, lines, tracker, defaults };
}

/** A screen-view tracker that writes its calls into the given list. */
function recordingScreenTracker(sent: string[]): ScreenTracker {
  return {
    startTrackerWithId: (id, period) => void sent.push(`start ${id} ${period}`),
    setAppVersion: (version) => void sent.push(`version ${version}`),
    setUserId: (userId) => void sent.push(`user ${userId}`),
    trackView: (name) => void sent.push(`view ${name}`),
  };
}

/** A page that offers the plug-in from the given poll tick on. */
function pageOfferingAt(tick: number, plugin: ScreenTracker): TrackerPage {
  // Counts the polls itself: with tick 2 the first poll gets undefined, and the second and later
  // ones get the plug-in.
  let asked = 0;
  return { screenTracker: () => (++asked >= tick ? plugin : undefined) };
}

beforeEach(() => {
  // Delays and polls now run only when a test advances the timers, so a limit such as 149 against
  // 150 ms can be checked exactly.
  vi.useFakeTimers({ toFake: [...timerFunctions] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("EventTracker events", () => {
  it("an event without payload carries exactly the six default fields, and one logger line", () => {
    const { analytics, lines, tracker, defaults } = setup();
    tracker.TrackEvent("rate");
    expect(analytics.events).toEqual([{ name: "rate", properties: defaults() }]);
    expect(lines).toHaveBeenCalledWith(`rate: ${JSON.stringify(defaults())}`);
  });

  it("default fields overwrite the caller's members of the same name and keep the others", () => {
    const { analytics, tracker, defaults } = setup();
    tracker.TrackEvent("filter-words", {
      filter: "star",
      ver: "0.9",
      device: "Dx",
      dbVersion: 1,
      user: null,
    });
    // The caller's `user: null` is replaced too: default fields are assigned without looking at
    // what was there.
    expect(analytics.events[0]?.properties).toEqual({ filter: "star", ...defaults() });
  });

  it("default fields are those of the moment of sending, not of the call", () => {
    const { clock, settings, analytics, tracker } = setup();
    tracker.TrackEventAsync("game-speed", { oldValue: 4, newValue: 6 });
    // Moves only the settings' clock; the 150 ms timer is still pending. The report must then show
    // 08:01, not the 08:00 of the call.
    clock.time += 60_000;
    settings.gameSpeed = 6;
    vi.advanceTimersByTime(150);
    expect(analytics.events[0]?.properties.lastSeen).toBe("2026-03-01T08:01:00.000Z");
  });

  // The sender appears in the logger line but not in the payload, whose source is the same text
  // for every sender. The last two cases differ because a default parameter replaces undefined but
  // not null: an omitted error becomes `{}`, a null one stays null.
  it.each([
    {
      send: (t: EventTracker) => t.TrackWarning("hardest", "Request failed", "404 - Not Found gone"),
      line: "warning: Request failed, sender: hardest",
      sent: { name: "warning", message: "Request failed", error: "404 - Not Found gone" },
    },
    {
      send: (t: EventTracker) => t.TrackError("database", "failed to load database"),
      line: "error: failed to load database, sender: database",
      sent: { name: "error", message: "failed to load database", error: {} },
    },
    {
      send: (t: EventTracker) => t.TrackError("database", "database is not open", null),
      line: "error: database is not open, sender: database",
      sent: { name: "error", message: "database is not open", error: null },
    },
  ])("$line carries the source String and the error $sent.error", ({ send, line, sent }) => {
    const { analytics, lines, tracker, defaults } = setup();
    send(tracker);
    const { name, message, error } = sent;
    expect(analytics.events).toEqual([
      { name, properties: { source: "String", message, error, ...defaults() } },
    ]);
    expect(lines).toHaveBeenCalledWith(line);
  });

  // `code` becomes an own enumerable member, which the spread in `plainError` copies. Name,
  // message and stack would not come along that way and have to be added by name.
  const failed = Object.assign(new TypeError("words is undefined"), { code: 7 });
  it.each([
    ["an Error", new Error("quota exceeded"), { name: "Error", message: "quota exceeded" }],
    [
      "a TypeError with a member of its own",
      failed,
      { name: "TypeError", message: "words is undefined", code: 7 },
    ],
  ])("%s goes out with its name, message and stack as plain members", (_case, failure, members) => {
    const { analytics, tracker } = setup();
    tracker.TrackError("WordsDatabase", "failed to load words", failure);
    // Even a delay of 0 goes through a timer, so this report waits for the advance by 0 ms below.
    tracker.TrackWarningAsync("print", "Request failed", failure, 0);
    vi.advanceTimersByTime(0);
    // What the analytics client sends: the payload's own enumerable members, as JSON.
    const sent = analytics.events.map(({ properties }) => JSON.parse(JSON.stringify(properties.error)));
    const expected = { ...members, stack: failure.stack };
    // Guards the comparison: with an undefined stack, JSON would drop the member and `toEqual`
    // would still pass.
    expect(expected.stack).toMatch(/^\w*Error: /);
    expect(sent).toEqual([expected, expected]);
  });

  it("reports fire by due time, and in call order when due together", () => {
    const { analytics, tracker } = setup();
    tracker.TrackErrorAsync("voice", "unable to play word", { name: "synthesis-failed" });
    tracker.TrackEventAsync("navigate", { from: "main-menu", to: "about" }, 330);
    tracker.TrackEventAsync("quit", undefined, 1);
    tracker.TrackWarningAsync("print", "Request failed", "fetch failed");
    // Due times are 1 for quit, 150 for the error and the warning, and 330 for navigate. Advancing
    // by exactly 330 includes the timer due at that moment.
    vi.advanceTimersByTime(330);
    expect(analytics.events.map(({ name }) => name)).toEqual(["quit", "error", "warning", "navigate"]);
  });

  it("the useless report reads the noun at the call and the device id when it goes out", () => {
    const { settings, requests, tracker } = setup();
    const word = makeWord({ challenge: "Mädchen", answer: "das" });
    tracker.TrackUselessAsync(word, "useless");
    // The tracker copied challenge and answer at the call, so this change must not reach the
    // report, while the new device id must.
    word.challenge = "Junge";
    settings.deviceId = "fresh-id";
    // One millisecond short of the default delay: nothing may have gone out yet.
    vi.advanceTimersByTime(149);
    expect(requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(requests).toEqual([
      {
        method: "GET",
        url: `${base}/kwendel/words/useless.php?w=M%C3%A4dchen&a=das&r=useless&i=fresh-id&v=${version}`,
        headers: { "Cache-Control": "no-cache, no-store, must-revalidate" },
      },
    ]);
  });
});

describe("EventTracker screen views", () => {
  it("starts the plug-in at the first tick that finds it; views before that are lost", () => {
    const { settings, tracker, analytics } = setup();
    const sent: string[] = [];
    tracker.initGaAsync(pageOfferingAt(2, recordingScreenTracker(sent)));
    // Its view fires at 150 ms, before a tracker exists, and is dropped, not kept for later.
    tracker.TrackViewAsync("splash");
    // Two poll ticks of 750 ms; the page offers the plug-in at the second.
    vi.advanceTimersByTime(1500);
    tracker.TrackViewAsync("main-menu");
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual([
      "start G-TEST 30",
      `version ${version}`,
      `user ${settings.userId}`,
      "view main-menu",
    ]);
    // The 5000 ms above would have raised the count had the poll gone on after the start.
    expect(tracker.initGaAttempts).toBe(2);
    expect(tracker.initGaInterval).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(analytics.events).toEqual([]);
  });

  it("the 1 ms quit event goes out before the 150 ms view of the same quit", () => {
    const { tracker, analytics } = setup();
    const sent: string[] = [];
    tracker.initGaAsync(pageOfferingAt(1, recordingScreenTracker(sent)));
    vi.advanceTimersByTime(750);
    const record = (name: string) => void sent.push(`event ${name}`);
    // Events go into the same list as the views, which makes their relative order visible.
    vi.spyOn(analytics, "track").mockImplementation(record);
    tracker.TrackViewAsync("main-menu");
    tracker.TrackEventAsync("quit", undefined, 1);
    vi.advanceTimersByTime(150);
    // The list begins with the three calls of the tracker's start, so just its end is compared.
    expect(sent.slice(-2)).toEqual(["event quit", "view main-menu"]);
  });

  // Both cases end in the same catch block of `pollTracker`: one because no plug-in was found by
  // the last tick, the other because the plug-in found there throws when started.
  it.each([
    ["the page offers no plug-in", new BrowserTrackerPage()],
    [
      "the plug-in comes at the third tick and fails to start",
      pageOfferingAt(3, {
        ...recordingScreenTracker([]),
        startTrackerWithId: () => {
          throw new Error("plug-in not ready");
        },
      }),
    ],
  ])("when %s, one error is sent at the third tick and no view is recorded", (_case, page) => {
    const { tracker, analytics, defaults } = setup();
    tracker.initGaAsync(page);
    // The third tick is due at 3 × 750 = 2250 ms, so this stops 1 ms before it.
    vi.advanceTimersByTime(2249);
    expect(analytics.events).toEqual([]);
    vi.advanceTimersByTime(1);
    tracker.TrackViewAsync("main-menu");
    // Long enough for the view to fire and for further ticks, had the poll not been stopped. The
    // view finds no tracker, and the error stays the only event.
    vi.advanceTimersByTime(10_000);
    expect(analytics.events).toEqual([
      {
        name: "error",
        properties: {
          source: "String",
          message: "failed to init google analytics",
          error: { name: "Error", message: expect.any(String), stack: expect.any(String) },
          ...defaults(),
        },
      },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("EventTracker failures", () => {
  const broken = () => {
    throw new Error("unavailable");
  };
  // Scheduling itself throws here, which the try blocks around `setTimeout` and `setInterval` must
  // catch. With working timers the failure comes later, inside the callback, where `swallowing`
  // has to catch it.
  const brokenTimers = {
    setTimeout: broken,
    clearTimeout: broken,
    setInterval: broken,
    clearInterval: broken,
  };
  const brokenPage: TrackerPage = { screenTracker: broken };

  it.each([
    ["the timers fail", brokenTimers],
    ["analytics, HTTP and the page fail when the timers fire", hostTimers],
  ])("no operation throws when %s", (_case, timers) => {
    const { settings } = setup();
    const tracker = new EventTracker(
      new Logger(),
      new AppInfo(),
      settings,
      new WebRequest({ send: broken }),
      {
        analytics: { track: broken },
        timers,
        trackerAccountId: "G-TEST",
        statsBaseUrl: base,
      },
    );
    // The first three calls run at once and depend on their own try blocks; the remaining ones go
    // through the timers.
    expect(() => {
      tracker.TrackEvent("open", { useCount: 1 });
      tracker.TrackWarning("hardest", "Request failed");
      tracker.TrackError("ga", "failed to init google analytics", null);
      tracker.TrackEventAsync("rate");
      tracker.TrackWarningAsync("print", "Request failed");
      tracker.TrackErrorAsync("voice", "unable to play word");
      tracker.TrackViewAsync("about");
      tracker.TrackUselessAsync(makeWord(), "known");
      tracker.initGaAsync(brokenPage);
      // Passes the 150 ms delays and the third poll tick at 2250 ms, so the report of the failed
      // tracker start also meets the broken analytics.
      vi.advanceTimersByTime(3000);
    }).not.toThrow();
  });
});
