// The daily tally over fake-indexeddb: each answer counted on its local day, damaged records passed
// over, and a tally that cannot be kept harming neither the quiz nor the word store.
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers, memoryPlatform } from "../../test/memory-platform";
import { createQuizSession } from "../core/quiz-session";
import type { TallyDay } from "../core/tally-day";
import type { Article } from "../core/word";
import { DailyTally } from "./daily-tally";
import { TallyStoreNames } from "./daily-tally-constants";

/**
 * Turns the callback of `readAll` into a promise, so a test can await the stored days.
 */
function readAll(tally: DailyTally): Promise<TallyDay[]> {
  return new Promise((resolve) => tally.readAll(resolve));
}

// `Date` counts months from 0, so the clock starts on 1 March 2026 at 09:00 local time.
beforeEach(() => installFakeTimers(new Date(2026, 2, 1, 9).getTime()));
afterEach(() => vi.useRealTimers());

describe("DailyTally", () => {
  it("counts answers, right ones and the learned nouns on the learner's own day, quick answers each", async () => {
    const failures: string[] = [];
    const tally = new DailyTally({
      indexedDB: new IDBFactory(),
      onFailure: (message) => failures.push(message),
    });
    const morning = new Date(2026, 2, 1, 8).getTime();
    // The calls follow one another without waiting, so counts for the same day must add up rather
    // than overwrite each other.
    tally.countAnswer(morning, true, 3);
    tally.countAnswer(morning + 1, false, 3);
    // This answer and the next are two minutes apart, on either side of local midnight, and so
    // belong to different days.
    tally.countAnswer(new Date(2026, 2, 1, 23, 59).getTime(), true, 4);
    tally.countAnswer(new Date(2026, 2, 2, 0, 1).getTime(), true, 5);
    // `learned` is the last value given for the day, not a sum: 3, 3, 4 leaves 4. `firstAt` stays
    // at the day's first answer.
    expect(await readAll(tally)).toEqual([
      { day: "2026-03-01", answers: 3, right: 2, learned: 4, firstAt: morning },
      { day: "2026-03-02", answers: 1, right: 1, learned: 5, firstAt: new Date(2026, 2, 2, 0, 1).getTime() },
    ]);
    expect(failures).toEqual([]);
  });

  it("passes over a damaged record and counts on from nothing on its day", async () => {
    const indexedDB = new IDBFactory();
    const tally = new DailyTally({ indexedDB, onFailure: () => {} });
    tally.countAnswer(new Date(2026, 1, 27, 8).getTime(), true, 1);
    // The read is awaited so that the tally's database and its store exist by now. The open below
    // names no version; on a missing database it would create one without the `days` store.
    await readAll(tally);
    // The key is a proper day, so the store accepts the record; only `answers`, a text instead of
    // a number, makes it unreadable.
    const damaged = { day: "2026-02-28", answers: "many", right: 1, learned: 0, firstAt: 1 };
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(TallyStoreNames.database);
      open.onsuccess = () => {
        const transaction = open.result.transaction(TallyStoreNames.days, "readwrite");
        transaction.objectStore(TallyStoreNames.days).put(damaged);
        // Waits for the whole transaction, not just the `put`, so the damaged record is committed
        // before the tally reads.
        transaction.oncomplete = () => resolve();
      };
    });
    expect((await readAll(tally)).map((day) => day.day)).toEqual(["2026-02-27"]);
    // Counting on the damaged day replaces its record: the result is 1 answer and 0 right, with
    // nothing carried over from the old `right: 1`.
    tally.countAnswer(new Date(2026, 1, 28, 8).getTime(), false, 1);
    expect(await readAll(tally)).toMatchObject([
      { day: "2026-02-27" },
      { day: "2026-02-28", answers: 1, right: 0 },
    ]);
  });
});

/** Leaves the tally's store at a layout a later version would have made: opening it at 1 fails. */
function newerTallyLayout(factory: IDBFactory): Promise<void> {
  return new Promise((resolve) => {
    // IndexedDB refuses to open a database at a version below the stored one, so the tally's own
    // open at 1 fails after this.
    const request = factory.open(TallyStoreNames.database, 5);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
  });
}

/** Opening the tally's store throws, as a host refusing a second database would. */
async function refusedTallyOpen(factory: IDBFactory): Promise<void> {
  // The real `open` is kept, bound to its factory, before the spy replaces it; the word store's
  // database still opens through it.
  const open = factory.open.bind(factory);
  vi.spyOn(factory, "open").mockImplementation((name, version) => {
    if (name === TallyStoreNames.database) throw new DOMException("refused", "UnknownError");
    return open(name, version);
  });
}

describe("a tally that cannot be kept", () => {
  it.each([
    ["its store cannot be opened", refusedTallyOpen],
    ["its store is of a newer layout", newerTallyLayout],
  ])("(%s) is reported, and the quiz and the word store go on as before", async (_case, breakTally) => {
    const platform = memoryPlatform();
    // The store is broken before the app starts, so the tally never gets a working connection.
    await breakTally(platform.indexedDB);
    const { services } = startTestApp(platform);
    services.settings.load();
    await new Promise((resolve, reject) => services.wordsDatabase.load(resolve, reject));
    services.navi.go("main-menu", "learn-words");
    const session = createQuizSession(services, () => {});
    vi.advanceTimersByTime(1);
    // Noted before the answer is given, to find the same word again after the restart.
    const noun = session.challenge;
    session.onAnswer(session.correctAnswer as Article);
    // The async form lets promise callbacks run between timers, which the failed open and the word
    // store's write may need.
    await vi.advanceTimersByTimeAsync(2000);
    session.close();
    const warnings = platform.tracked.filter((event) => event.name === "warning");
    expect(warnings.map((event) => event.properties.message)).toContain("failed to count answer");

    // A second app over the same platform reads the words back from storage, which shows the
    // answer was saved and not merely held in memory.
    const again = startTestApp(platform).services;
    again.settings.load();
    await new Promise((resolve, reject) => again.wordsDatabase.load(resolve, reject));
    const word = again.wordsDatabase.words.find((candidate) => candidate.challenge === noun);
    expect(word?.pastAnswers).toHaveLength(1);
    expect(again.progress.newCount).toBe(1);
  });
});
