// The facts of one stored "answer" session record that the dashboard counts, read out of its text
// once (when the record joins the dashboard's answer table), so figures need no JSON at query time.
import { NOUN_MAX_CHARS } from "../limits";
import { oneOf } from "../wire/validation";
import { ARTICLES, type Article, isRecord } from "../wire/wire-values";

export const DAY_MS = 86_400_000;
/** Reaction times beyond this (an answer after a pause) are not counted as reaction times. */
export const REACTION_MAX_MS = 600_000;
/** Grades and connection types are short words; longer texts are not kept. */
const LABEL_MAX_CHARS = 20;

export interface AnswerRecordRow {
  id: number;
  /** Whether the record's kind is "answer". */
  answer: boolean;
  /** Whether the record's kind is "App Started". */
  started: boolean;
  receivedAt: number;
  logId: string | null;
  text: string;
}

export interface AnswerFact {
  recordId: number;
  receivedAt: number;
  logId: string | null;
  noun: string;
  /** The article the learner chose, when the record names one of the three. */
  chosen: Article | null;
  correct: boolean;
  /** Whole milliseconds from showing the noun to the answer. */
  reaction: number | null;
  grade: string | null;
  network: string | null;
}

function label(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 && value.length <= LABEL_MAX_CHARS ? value : null;
}

/** The facts of an answer record; null for other kinds and when it names no noun or no boolean result. */
export function readAnswerFact(row: AnswerRecordRow): AnswerFact | null {
  if (!row.answer) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const { challenge, correct, reaction } = parsed;
  if (typeof challenge !== "string" || challenge.length === 0 || challenge.length > NOUN_MAX_CHARS)
    return null;
  if (typeof correct !== "boolean") return null;
  const validReaction = typeof reaction === "number" && reaction >= 0 && reaction <= REACTION_MAX_MS;
  return {
    recordId: row.id,
    receivedAt: row.receivedAt,
    logId: row.logId,
    noun: challenge,
    chosen: oneOf(parsed.answer, ARTICLES) ?? null,
    correct,
    reaction: validReaction ? Math.round(reaction) : null,
    grade: label(parsed.grade),
    network: label(parsed.network),
  };
}
