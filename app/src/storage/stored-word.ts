// The stored form of a word in the record store, and the check that reads one back.
import type { AnswerRecord, Translations, Word, WordRecord } from "../core/word";
import { translationCodes } from "../core/word";

/** A word as stored: every field as it stood when put, answer times as Date values. */
export type StoredWord = Pick<
  Word,
  | "answer"
  | "challenge"
  | "translation"
  | "freq"
  | "star"
  | "useless"
  | "pastAnswers"
  | "hardest"
  | "mistakeProb"
>;

export function storedForm(word: Word): StoredWord {
  return {
    answer: word.answer,
    challenge: word.challenge,
    translation: word.translation,
    freq: word.freq,
    star: word.star,
    useless: word.useless,
    pastAnswers: word.pastAnswers,
    hardest: word.hardest,
    mistakeProb: word.mistakeProb,
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isTranslations(value: unknown): value is Translations {
  return isObject(value) && translationCodes.every((code) => typeof value[code] === "string");
}

function isAnswerRecord(value: unknown): value is AnswerRecord {
  return (
    isObject(value) &&
    value.dateTime instanceof Date &&
    !Number.isNaN(value.dateTime.getTime()) &&
    typeof value.userDelay === "number" &&
    typeof value.isCorrect === "boolean"
  );
}

/** The word record held by a stored value, or undefined when the value is not a stored word. */
export function readStoredWord(value: unknown): WordRecord | undefined {
  if (!isObject(value)) return undefined;
  const { answer, challenge, translation, freq, star, useless, pastAnswers } = value;
  if (typeof answer !== "string" || typeof challenge !== "string" || !isTranslations(translation)) {
    return undefined;
  }
  if (typeof star !== "boolean" || typeof useless !== "boolean") return undefined;
  if (pastAnswers !== undefined && !(Array.isArray(pastAnswers) && pastAnswers.every(isAnswerRecord))) {
    return undefined;
  }
  return {
    answer,
    challenge,
    translation,
    freq: typeof freq === "number" ? freq : undefined,
    star,
    useless,
    pastAnswers,
  };
}
