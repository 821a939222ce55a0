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

/**
 * The stored words are read this many at a time, each batch in a task of its own, so that the
 * splash keeps drawing while 2,300 answered words with 30 dated answers each are read and built.
 */
export const storedWordsPerRead = 300;
