import type { Article } from "../../../contract/words";
import { Grade } from "./grade";

export type { Article };

/** The translation codes a word carries; only `en` is ever shown. */
export const translationCodes = ["en", "fr", "it", "pl", "ro", "ru", "ua", "es"] as const;
export type Translations = Record<(typeof translationCodes)[number], string>;

/** One answer, created when the learner answers and never changed afterwards. */
export interface AnswerRecord {
  dateTime: Date;
  /** Milliseconds from showing the noun to the answer. */
  userDelay: number;
  isCorrect: boolean;
}

/** A word as a plain record: a converted built-in entry or a record read back from the word store. */
export interface WordRecord {
  answer: string;
  challenge: string;
  translation: Translations;
  freq?: number;
  star: boolean;
  useless: boolean;
  pastAnswers?: readonly AnswerRecord[];
  hardest?: boolean;
  mistakeProb?: number;
}

/** Answers kept when a word is built from a record; the history is cut only here. */
const keptAnswers = 30;
const mistakeWindow = 10;

/** One German noun as the learner meets it, with the learner's answer history. */
export class Word {
  answer: string;
  challenge: string;
  translation: Translations;
  freq: number;
  star: boolean;
  useless: boolean;
  /** Oldest first, newest last. */
  pastAnswers: AnswerRecord[];
  hardest: boolean;
  mistakeProb: number;

  constructor(record: WordRecord) {
    this.answer = record.answer;
    this.challenge = record.challenge;
    this.translation = record.translation;
    const freq = record.freq ?? 0;
    this.freq = Number.isInteger(freq) && freq >= 1 && freq <= 5 ? freq : 0;
    this.star = record.star;
    this.useless = record.useless;
    this.pastAnswers = record.pastAnswers ? record.pastAnswers.slice(-keptAnswers) : [];
    // Never taken from the record: only the hardest-nouns refresh of this run sets them.
    this.hardest = false;
    this.mistakeProb = 0;
  }

  /** Takes over the learner's part of a stored word; the built-in article, translations and class stay. */
  merge(stored: Word): void {
    this.pastAnswers = stored.pastAnswers;
    this.star = stored.star;
    this.useless = stored.useless;
  }

  /** True when one of the n OLDEST answers is wrong (deliberately the oldest, not the latest). */
  hasRecentMistake(n: number): boolean {
    const end = Math.min(n, this.pastAnswers.length);
    for (let i = 0; i < end; i++) {
      if (!this.pastAnswers[i]?.isCorrect) return true;
    }
    return false;
  }

  /** Correctness of the newest answers, newest first, at most n. */
  getRecentResults(n: number): boolean[] {
    const results: boolean[] = [];
    for (let i = this.pastAnswers.length - 1; i >= 0 && results.length < n; i--) {
      results.push(this.pastAnswers[i]?.isCorrect === true);
    }
    return results;
  }

  /** The run of correct answers at the end of the history. */
  getSolidCount(): number {
    let count = 0;
    for (let i = this.pastAnswers.length - 1; i >= 0 && this.pastAnswers[i]?.isCorrect; i--) count++;
    return count;
  }

  getGrade(): Grade {
    const solid = this.getSolidCount();
    if (solid >= 8) return Grade.Good;
    if (solid >= 5) return this.hasRecentMistake(mistakeWindow) ? Grade.Accepted : Grade.Good;
    return this.pastAnswers.length > 0 ? Grade.New : Grade.Unknown;
  }

  /** The newest answer, if any. */
  lastAnswer(): AnswerRecord | undefined {
    return this.pastAnswers[this.pastAnswers.length - 1];
  }
}
