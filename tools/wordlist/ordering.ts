import type { NounRow } from "./table";

/** Shares of the frequency classes over the list, from the commonest class down. */
const CLASS_SHARES: ReadonlyArray<readonly [klass: number, share: number]> = [
  [4, 0.2],
  [3, 0.66],
  [2, 0.13],
  [1, 0.01],
];

/** How many of the commonest class-4 nouns open the list, in frequency order. */
export const HEAD_BLOCK_SIZE = 250;

/** Frequency class by position in the ranking: the commonest fifth is class 4, and so on down. */
export function classOfPosition(position: number, total: number): number {
  let bound = 0;
  for (const [klass, share] of CLASS_SHARES) {
    bound += share * total;
    if (position < Math.round(bound)) return klass;
  }
  return 1;
}

/** Gives each first entry its class from its rank; later homograph entries get class 3 to review. */
export function assignClasses(rows: readonly NounRow[]): void {
  const firstEntries = rows
    .filter((row) => !row.key.includes("#"))
    .sort((left, right) => left.rank - right.rank);
  firstEntries.forEach((row, position) => {
    row.values.f = String(classOfPosition(position, firstEntries.length));
  });
  for (const row of rows) if (row.key.includes("#")) row.values.f = "3";
}

const collator = new Intl.Collator("de");

/**
 * The table order: a block of the commonest class-4 nouns, then the rest alphabetically (so the
 * classes mix), then the later entries of homographs, which must come after their first entry.
 */
export function orderRows(rows: readonly NounRow[]): NounRow[] {
  const head = rows
    .filter((row) => row.values.f === "4" && !row.key.includes("#"))
    .sort((left, right) => left.rank - right.rank)
    .slice(0, HEAD_BLOCK_SIZE);
  const inHead = new Set(head);
  const later = rows.filter((row) => row.key.includes("#")).sort((left, right) => left.rank - right.rank);
  const rest = rows
    .filter((row) => !inHead.has(row) && !row.key.includes("#"))
    .sort((left, right) => collator.compare(left.c, right.c));
  return [...head, ...rest, ...later];
}
