/*
 * Reads and writes tab-separated tables. Reading gives records keyed by the header's names, while
 * writing takes cells by position, in the order of the columns.
 */
import { readFileSync, writeFileSync } from "node:fs";

/** Tab-separated rows under a header line; cells hold no tabs or line breaks, so no quoting. */
export function parseTsv(text: string, source: string): Record<string, string>[] {
  // Blank and "#" lines go first, so the row number in an error counts only the data rows kept.
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== "" && !line.startsWith("#"));
  const [header, ...body] = lines;
  if (header === undefined) return [];
  const columns = header.split("\t").map((column) => column.trim());
  return body.map((line, index) => {
    const cells = line.split("\t");
    if (cells.length > columns.length)
      throw new Error(`${source}: row ${index + 1} has more cells than the header`);
    // A short row is padded: columns without a cell get "".
    return Object.fromEntries(columns.map((column, position) => [column, (cells[position] ?? "").trim()]));
  });
}

export function readTsv(path: string): Record<string, string>[] {
  return parseTsv(readFileSync(path, "utf8"), path);
}

export function writeTsv(
  path: string,
  columns: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  // A tab or line break inside a cell would shift the columns or split the row, so each run
  // becomes one space.
  const clean = (cell: string) => cell.replace(/[\t\r\n]+/g, " ");
  const lines = [columns, ...rows].map((row) => row.map(clean).join("\t"));
  writeFileSync(path, `${lines.join("\n")}\n`);
}
