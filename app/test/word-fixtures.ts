// Fixture factories for words and answer histories, shared by the app's tests.
import type { AnswerRecord, Translations, WordRecord } from "../src/core/word";
import { Word } from "../src/core/word";

export const hour = 60 * 60 * 1000;

export function translations(en: string): Translations {
  return {
    en,
    fr: `${en}-fr`,
    it: `${en}-it`,
    pl: `${en}-pl`,
    ro: `${en}-ro`,
    ru: "слово",
    ua: "слово",
    es: `${en}-es`,
  };
}

/**
 * A history written oldest first: "T" a correct answer, "F" a wrong one. Answers are one minute
 * apart, the newest at `newestAt`.
 */
export function history(pattern: string, newestAt = Date.UTC(2026, 0, 1)): AnswerRecord[] {
  const marks = [...pattern.replace(/\s+/g, "")];
  return marks.map((mark, i) => ({
    dateTime: new Date(newestAt - (marks.length - 1 - i) * 60_000),
    userDelay: 900,
    isCorrect: mark === "T",
  }));
}

export function makeWord(
  overrides: Partial<WordRecord> & { history?: string; newestAt?: number } = {},
): Word {
  const { history: pattern, newestAt, ...record } = overrides;
  return new Word({
    answer: "die",
    challenge: "Gurke",
    translation: translations("cucumber"),
    freq: 3,
    star: false,
    useless: false,
    pastAnswers: pattern === undefined ? undefined : history(pattern, newestAt),
    ...record,
  });
}
