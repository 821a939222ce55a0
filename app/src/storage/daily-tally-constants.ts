// Names of the daily tally's record store: a database of its own beside the word store, so that
// its absence or damage never touches the learner's words.

export const TallyStoreNames = {
  database: "Kwendel.tally.e9938847af",
  version: 1,
  /** One record per calendar day, keyed by the day. */
  days: "days",
  keyPath: "day",
} as const;
