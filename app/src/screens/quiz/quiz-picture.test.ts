/*
 * Checks the functions that turn a quiz state into what the screen draws, announces and accepts
 * from the keyboard. They take a plain object and return plain values, so no page or quiz session
 * is set up. Each case is the waiting question below, or its answered form, with just the fields
 * changed that matter to it. Announcements are flattened to one string with brackets, which makes
 * the language split visible in the expected text.
 */
import { describe, expect, it } from "vitest";
import { Grade } from "../../core/grade";
import {
  announcement,
  articleForKey,
  historyLine,
  markGerman,
  nounLine,
  nounMark,
  type QuizPicture,
  translationLine,
} from "./quiz-picture";

/**
 * Every field of the type is filled in, so a case can spread this object and stay complete.
 * `challenged` matters to articleForKey, which returns nothing without it, while nounLine and
 * announcement look at `answered`.
 */
const pending: QuizPicture = {
  challenge: "Gurke",
  answer: "die Gurke",
  correctAnswer: "die",
  givenAnswer: "",
  translation: "cucumber",
  starred: false,
  useless: false,
  hardest: false,
  hardWordInfo: undefined,
  challenged: true,
  answered: false,
  grade: Grade.Unknown,
  recentResults: [],
  solidCount: 0,
  wordsUnavailable: false,
  hint: "",
};
/**
 * Flips `challenged` and `answered` together, as key handling reads the first and drawing the
 * second. The correct article stays "die", so "die" gives the right case and "der" a wrong one.
 */
const answered = (givenAnswer: string): QuizPicture => ({
  ...pending,
  givenAnswer,
  challenged: false,
  answered: true,
});

/** An announcement as a reader hears it, its German stretches in brackets. */
const spoken = (quiz: QuizPicture) =>
  announcement(quiz)
    .map((part) => (part.german ? `[${part.text}]` : part.text))
    .join("");

describe("the noun line and the announcement", () => {
  // The last row takes the longest path: "Wrong: it is ", the answer, ". ", then the hint split by
  // markGerman, in which "-e" alone is German.
  it.each([
    ["waiting", pending, "••• Gurke", "pending", "Next: [Gurke], cucumber"],
    ["right", answered("die"), "die Gurke", "right", "Right: [die Gurke]"],
    ["wrong", answered("der"), "die Gurke", "wrong", "Wrong: it is [die Gurke]"],
    [
      "wrong, with the rule",
      { ...answered("der"), hint: "-e: feminine, like 9 of 10 nouns" },
      "die Gurke",
      "wrong",
      "Wrong: it is [die Gurke]. [-e]: feminine, like 9 of 10 nouns",
    ],
  ])("%s", (_case, quiz, text, tone, heard) => {
    expect(nounLine(quiz)).toEqual({ text, tone });
    expect(spoken(quiz)).toBe(heard);
  });

  it("says nothing before the first question", () => {
    expect(announcement({ ...pending, challenge: "" })).toEqual([]);
  });
});

describe("German stretches of a hint", () => {
  // An ending counts only when no letter stands before its hyphen, and an article only when a
  // capitalised word follows. The last row has neither, so it comes back as one English part.
  it.each([
    ["like der Arzt", "like [der Arzt]"],
    ["-schaft: feminine, like 41 of 41 nouns", "[-schaft]: feminine, like 41 of 41 nouns"],
    ["an exception to -ung", "an exception to [-ung]"],
    [
      "days, months and seasons: masculine, like 23 of 23 nouns",
      "days, months and seasons: masculine, like 23 of 23 nouns",
    ],
  ])("%s", (line, marked) => {
    // Splitting on a capturing group puts the German matches at odd indexes. A line that starts
    // with an ending, such as "-schaft: …", yields an empty first part, which may be dropped only
    // after the index has been used.
    expect(
      markGerman(line)
        .map((part) => (part.german ? `[${part.text}]` : part.text))
        .join(""),
    ).toBe(marked);
  });
});

describe("the icon after the noun", () => {
  it.each([
    [false, false, undefined],
    [true, false, "star"],
    [false, true, "fire"],
    [true, true, "star"],
  ])("starred %s, hardest %s: %s", (starred, hardest, mark) => {
    expect(nounMark({ ...pending, starred, hardest })).toBe(mark);
  });
});

describe("the translation line", () => {
  it("shows the translation with the question, and the error share while the hard-noun info is open", () => {
    expect(translationLine(pending)).toEqual({ text: "cucumber", hardInfo: false });
    // The number is already a percentage and goes into the text unchanged.
    expect(translationLine({ ...pending, hardWordInfo: { errorCases: 37 } })).toEqual({
      text: "answered wrong in 37% of cases",
      hardInfo: true,
    });
  });
});

describe("the history line", () => {
  // The grade decides between squares and run, not the answers: five right ones at Accepted still
  // become a run. Its count is solidCount, which may exceed the results kept, as with 6 against 5.
  it.each([
    ["no answers", Grade.Unknown, [], 0, { kind: "empty" }],
    ["a new noun", Grade.New, [true, false, true], 1, { kind: "squares", results: [true, false, true] }],
    ["an accepted noun", Grade.Accepted, [true, true, true, true, true], 6, { kind: "run", count: 6 }],
    ["a good noun", Grade.Good, [true, true, true, true, true], 7, { kind: "run", count: 7 }],
    [
      "a good noun fallen to new",
      Grade.New,
      [true, true, true, true, false],
      0,
      {
        kind: "squares",
        results: [true, true, true, true, false],
      },
    ],
  ] as const)("%s", (_case, grade, recentResults, solidCount, line) => {
    expect(historyLine({ ...pending, grade, recentResults, solidCount })).toEqual(line);
  });
});

describe("keyboard answers", () => {
  const plain = { ctrlKey: false, altKey: false, metaKey: false };
  // Keys are lowercased before the lookup, so "I" answers like "i". In the last two rows the key
  // itself is valid, but the question is already answered or the noun is marked useless.
  it.each([
    ["1", pending, plain, "der"],
    ["2", pending, plain, "die"],
    ["3", pending, plain, "das"],
    ["d", pending, plain, "der"],
    ["I", pending, plain, "die"],
    ["a", pending, plain, "das"],
    ["4", pending, plain, undefined],
    ["Enter", pending, plain, undefined],
    ["a", pending, { ...plain, ctrlKey: true }, undefined],
    ["d", pending, { ...plain, metaKey: true }, undefined],
    ["1", answered("die"), plain, undefined],
    ["1", { ...pending, useless: true }, plain, undefined],
  ])("%s answers %s", (key, quiz, modifiers, article) => {
    expect(articleForKey(quiz, { key, ...modifiers })).toBe(article);
  });
});
