// Names and delays of the word store. The layout version is `UserSettings.dbVersion`.

export const WordStoreNames = {
  database: "Kwendel.db.e9938847af",
  /** The one object store; each record is a whole word keyed by its noun. */
  words: "words",
  keyPath: "challenge",
  /** A non-unique index over the key path. */
  challengeIndex: "challenge",
} as const;

/** The hardest-nouns request waits this long after the merge, so the word list shows first. */
export const hardestRefreshDelayMs = 150;
