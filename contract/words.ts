// The values a noun carries between the app, the server and the tools: its article, its grade and
// the reasons a learner gives for voting it out of the quiz. These texts leave the program (in
// records, reports and stored answers), so they are fixed.

export const ARTICLES = ["der", "die", "das"] as const;
export type Article = (typeof ARTICLES)[number];

/** A noun's grade, derived from its answer history. */
export const Grade = {
  Good: "good",
  Accepted: "accepted",
  New: "new",
  Unknown: "unknown",
} as const;
export type Grade = (typeof Grade)[keyof typeof Grade];

export const USELESS_REASONS = ["known", "useless"] as const;
export type UselessReason = (typeof USELESS_REASONS)[number];
