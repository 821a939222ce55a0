/** A noun's grade, derived from its answer history; the texts leave the program, so they are fixed. */
export const Grade = {
  Good: "good",
  Accepted: "accepted",
  New: "new",
  Unknown: "unknown",
} as const;

export type Grade = (typeof Grade)[keyof typeof Grade];

/** Labels on screen (main menu legend, word-list tabs); unknown nouns have none. */
export const gradeLabel: Record<Exclude<Grade, "unknown">, string> = {
  good: "Good",
  accepted: "Known",
  new: "Learning",
};
