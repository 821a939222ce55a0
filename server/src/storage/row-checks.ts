// Typed readers for database rows: both drivers hand rows over untyped, and PostgreSQL gives
// 64-bit integers as texts.

import { oneOf } from "../wire/validation";
import { ARTICLES, USELESS_REASONS } from "../wire/wire-values";
import type { HardNoun, StoredSessionRecord, UselessVote } from "./repository";

/**
 * Turns one database row into a vote, a hardest noun or a session record, checking each column's
 * type on the way, so a row that does not fit throws a TypeError instead of passing on a wrong
 * value. The row converters name the columns, the column readers check them, and each value is
 * fetched here. A column the query left out reads as undefined, which the optional readers refuse
 * too, as they let only null through.
 */
function member(row: unknown, name: string): unknown {
  if (typeof row !== "object" || row === null) throw new TypeError("Database row is not a record");
  return (row as Record<string, unknown>)[name];
}

export function textColumn(row: unknown, name: string): string {
  const value = member(row, name);
  if (typeof value !== "string") throw new TypeError(`Column ${name} is not a text`);
  return value;
}

export function numberColumn(row: unknown, name: string): number {
  const value = member(row, name);
  // "12" becomes 12, while "abc" becomes NaN and fails the finite check. Null is left as it is and
  // so throws, where Number(null) would give 0.
  const number = typeof value === "string" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isFinite(number)) {
    throw new TypeError(`Column ${name} is not a number`);
  }
  return number;
}

export function optionalTextColumn(row: unknown, name: string): string | null {
  return member(row, name) === null ? null : textColumn(row, name);
}

export function optionalNumberColumn(row: unknown, name: string): number | null {
  return member(row, name) === null ? null : numberColumn(row, name);
}

/**
 * The list is checked at run time, which is what justifies the narrow type T. One stored value
 * outside it makes the whole listing fail, since the rows are mapped together.
 */
function knownColumn<T extends string>(row: unknown, name: string, allowed: readonly T[]): T {
  const value = oneOf(textColumn(row, name), allowed);
  if (value === undefined) throw new TypeError(`Column ${name} holds an unknown value`);
  return value;
}

export function toUselessVote(row: unknown): UselessVote {
  return {
    noun: textColumn(row, "noun"),
    article: knownColumn(row, "article", ARTICLES),
    reason: knownColumn(row, "reason", USELESS_REASONS),
    deviceId: textColumn(row, "device_id"),
    version: textColumn(row, "version"),
    receivedAt: numberColumn(row, "received_at"),
  };
}

export function toHardNoun(row: unknown): HardNoun {
  return { w: textColumn(row, "noun"), err: numberColumn(row, "err") };
}

export function toStoredSessionRecord(row: unknown): StoredSessionRecord {
  return {
    id: numberColumn(row, "id"),
    text: textColumn(row, "text"),
    receivedAt: numberColumn(row, "received_at"),
    logId: optionalTextColumn(row, "log_id"),
    loggedAt: optionalNumberColumn(row, "logged_at"),
    session: optionalNumberColumn(row, "session"),
    version: optionalTextColumn(row, "version"),
    value: optionalTextColumn(row, "value"),
  };
}
