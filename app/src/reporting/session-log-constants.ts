// Storage keys, wire texts and delays of the session log.

export const SessionLogKeys = {
  /** The log's device id; read at start, filled only from outside the app. */
  guid: "velquor.kwendel.guid",
  /** The queue: the JSON text of a list of record texts. */
  queue: "velquor.kwendel.logs",
  /** Where a stored queue that cannot be read is set aside, so its records are not overwritten. */
  unreadableQueue: "velquor.kwendel.logs.unreadable",
} as const;

/** The relay timer: flush an open connection, replace a lost one. */
export const relayTickMs = 15_000;
/** The longest one flush keeps sending. */
export const flushBudgetMs = 1_000;
/** Messages sent ahead of the relay's acknowledgements, at most (when the relay acknowledges). */
export const relayWindow = 256;

/** Rounds of `createRandomId`, each adding one to two digits. */
export const randomIdRounds = 16;
/** `session` is drawn from 0 to this. */
export const sessionRange = 99_999;
