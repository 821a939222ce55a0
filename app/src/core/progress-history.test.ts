// The figures by day from histories and tally: days joined where the tally begins, the learned
// line replayed from the histories, the day from which the figures are complete, and the streaks.
import { describe, expect, it } from "vitest";
import { makeWord } from "../../test/word-fixtures";
import { progressFigures } from "./progress-history";
import type { TallyDay } from "./tally-day";
import type { AnswerRecord } from "./word";

/**
 * Months count from 0, so 2 is March. The dates are in local time, as the days of the figures are,
 * so the expected days hold in any time zone.
 */
const at = (day: number, hour = 10, minute = 0) => new Date(2026, 2, day, hour, minute);

/** Answers oldest first, "T" right and "F" wrong, one minute apart from `first`. */
function answers(pattern: string, first: Date): AnswerRecord[] {
  // A pattern must stay within its day: 30 answers from 10:00 end at 10:29.
  return [...pattern].map((mark, i) => ({
    dateTime: new Date(first.getTime() + i * 60_000),
    userDelay: 900,
    isCorrect: mark === "T",
  }));
}

/**
 * Parts are joined unsorted, so pass them oldest first; the figures take the first answer as the
 * oldest.
 */
function wordWith(challenge: string, ...parts: AnswerRecord[][]) {
  const word = makeWord({ challenge });
  word.pastAnswers = parts.flat();
  return word;
}

const tallyDay = (
  day: string,
  answered: number,
  right: number,
  learned: number,
  firstAt: Date,
): TallyDay => ({
  day,
  answers: answered,
  right,
  learned,
  firstAt: firstAt.getTime(),
});

describe("progressFigures", () => {
  it("counts the histories' answers by day and replays the learned nouns, up to today", () => {
    const words = [
      wordWith("Gurke", answers("TTT", at(2)), answers("TT", at(3))),
      wordWith("Tisch", answers("FTTTTT", at(3)), answers("TF", at(5))),
    ];
    const figures = progressFigures(words, [], at(6).getTime());
    // On 3 March Gurke adds 2 answers and Tisch 6, which makes 8 with 7 right, and both end the
    // day learned. The wrong answer on 5 March takes Tisch out again. The empty 4 March still gets
    // a row and keeps the learned count.
    expect(figures.days.map(({ day, answers, right, learned }) => [day, answers, right, learned])).toEqual([
      ["2026-03-02", 3, 3, 0],
      ["2026-03-03", 8, 7, 2],
      ["2026-03-04", 0, 0, 2],
      ["2026-03-05", 2, 1, 1],
      ["2026-03-06", 0, 0, 1],
    ]);
    expect(figures.completeFrom).toBe("2026-03-02");
    // Today has no answer yet: the run up to yesterday still counts.
    expect([figures.currentStreak, figures.longestStreak]).toEqual([1, 2]);
  });

  it("takes the tally from its first count on, adding that day's earlier answers from the histories", () => {
    const tallyStart = at(4, 12);
    const words = [
      wordWith("Gurke", answers("TTTT", at(3)), answers("TF", at(4, 9)), answers("TTT", at(4, 13))),
    ];
    // The tally starts on 4 March at 12:00, so the three answers from 13:00 are left out of the
    // histories' share, being in the tally already. The two from 9:00 are added: 3 + 2 = 5
    // answers, 3 + 1 = 4 right. Learned comes from the tally, hence 7 with a single word.
    const tally = [tallyDay("2026-03-04", 3, 3, 7, tallyStart), tallyDay("2026-03-05", 10, 8, 9, at(5))];
    const figures = progressFigures(words, tally, at(5, 20).getTime());
    expect(figures.days.map(({ day, answers, right, learned }) => [day, answers, right, learned])).toEqual([
      ["2026-03-03", 4, 4, 0],
      ["2026-03-04", 5, 4, 7],
      ["2026-03-05", 10, 8, 9],
    ]);
    expect(figures.completeFrom).toBe("2026-03-03");
    expect([figures.currentStreak, figures.longestStreak]).toEqual([3, 3]);
  });

  // In the third case the cut history is whole only from 9 March, later than the tally's start on
  // 6 March, so the day after that start decides.
  it.each([
    ["no history cut, no tally: from the first answer", [answers("T".repeat(29), at(2))], [], "2026-03-02"],
    [
      "a history of 30 answers may have lost older ones: from the day after its oldest",
      [answers("T".repeat(30), at(2))],
      [],
      "2026-03-03",
    ],
    [
      "a cut history after the tally began: from the day after the tally's first",
      [answers("T".repeat(30), at(8))],
      [tallyDay("2026-03-06", 1, 1, 0, at(6, 15))],
      "2026-03-07",
    ],
    ["a tally alone: from its first day", [], [tallyDay("2026-03-06", 1, 1, 0, at(6, 15))], "2026-03-06"],
    ["nothing answered: no figures", [], [], undefined],
  ])("complete from: %s", (_case, histories, tally, complete) => {
    const words = histories.map((history, i) => wordWith(`Wort${i}`, history));
    expect(progressFigures(words, tally, at(9).getTime()).completeFrom).toBe(complete);
  });
});
