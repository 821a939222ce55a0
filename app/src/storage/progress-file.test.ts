// The progress file end to end over the app's real services and fake-indexeddb: a save restored into
// a fresh profile counts and chooses as the original, every refused file and every failed restore
// leaves the store, the settings and the tally as they were.
import { IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cyclingRandom } from "../../../testing/platform-fakes";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers, type MemoryPlatform, memoryPlatform } from "../../test/memory-platform";
import { makeWord } from "../../test/word-fixtures";
import { createQuizSession } from "../core/quiz-session";
import type { Article } from "../core/word";
import { BackupState, refusalText } from "../screens/settings/backup-state";
import type { AppServices } from "../shell/services";
import { readBackup, writeBackup } from "./backup-file";
import type { ProgressBackup } from "./backup-form";
import { createProgressFile } from "./progress-file";
import { settingsKey } from "./settings-keys";
import { type StoredWord, storedForm } from "./stored-word";
import { WordStoreNames } from "./words-database-constants";

/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2026, 09:00 UTC. Dates in the expectations
 * below follow from it.
 */
const start = Date.UTC(2026, 2, 1, 9);
const dayMs = 24 * 60 * 60 * 1000;

/** A host whose selection draws from a fixed cycle, so that two profiles can be asked to choose alike. */
function host(): MemoryPlatform {
  const platform = memoryPlatform();
  platform.random = cyclingRandom(0.13, 0.71, 0.42, 0.96, 0.05, 0.58);
  return platform;
}

/** A start of the app over the host: settings loaded, words loaded. */
async function startOver(platform: MemoryPlatform): Promise<AppServices> {
  // The cycle begins anew at each start. Otherwise its position would depend on the quizzes played
  // before on that host, and an original and its restored copy would draw different numbers.
  platform.random = cyclingRandom(0.13, 0.71, 0.42, 0.96, 0.05, 0.58);
  const { services } = startTestApp(platform);
  services.settings.load();
  await new Promise((resolve, reject) => services.wordsDatabase.load(resolve, reject));
  return services;
}

/** A quiz of `count` answers, every fourth wrong; the nouns it asked, in order. */
function playQuiz(services: AppServices, count: number): string[] {
  // Choices depend on the services' stored progress, the host's random cycle and the clock, so two
  // profiles can be compared by the returned list only when all three agree.
  services.navi.go("main-menu", "learn-words");
  const session = createQuizSession(services, () => {});
  vi.advanceTimersByTime(1);
  const asked: string[] = [];
  for (let i = 0; i < count; i++) {
    asked.push(session.challenge);
    const right = session.correctAnswer as Article;
    // Wrong answers fall on i = 1, 5, 9 and so on: 11 of 45, or 10 of 40. The "der" only stands in
    // for a `find` without result.
    session.onAnswer(i % 4 === 1 ? (session.answers.find((a) => a !== right) ?? "der") : right);
    vi.advanceTimersByTime(1700);
  }
  session.close();
  return asked;
}

/**
 * Goes through the same `createProgressFile` as the app, so the text comes from the stored records
 * and not from the words in memory.
 */
function saveFile(services: AppServices): Promise<string> {
  return new Promise((resolve, reject) =>
    createProgressFile(services).save((file) => resolve(file.text), reject),
  );
}

function restoreFile(services: AppServices, text: string): Promise<void> {
  // The text passes the file checks first. A refusal throws at once instead of rejecting the
  // promise, so a test that expects a rejected restore cannot pass by mistake on a file that was
  // refused.
  const reading = readBackup(text);
  if (!reading.ok) throw new Error(`refused: ${reading.refusal}`);
  return new Promise((resolve, reject) =>
    createProgressFile(services).restore(reading.backup, resolve, reject),
  );
}

