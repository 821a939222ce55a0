/*
 * Checks how a Word derives its grade from the answer history alone, and what construction and
 * merge keep or drop. Histories are written as patterns of T for right and F for wrong, oldest
 * first. Position matters at both ends: the run of right answers is counted from the newest, while
 * mistakes are looked for among the ten oldest.
 */
import { describe, expect, it } from "vitest";
import { history, makeWord } from "../../test/word-fixtures";
import { Grade } from "./grade";

describe("Word grading", () => {
  // A run of 8 is good whatever came before; a run of 5 to 7 is good only without a mistake among
  // the ten oldest. In the last two rows the F moves from tenth to eleventh place, which turns
  // accepted into good.
  it.each([
    ["", 0, false, Grade.Unknown],
    ["F", 0, true, Grade.New],
    ["TTTT", 4, false, Grade.New],
    ["TTTTTF", 0, true, Grade.New],
    ["TTTTT", 5, false, Grade.Good],
    ["FTTTTT", 5, true, Grade.Accepted],
    ["FTTTTTTT", 7, true, Grade.Accepted],
    ["FTTTTTTTT", 8, true, Grade.Good],
    ["TTTTTTTTT F TTTTT", 5, true, Grade.Accepted],
    ["TTTTTTTTTT F TTTTT", 5, false, Grade.Good],
  ])("history %j: solid %i, mistake among ten oldest %s, grade %s", (pattern, solid, mistake, grade) => {
    const word = makeWord({ history: pattern });
    expect(word.getSolidCount()).toBe(solid);
    expect(word.hasRecentMistake(10)).toBe(mistake);
    expect(word.getGrade()).toBe(grade);
  });

  it("regrades a long history after the 30-answer cut of the next start", () => {
    // 35 answers: wrong at the 3rd and 29th oldest, six correct at the end.
    const marks = Array.from({ length: 35 }, (_, i) => (i === 2 || i === 28 ? "F" : "T")).join("");
    // While the app runs the history grows without limit; only construction cuts it.
    const running = makeWord();
    // Pushing straight into the array bypasses the constructor's cut. The run of six and the
    // mistake in third place give accepted.
    running.pastAnswers.push(...history(marks));
    expect(running.getGrade()).toBe(Grade.Accepted);

    // The cut drops the five oldest answers and with them the first mistake; the other moves from
    // 29th to 24th place, outside the ten oldest, so the same run of six now grades as good.
    const rebuilt = makeWord({ pastAnswers: running.pastAnswers });
    expect(rebuilt.pastAnswers).toHaveLength(30);
    expect(rebuilt.getGrade()).toBe(Grade.Good);
  });
});

describe("Word construction and merge", () => {
  it("keeps the newest 30 of 45 stored answers in order, and never the stored hardest marks", () => {
    const answers = history("T".repeat(45));
    const word = makeWord({ pastAnswers: answers, hardest: true, mistakeProb: 0.4 });
    expect(word.pastAnswers).toEqual(answers.slice(15));
    expect([word.hardest, word.mistakeProb]).toEqual([false, 0]);
  });

  it("starts an empty history when the record has none", () => {
    const word = makeWord();
    expect(word.pastAnswers).toEqual([]);
    expect(word.getGrade()).toBe(Grade.Unknown);
  });

  // Only whole numbers from 1 to 5 survive; anything else becomes 0, which the word selector never
  // takes as a pick or fallback.
  it.each([
    [0, 0],
    [6, 0],
    [undefined, 0],
    [2.5, 0],
    [1, 1],
    [5, 5],
  ])("frequency %s becomes %i", (freq, expected) => {
    expect(makeWord({ freq }).freq).toBe(expected);
  });

  it("takes history, star and useless from the stored word and keeps its own article and class", () => {
    const builtIn = makeWord({ answer: "die", freq: 4 });
    const stored = makeWord({ answer: "das", freq: 1, star: true, useless: true, history: "TF" });
    builtIn.merge(stored);
    expect(builtIn).toMatchObject({ answer: "die", freq: 4, star: true, useless: true });
    // The array is shared, not copied: an answer pushed to one of the two words afterwards appears
    // in both.
    expect(builtIn.pastAnswers).toBe(stored.pastAnswers);
  });

  it("lists the newest results first", () => {
    expect(makeWord({ history: "TTF" }).getRecentResults(5)).toEqual([false, true, true]);
    expect(makeWord({ history: "TTFTTT" }).getRecentResults(2)).toEqual([true, true]);
    expect(makeWord().getRecentResults(5)).toEqual([]);
  });
});
