import { readdirSync } from "node:fs";
import { join } from "node:path";
import { type NounRow, nounOfKey, VALUE_COLUMNS, type ValueColumn, valuesFrom } from "./table";
import { readTsv } from "./tsv";

/** The placeholder the candidate slices show for a missing value; never a valid value itself. */
export const PLACEHOLDER = "??";

export type ReviewOp = "set" | "drop" | "add";

/** One line of a review file: what to do to the noun under `key`, with the cells it fills. */
export interface ReviewLine {
  readonly source: string;
  readonly key: string;
  readonly op: ReviewOp;
  readonly values: Partial<Record<ValueColumn, string>>;
}

function isOp(text: string): text is ReviewOp {
  return text === "set" || text === "drop" || text === "add";
}

/** Reads one review file; an empty cell leaves that value as it is. */
export function parseReview(cellsByRow: readonly Record<string, string>[], source: string): ReviewLine[] {
  return cellsByRow.map((cells, index) => {
    const where = `${source}, row ${index + 1}`;
    const key = cells.key ?? "";
    const op = cells.op === undefined || cells.op === "" ? "set" : cells.op;
    if (key === "") throw new Error(`${where}: no key`);
    if (!isOp(op)) throw new Error(`${where}: op must be set, drop or add, not "${op}"`);
    const values: Partial<Record<ValueColumn, string>> = {};
    for (const column of VALUE_COLUMNS) {
      const value = cells[column] ?? "";
      if (value === PLACEHOLDER) throw new Error(`${where}: ${column} still holds the placeholder`);
      if (value !== "") values[column] = value;
    }
    if (op === "add") {
      const missing = VALUE_COLUMNS.filter((column) => values[column] === undefined);
      if (missing.length > 0) throw new Error(`${where}: an added noun needs ${missing.join(", ")}`);
    }
    return { source: where, key, op, values };
  });
}

/** Review files in name order: every `*.tsv` of the folder except the generated candidate slices. */
export function readReviews(folder: string): ReviewLine[] {
  return readdirSync(folder)
    .filter((name) => name.endsWith(".tsv") && !name.endsWith(".candidates.tsv"))
    .sort()
    .flatMap((name) => parseReview(readTsv(join(folder, name)), name));
}

/**
 * Applies review lines in order. A line about a key that does not exist (or an add of one that does)
 * is an error, so a typo never goes unnoticed. Applied lines clear the row's flags: the row was read.
 */
export function applyReviews(rows: readonly NounRow[], lines: readonly ReviewLine[]): NounRow[] {
  const byKey = new Map(rows.map((row) => [row.key, row]));
  for (const line of lines) {
    const row = byKey.get(line.key);
    if (line.op === "add") {
      if (row) throw new Error(`${line.source}: ${line.key} is already in the table`);
      byKey.set(line.key, {
        key: line.key,
        c: nounOfKey(line.key),
        values: valuesFrom((column) => line.values[column] ?? ""),
        rank: Number.POSITIVE_INFINITY,
        flags: [],
        alternatives: [],
      });
      continue;
    }
    if (!row) throw new Error(`${line.source}: ${line.key} is not in the table`);
    if (line.op === "drop") byKey.delete(line.key);
    else row.values = { ...row.values, ...line.values };
  }
  return [...byKey.values()];
}
