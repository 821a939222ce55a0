// Checks of the statistics wire's input: everything from outside passes through here first and
// comes out typed, or as the text of a 400 reply.
import {
  DEVICE_ID_PATTERN,
  NOUN_MAX_CHARS,
  TABLE_MAX_WORDS,
  TABLE_MEMBER_MAX_CHARS,
  VERSION_MAX_CHARS,
} from "../limits";
import type { Article, UselessReason } from "./wire-values";
import { ARTICLES, isRecord, USELESS_REASONS } from "./wire-values";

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

function isPlainText(value: unknown, max: number): value is string {
  return isPrintableUpTo(value, max) && value.length > 0;
}

export type QueryValues = Record<string, string | string[]>;

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return null;
  }
}

/**
 * Reads the query of a request target strictly: a malformed percent-escape or bytes that are not
 * UTF-8 make the whole query fail, where a lenient parser would keep them as literal text. A key
 * given more than once keeps all its values, in order.
 */
export function parseQuery(target: string): Checked<QueryValues> {
  const start = target.indexOf("?");
  const query: QueryValues = {};
  if (start < 0) return { ok: true, value: query };
  for (const pair of target.slice(start + 1).split("&")) {
    if (pair === "") continue;
    const split = pair.indexOf("=");
    const key = decodeQueryPart(split < 0 ? pair : pair.slice(0, split));
    if (key === null) return { ok: false, error: "Query keys must be percent-encoded UTF-8" };
    const value = decodeQueryPart(split < 0 ? "" : pair.slice(split + 1));
    if (value === null) return { ok: false, error: `${key} must be percent-encoded UTF-8` };
    const earlier = query[key];
    query[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return { ok: true, value: query };
}

export interface UselessReport {
  noun: string;
  article: Article;
  reason: UselessReason;
  deviceId: string;
  version: string;
}

export function checkUselessQuery(query: unknown): Checked<UselessReport> {
  if (!isRecord(query)) return { ok: false, error: "Missing query" };
  const { w, a, r, i, v } = query;
  const article = oneOf(a, ARTICLES);
  const reason = oneOf(r, USELESS_REASONS);
  if (!isPlainText(w, NOUN_MAX_CHARS)) {
    return { ok: false, error: `w must be a noun of 1 to ${NOUN_MAX_CHARS} characters` };
  }
  if (article === undefined) return { ok: false, error: "a must be der, die or das" };
  if (reason === undefined) return { ok: false, error: "r must be known or useless" };
  if (typeof i !== "string" || !DEVICE_ID_PATTERN.test(i)) {
    return { ok: false, error: "i must be a device id of 5 to 64 URL-safe characters" };
  }
  if (!isPlainText(v, VERSION_MAX_CHARS)) {
    return { ok: false, error: `v must be a version of 1 to ${VERSION_MAX_CHARS} characters` };
  }
  return { ok: true, value: { noun: w, article, reason, deviceId: i, version: v } };
}

export const TABLE_FILTERS = ["new", "accepted", "good", "star"] as const;
export type TableFilter = (typeof TABLE_FILTERS)[number];

export interface WordTableRow {
  /** Article. */
  a: string;
  /** Noun. */
  c: string;
  /** English translation. */
  t: string;
}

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
