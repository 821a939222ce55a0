// The checked form of outside input and the checks that every part shares: closed value sets,
// printable texts, strict UTF-8 bodies, and the word table request of the PDF export. Everything
// from outside passes through checks like these first and comes out typed, or as the text of a 400.
import { TABLE_FILTERS, type TableFilter, type WordTableRow } from "../../../contract/stats-wire";
import { TABLE_MAX_WORDS, TABLE_MEMBER_MAX_CHARS } from "../limits";
import { isRecord } from "./wire-values";

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** Control characters (NUL included) and lone surrogates: never part of a noun or a translation. */
const UNPRINTABLE = /[\p{Cc}\p{Cs}]/u;

export function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | undefined {
  return allowed.find((entry) => entry === value);
}

/** Length in characters (code points), so an umlaut or an emoji counts once. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function isTextUpTo(value: unknown, max: number): value is string {
  return typeof value === "string" && (value.length <= max || characterCount(value) <= max);
}

function isPrintableUpTo(value: unknown, max: number): value is string {
  return isTextUpTo(value, max) && !UNPRINTABLE.test(value);
}

/** A non-empty printable text of at most max characters. */
export function isPlainText(value: unknown, max: number): value is string {
  return isPrintableUpTo(value, max) && value.length > 0;
}

export { TABLE_FILTERS, type TableFilter, type WordTableRow };

/** The word table body, checked. */
export interface WordTableRequest {
  filter: TableFilter;
  words: WordTableRow[];
}

function checkRow(value: unknown, index: number): Checked<WordTableRow> {
  if (!isRecord(value)) return { ok: false, error: `words[${index}] must be a record` };
  const { a, c, t } = value;
  const max = TABLE_MEMBER_MAX_CHARS;
  if (isPrintableUpTo(a, max) && isPrintableUpTo(c, max) && isPrintableUpTo(t, max))
    return { ok: true, value: { a, c, t } };
  const key = (["a", "c", "t"] as const).find((name) => !isPrintableUpTo(value[name], max));
  return {
    ok: false,
    error: `words[${index}].${key} must be a text of at most ${max} characters without control characters`,
  };
}

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

/** A request body's text; bytes that are not UTF-8 are refused, never replaced. */
export function decodeBody(body: Uint8Array): Checked<string> {
  try {
    return { ok: true, value: STRICT_UTF8.decode(body) };
  } catch {
    return { ok: false, error: "Body is not UTF-8" };
  }
}

/** Reads the word table request from the body bytes, whatever content type the client declared. */
export function checkWordTableBody(body: Uint8Array): Checked<WordTableRequest> {
  const text = decodeBody(body);
  if (!text.ok) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.value);
  } catch {
    return { ok: false, error: "Body is not JSON" };
  }
  if (!isRecord(parsed)) return { ok: false, error: "Body must be a record with filter and words" };
  const filter = oneOf(parsed.filter, TABLE_FILTERS);
  if (filter === undefined) return { ok: false, error: "filter must be new, accepted, good or star" };
  const { words } = parsed;
  if (!Array.isArray(words)) return { ok: false, error: "words must be a list" };
  if (words.length > TABLE_MAX_WORDS) {
    return { ok: false, error: `words must hold at most ${TABLE_MAX_WORDS} nouns` };
  }
  const rows: WordTableRow[] = [];
  for (const [index, word] of words.entries()) {
    const row = checkRow(word, index);
    if (!row.ok) return row;
    rows.push(row.value);
  }
  return { ok: true, value: { filter, words: rows } };
}
