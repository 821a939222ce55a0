/*
 * Pins down which index WordSelector returns by taking chance and time out of it: a scripted
 * random source names the index of each draw, and a fixed clock gives answers an exact age. A
 * selection samples at most as many times as the list has nouns and draws once more only as a last
 * resort. The index list of a test is therefore its sampling order, and `rest` answers the draws
 * after it.
 */
import { describe, expect, it } from "vitest";
import { hour, makeWord } from "../../test/word-fixtures";
import { Progress } from "./progress";
import type { Word } from "./word";
import { learnedWaitMs, type QuizTarget, WordSelector } from "./word-selector";

const now = Date.UTC(2026, 5, 1);
const clock = { now: () => now };

/** A random source that draws the given indices of a list of `size`, then `rest` forever. */
function draws(size: number, indices: number[], rest = 0) {
  let call = 0;
  // The selector takes floor(next() * size), so index 2 of 3 is sent as 2.5 / 3 and comes back as
  // 2. The added half keeps floating-point rounding from slipping to the index below. `size` must
  // equal the length of the word list.
  return { next: () => ((indices[call++] ?? rest) + 0.5) / size };
}

function selector(
  words: Word[],
  indices: number[],
  { newCount = 0, rest = 0, prev }: { newCount?: number; rest?: number; prev?: number } = {},
) {
  const progress = new Progress();
  progress.newCount = newCount;
  const s = new WordSelector(words, progress, clock, draws(words.length, indices, rest));
  s.prevChallengeIdx = prev;
  return s;
}

/**
 * Eight right answers in a row grade as good, and 100 hours exceed the 72-hour wait, so by default
 * such a noun can be picked for the target "good".
 */
const learned = (freq: number, ageMs = 100 * hour) =>
  makeWord({ freq, history: "TTTTTTTT", newestAt: now - ageMs });
const learning = (freq: number) => makeWord({ freq, history: "F" });
const unknown = (freq: number) => makeWord({ freq });

describe("WordSelector cycle", () => {
  it("walks solid, new, good, new, accepted, new and starts again", () => {
    const s = selector([unknown(1)], []);
    const targets: QuizTarget[] = Array.from({ length: 7 }, () => s.nextTarget());
    expect(targets).toEqual(["solid", "new", "good", "new", "accepted", "new", "solid"]);
  });
});

describe("WordSelector.selectRandomWordByGrade", () => {
  it("always yields index 0 for a list of one noun", () => {
    expect(selector([learning(2)], [0]).selectRandomWordByGrade("new")).toBe(0);
    // Frequency 0 qualifies neither as pick nor as fallback, so here the second draw, the last
    // resort, supplies the index.
    expect(selector([unknown(0)], [0, 0]).selectRandomWordByGrade("good")).toBe(0);
  });

  it("ends the search at the first target candidate of frequency 4, but not of 5", () => {
    const words = [learning(3), learning(4), learning(5), learning(4)];
    // Index 0 becomes the pick with frequency 3, then index 1 with frequency 4 returns at once;
    // the noun of frequency 5 at index 2 is never drawn.
    const early = selector(words, [0, 1, 3, 2]);
    expect(early.selectRandomWordByGrade("new")).toBe(1);
    // Frequency 5 becomes the pick without ending the search; no later candidate beats it.
    const five = selector(words, [2, 1, 3, 0]);
    expect(five.selectRandomWordByGrade("new")).toBe(2);
  });

  it("lets the first of equal frequencies win", () => {
    const words = [learning(3), learning(3), learning(3)];
    expect(selector(words, [2, 0, 1]).selectRandomWordByGrade("new")).toBe(2);
  });

  // Expected index 0 means the answered noun was picked; 1 means it had not waited long enough and
  // the never-answered noun stepped in as fallback. The wait must be exceeded, not just reached,
  // and is an absolute distance, so 80 hours ahead passes and 70 does not. The target "new" has no
  // wait.
  it.each([
    ["good", "exactly 72 hours old", -learnedWaitMs, 1],
    ["good", "just over 72 hours old", -(learnedWaitMs + 1), 0],
    ["good", "80 hours in the future", 80 * hour, 0],
    ["good", "70 hours in the future", 70 * hour, 1],
    ["accepted", "exactly 72 hours old", -learnedWaitMs, 1],
    ["accepted", "just over 72 hours old", -(learnedWaitMs + 1), 0],
    ["new", "a minute old", -60_000, 0],
  ] as const)("a %s noun whose newest answer is %s", (target, _case, offset, expected) => {
    const histories = { good: "TTTTTTTT", accepted: "FTTTTT", new: "F" };
    const words = [makeWord({ freq: 3, history: histories[target], newestAt: now + offset }), unknown(2)];
    expect(selector(words, [0, 1]).selectRandomWordByGrade(target)).toBe(expected);
  });

  it.each([
    [30, 2],
    [31, 1],
  ])("falls back by newCount %i to index %i", (newCount, expected) => {
    // The good noun was answered an hour ago, so no pick is found. The limit has to be exceeded:
    // at 30 the unknown noun at index 2 is still the fallback, at 31 the new one at index 1.
    const words = [learned(3, hour), learning(3), unknown(3)];
    expect(selector(words, [0, 1, 2], { newCount }).selectRandomWordByGrade("good")).toBe(expected);
  });

  it.each([
    // With 31 new nouns only the best new noun is tried; it is the previous pick, the unknown one is not tried.
    ["the best new noun, with 31 new nouns", 31, [learning(3), unknown(4), learning(1)]],
    // With 30 only the best unknown noun is tried; it is the previous pick, the new one is not tried.
    ["the best unknown noun, with 30 new nouns", 30, [unknown(3), learning(4), learning(1)]],
  ])(
    "falls straight to a random draw when the fallback that applies, %s, is the previous pick",
    (_case, newCount, words) => {
      // The target "solid" matches no grade, so the three samples only feed the fallbacks; the
      // fourth draw takes `rest` and gives index 2.
      const s = selector(words, [0, 1, 2], { newCount, prev: 0, rest: 2 });
      expect(s.selectRandomWordByGrade("solid")).toBe(2);
      expect(s.prevChallengeIdx).toBe(2);
    },
  );

  it("never picks the previous index as target candidate", () => {
    // Index 0 has the frequency that would end the search, so only its being the previous pick
    // lets the weaker noun win.
    const words = [learning(4), learning(2)];
    expect(selector(words, [0, 1], { prev: 0 }).selectRandomWordByGrade("new")).toBe(1);
  });

  it("answers the most frequent never-answered sample on a fresh history, whatever the target", () => {
    const words = [unknown(2), unknown(4), unknown(3), unknown(0)];
    for (const target of ["solid", "new", "good", "accepted"] as const) {
      // A new selector for each target restarts the draws and clears the previous pick, which
      // would otherwise rule out index 1 as fallback from the second round on.
      expect(selector(words, [3, 0, 2, 1]).selectRandomWordByGrade(target)).toBe(1);
    }
  });

  it("returns a random index, useless or not, when every noun is useless", () => {
    const words = [makeWord({ useless: true, freq: 4 }), makeWord({ useless: true, freq: 4 })];
    expect(selector(words, [0, 0], { rest: 1 }).selectRandomWordByGrade("new")).toBe(1);
  });

  it("never lets a frequency-0 noun become the pick", () => {
    const words = [learning(0), learning(0)];
    // Both samples are skipped; the fallback finds nothing; the final draw decides.
    expect(selector(words, [0, 1], { rest: 1 }).selectRandomWordByGrade("new")).toBe(1);
  });
});
