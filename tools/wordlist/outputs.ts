/*
 * Writes rows out at two stages: as TSV slices for reviewers, with gaps marked by a placeholder,
 * and as the finished JSON table, which is written only when no row has a problem.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { PLACEHOLDER } from "./review";
import { type NounRow, rowProblems, toEntry, VALUE_COLUMNS } from "./table";
import { writeTsv } from "./tsv";

export const SLICE_SIZE = 420;
const SLICE_COLUMNS = ["key", "c", ...VALUE_COLUMNS, "flags", "also"];

/** Writes the candidates in slices of about SLICE_SIZE rows for the reviewers; returns the file names. */
export function writeCandidateSlices(folder: string, rows: readonly NounRow[]): string[] {
  // Rounding keeps slices near the target size: 1000 rows give 2 slices of 500, not a third small
  // one. The minimum of 1 avoids dividing by zero below 210 rows.
  const count = Math.max(1, Math.round(rows.length / SLICE_SIZE));
  const size = Math.ceil(rows.length / count);
  const names: string[] = [];
  for (let slice = 0; slice < count; slice++) {
    const name = `slice-${String(slice + 1).padStart(2, "0")}.candidates.tsv`;
    const cells = rows
      .slice(slice * size, (slice + 1) * size)
      .map((row) => [
        row.key,
        row.c,
        ...VALUE_COLUMNS.map((column) => row.values[column] || PLACEHOLDER),
        row.flags.join("; "),
        row.alternatives.join(" / "),
      ]);
    writeTsv(join(folder, name), SLICE_COLUMNS, cells);
    names.push(name);
  }
  return names;
}

/** Problems of the finished rows, or writes the table when there are none. */
export function writeTable(path: string, rows: readonly NounRow[]): Map<string, number> {
  const problems = new Map<string, number>();
  for (const row of rows) {
    for (const problem of rowProblems(row)) {
      // Cutting at the first colon drops the detail, so problems of one kind are counted together.
      const kind = problem.replace(/:.*$/, "");
      problems.set(kind, (problems.get(kind) ?? 0) + 1);
    }
  }
  // With any problem the file at this path stays as it was, so callers must check the returned
  // map.
  if (problems.size === 0) writeFileSync(path, `${JSON.stringify(rows.map(toEntry), null, 1)}\n`);
  return problems;
}