/** Everything a restore may change: the raw word records, the settings text and the tally. */
async function storedState(platform: MemoryPlatform, services: AppServices) {
  const database = services.wordsDatabase.openStore;
  const records = await new Promise<unknown[]>((resolve, reject) => {
    // Raw records are compared rather than loaded words, so a record written again in another form
    // shows as a change too.
    const request = database?.transaction(WordStoreNames.words).objectStore(WordStoreNames.words).getAll();
    if (!request) return reject(new Error("store not open"));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // `readAll` has no failure callback: a tally that cannot be read arrives here as an empty list.
  const tally = await new Promise((resolve) => services.dailyTally.readAll(resolve));
  return { records, settings: platform.storage.get(settingsKey), tally };
}

/**
 * Leaves out nouns without answers or marks, and turns each answer into plain values, with its
 * time in milliseconds, so that `toEqual` compares content and a mismatch is easy to read.
 */
function learnerFields(services: AppServices) {
  return services.wordsDatabase.words
    .filter((word) => word.pastAnswers.length > 0 || word.star || word.useless)
    .map((word) => ({
      challenge: word.challenge,
      grade: word.getGrade(),
      star: word.star,
      useless: word.useless,
      answers: word.pastAnswers.map((a) => [a.dateTime.getTime(), a.userDelay, a.isCorrect]),
    }));
}

function counters(services: AppServices) {
  const { goodCount, acceptedCount, newCount, starCount, uselessCount, loadedCount } = services.progress;
  return { goodCount, acceptedCount, newCount, starCount, uselessCount, loadedCount };
}

/** A profile with some progress: two quiz days, a starred noun. */
async function practisedProfile(): Promise<{ platform: MemoryPlatform; services: AppServices }> {
  const platform = host();
  const services = await startOver(platform);
  playQuiz(services, 45);
  // Moves the clock to the second day, so the tally gets two records, of 45 and 40 answers.
  // Setting the time does not fire timers.
  vi.setSystemTime(start + dayMs);
  playQuiz(services, 40);
  const starred = services.wordsDatabase.words[7];
  if (starred) {
    // The star is set on the word in memory; `put` is what brings it to the store, from which
    // `save` reads.
    starred.star = true;
    services.wordsDatabase.put(starred);
  }
  return { platform, services };
}

beforeEach(() => installFakeTimers(start));
afterEach(() => {
  // Also needed when a test fails halfway: a patched `IDBObjectStore.prototype.put` would
  // otherwise stay in place for the tests that follow.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a saved progress file restored into a fresh profile", () => {
  it("gives the same words, grades, counters, settings and tally, and a quiz that chooses as the original", async () => {
    const original = await practisedProfile();
    original.services.settings.gameSpeed = 6;
    const text = await saveFile(original.services);

    const fresh = host();
    // These services live through the restore and are not started again, so their counters show
    // whether `restore` itself loaded the words anew.
    const restoredInPlace = await startOver(fresh);
    // Set before the restore, since `restore` reads the current identifier and lays it over the
    // settings from the file.
    restoredInPlace.settings.deviceId = "this-phone";
    await restoreFile(restoredInPlace, text);

    // The original's next start and the fresh profile's: both load what is stored.
    vi.setSystemTime(start + 5 * dayMs);
    // Both profiles start at the same moment, so whatever depends on the clock cannot make them
    // differ.
    const originalAgain = await startOver(original.platform);
    const freshAgain = await startOver(fresh);
    // Guards the next comparison, which two empty lists would pass as well.
    expect(learnerFields(originalAgain).length).toBeGreaterThan(5);
    expect(learnerFields(freshAgain)).toEqual(learnerFields(originalAgain));
    expect(counters(restoredInPlace)).toEqual(counters(originalAgain));
    expect(counters(freshAgain)).toEqual(counters(originalAgain));
    expect(freshAgain.settings.gameSpeed).toBe(6);
    // Each profile has had exactly one start since the saved settings were taken or restored, so
    // the counts must agree.
    expect(freshAgain.settings.useCount).toBe(originalAgain.settings.useCount);
    // The installation keeps its own identifier; the learner's is taken over.
    expect(freshAgain.settings.deviceId).toBe("this-phone");
    expect(freshAgain.settings.userId).toBe(originalAgain.settings.userId);
    const tally = (services: AppServices) => new Promise((resolve) => services.dailyTally.readAll(resolve));
    expect(await tally(originalAgain)).toMatchObject([{ answers: 45 }, { answers: 40 }]);
    expect(await tally(freshAgain)).toEqual(await tally(originalAgain));

    vi.setSystemTime(start + 6 * dayMs);
    const originalAsks = playQuiz(originalAgain, 30);
    // The original's quiz moved the clock on by 30 answers of 1700 ms, about 51 seconds; the copy
    // has to begin at the same time to be asked the same nouns.
    vi.setSystemTime(start + 6 * dayMs);
    expect(playQuiz(freshAgain, 30)).toEqual(originalAsks);
  });

  it("names the file with the day it was saved", async () => {
    const { services } = await practisedProfile();
    const name = await new Promise<string>((resolve, reject) =>
      createProgressFile(services).save((file) => resolve(file.name), reject),
    );
    // Both days are accepted because the clock stands just after 09:00 UTC on 2 March, which is
    // still 1 March in a time zone ten hours behind.
    expect(name).toMatch(/^kwendel-progress-2026-03-0[12]\.json$/);
  });
});

/** A file that passes every check but one value, for the out-of-range cases. */
function fileWith(change: (word: StoredWord, backup: ProgressBackup) => void): string {
  // One right answer, given a day before the save, so the unchanged file keeps to the rule that no
  // answer is dated after `savedAt`.
  const word = storedForm(makeWord({ history: "T", newestAt: start - dayMs }));

  const backup: ProgressBackup = {
    appVersion: "1.0.170",
    savedAt: start,
    words: [word],
    settings: {},
    tally: [],
  };
  // The change comes before the text is written, so the checksum fits the changed value. The
  // refusal is then "out-of-range" and not "damaged".
  change(word, backup);
  return writeBackup(backup);
}

describe("a file that is refused", () => {
  // Cases that edit this text afterwards leave its checksum as it was; that is how the changed
  // answer comes to be "damaged".
  const valid = fileWith(() => {});
  // The columns are name, text, reported size and refusal. The 65 MB case uses the valid text with
  // a false size, so only the size can be the reason for refusing it.
  it.each([
    ["not JSON", "{ this is not json", undefined, "not-ours"],
    ["JSON of another kind", JSON.stringify({ kind: "photo-album", format: 1 }), undefined, "not-ours"],
    ["a newer format", valid.replace('"format":1', '"format":2'), undefined, "newer"],
    [
      "a changed answer (checksum)",
      valid.replace('"isCorrect":true', '"isCorrect":false'),
      undefined,
      "damaged",
    ],
    ["a cut-off file", valid.slice(0, -20), undefined, "not-ours"],
    ["an article that is none", fileWith((word) => (word.answer = "dem")), undefined, "out-of-range"],
    ["a frequency class of 9", fileWith((word) => (word.freq = 9)), undefined, "out-of-range"],
    [
      "a negative reaction time",
      fileWith((word) => (word.pastAnswers[0] = { ...word.pastAnswers[0], userDelay: -5 } as never)),
      undefined,
      "out-of-range",
    ],
    [
      "an answer dated in 1999",
      fileWith(
        (word) =>
          (word.pastAnswers[0] = {
            dateTime: new Date(Date.UTC(1999, 0, 1)),
            userDelay: 800,
            isCorrect: true,
          }),
      ),
      undefined,
      "out-of-range",
    ],
    [
      "an answer dated after the save",
      fileWith(
        (word) =>
          (word.pastAnswers[0] = { dateTime: new Date(start + 3 * dayMs), userDelay: 800, isCorrect: true }),
      ),
      undefined,
      "out-of-range",
    ],
    [
      "a reaction speed of 12",
      fileWith((_, backup) => (backup.settings = { gameSpeed: 12 })),
      undefined,
      "out-of-range",
    ],
    [
      "a tally day with more right than answers",
      fileWith(
        (_, backup) =>
          (backup.tally = [{ day: "2026-02-28", answers: 2, right: 3, learned: 0, firstAt: start - dayMs }]),
      ),
      undefined,
      "out-of-range",
    ],
    ["a noun twice", fileWith((word, backup) => backup.words.push({ ...word })), undefined, "out-of-range"],
    ["a file of 65 MB", valid, 65 * 1024 * 1024, "too-large"],
  ] as const)("%s: one sentence, and nothing changes", async (_case, text, size, refusal) => {
    const { platform, services } = await practisedProfile();
    const before = await storedState(platform, services);
    const progressFile = createProgressFile(services);
    // The spy still calls the real `restore`, so a call that should not happen would be counted
    // and would also change the stored state compared at the end.
    const restore = vi.spyOn(progressFile, "restore");
    const state = new BackupState({
      progressFile,
      files: services.platform.files,
      redraw: () => {},
      onFailure: () => {},
    });
    platform.chosenFileText = text;
    platform.chosenFileSize = size;
    state.onRestoreClick();
    // The async form lets promise callbacks run as well as timers; reading a file goes through
    // promises, so the step is not settled right after the click.
    await vi.advanceTimersByTimeAsync(1);
    expect(state.step).toEqual({ step: "refused", message: refusalText[refusal] });
    // Confirming out of turn must do nothing: a refused file leaves no backup that could be
    // restored.
    state.onConfirmRestore();
    expect(restore).not.toHaveBeenCalled();
    expect(await storedState(platform, services)).toEqual(before);
  });

  it("a whole file is shown with its nouns, answers and day before anything is replaced", async () => {
    const { platform, services } = await practisedProfile();
    const before = await storedState(platform, services);
    const state = new BackupState({
      progressFile: createProgressFile(services),
      files: services.platform.files,
      redraw: () => {},
      onFailure: () => {},
    });
    // The added noun needs another `challenge`, since a noun twice is refused. It has no answers,
    // and the expected summary counts 1 noun although the file holds 2.
    platform.chosenFileText = fileWith((word, backup) =>
      backup.words.push({ ...word, challenge: "Tisch", pastAnswers: [] }),
    );
    state.onRestoreClick();
    await vi.advanceTimersByTimeAsync(1);
    // The clock is on 2 March by now, so `savedOn` shows the day kept in the file and not today's.
    expect(state.step).toEqual({ step: "confirm", summary: { nouns: 1, answers: 1, savedOn: "2026-03-01" } });
    state.onCancelRestore();
    expect(await storedState(platform, services)).toEqual(before);
  });
});

describe("a restore that fails in its transaction", () => {
  it.each([
    [
      "a put that throws",
      (put: () => unknown, calls: number) => {
        // By the third put the clear and two puts are already requested, so the old records
        // survive only if the whole transaction is rolled back. This takes the `catch` path of
        // `restore`, which has to abort by itself.
        if (calls === 3) throw new DOMException("full", "QuotaExceededError");
        return put();
      },
    ],
    [
      "the transaction aborting after the writes (storage full)",
      function (this: IDBObjectStore, put: () => unknown, calls: number) {
        const request = put();
        // `this` is the store, handed over by `fault.call`; an arrow function would not receive
        // it. The third write is requested before the abort, so there is something to undo.
        if (calls === 3) this.transaction.abort();
        return request;
      },
    ],
  ])("%s leaves words, settings and tally as they were", async (_case, fault) => {
    const source = await practisedProfile();
    const text = await saveFile(source.services);
    // The clock already stands on the second day, so both quizzes of this profile fall on 2 March,
    // while the file's first quiz is of 1 March. The two differ, and a restore that went through
    // would show.
    const { platform, services } = await practisedProfile();
    // Settings are replaced only after the word transaction completes, so this value must outlive
    // the failure.
    services.settings.gameSpeed = 2;
    const before = await storedState(platform, services);
    // Keeps the real method before the spy takes its place; the mock would otherwise end up
    // calling itself.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    // The spy sits on the prototype and counts puts to every object store, so it goes in only
    // after the profiles are ready and the state before is read.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      calls++;
      return fault.call(this, () => put.apply(this, args), calls) as IDBRequest<IDBValidKey>;
    });
    await expect(restoreFile(services, text)).rejects.toBeDefined();
    vi.restoreAllMocks();
    expect(await storedState(platform, services)).toEqual(before);
    expect(services.settings.gameSpeed).toBe(2);
  });
});
