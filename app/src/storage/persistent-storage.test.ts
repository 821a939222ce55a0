// Persistent storage: asked for once the learner has answered, never twice in a run, never when
// granted already; a browser without the Storage API, or one whose call fails, gives no answer.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers, memoryPlatform } from "../../test/memory-platform";
import { createQuizSession } from "../core/quiz-session";
import type { Article } from "../core/word";
import { BrowserPersistence, type PersistenceManager } from "../platform/browser-persistence";
import { persistenceText } from "../screens/settings/backup-state";

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Plays a quiz of three right answers over a host whose storage is, is not, or may be persistent,
 * and returns the platform so that its `persistRequests` can be counted.
 */
async function answerThrice(persistentAtStart: boolean | undefined) {
  const platform = memoryPlatform();
  platform.persistent = persistentAtStart;
  const { services } = startTestApp(platform);
  services.settings.load();
  await new Promise((resolve, reject) => services.wordsDatabase.load(resolve, reject));
  // The host's state is read before any answer: `askOnce` returns early only when the state is
  // already true, so without this step the "persistent already" case would send a request.
  services.persistentStorage.refresh();
  await vi.advanceTimersByTimeAsync(1);
  services.navi.go("main-menu", "learn-words");
  const session = createQuizSession(services, () => {});
  vi.advanceTimersByTime(1);
  // Opening the quiz is not an answer. The zero here proves that the request counted later came
  // from the answers.
  expect(platform.persistRequests).toBe(0);
  // Three answers, because a request sent on each answer would count 3 where the table expects 1.
  for (let i = 0; i < 3; i++) {
    session.onAnswer(session.correctAnswer as Article);
    await vi.advanceTimersByTimeAsync(1700);
  }
  session.close();
  return { platform, services };
}

describe("PersistentStorage", () => {
  // The columns are the case's name, the host's state at the start and the expected number of
  // requests. An undefined state is not true, so it still leads to a request.
  it.each([
    ["not persistent", false, 1],
    ["a host that cannot tell", undefined, 1],
    ["persistent already", true, 0],
  ])(
    "%s (answer %s): asked for after the first answer, %i time(s) in a run",
    async (_case, persistent, asked) => {
      const { platform } = await answerThrice(persistent);
      expect(platform.persistRequests).toBe(asked);
    },
  );

  it("shows what the host granted", async () => {
    const platform = memoryPlatform();
    platform.persistent = true;
    const { services } = startTestApp(platform);
    expect(persistenceText(services.persistentStorage.persistent)).toBeUndefined();
    // No `refresh` came before, so the state is still undefined and the request goes out although
    // the host is persistent already.
    services.persistentStorage.askOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(persistenceText(services.persistentStorage.persistent)).toMatch(
      /^This browser keeps your progress/,
    );
  });
});

describe("BrowserPersistence", () => {
  it.each([
    ["no Storage API", undefined],
    [
      "calls that throw",
      {
        // A throw happens before there is a promise, so a rejection handler alone would not catch
        // it; the next case covers the rejection.
        persisted: () => {
          throw new TypeError("no");
        },
        persist: () => {
          throw new TypeError("no");
        },
      },
    ],
    [
      "calls that reject",
      { persisted: () => Promise.reject(new Error("no")), persist: () => Promise.reject(new Error("no")) },
    ],
  ] as [string, PersistenceManager | undefined][])(
    "%s: no answer and nothing thrown",
    async (_case, manager) => {
      const persistence = new BrowserPersistence(manager);
      const answers: boolean[] = [];
      persistence.persisted((value) => answers.push(value));
      persistence.persist((value) => answers.push(value));
      await vi.advanceTimersByTimeAsync(1);
      // Neither callback may run, not even with false: no answer must stay distinct from "not
      // persistent".
      expect(answers).toEqual([]);
    },
  );
});
