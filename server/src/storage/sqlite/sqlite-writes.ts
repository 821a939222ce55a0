// The SQLite connection settings and the write statements of the embedded repository. The writes run
// on the writer thread's own connection (sqlite-writer.ts); the repository's connection only reads.
import Database from "better-sqlite3";
import { RECORD_DIGEST_BYTES, type SessionRecord } from "../../wire/session-record";
import { tallyAnswers } from "../answer-tally";
import type { UselessVote } from "../repository";

/** A connection to the database file, in WAL mode: readers run beside the one writer. */
export function openSqlite(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  return db;
}

export interface SqliteWrites {
  /** Stores the votes in one transaction, in the given order. */
  storeVotes(votes: readonly UselessVote[]): void;
  /**
   * Stores the records not stored yet in one transaction, in the given order, with their counts;
   * digests holds their digests one after another (see recordDigests).
   */
  storeRecords(records: readonly SessionRecord[], digests: Uint8Array): void;
}

export function prepareWrites(db: Database.Database): SqliteWrites {
  const insertVote = db.prepare(
    `INSERT INTO useless_votes (noun, article, reason, device_id, version, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertRecord = db.prepare(
    `INSERT INTO session_records (received_at, text, log_id, logged_at, session, version, value, digest)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (digest) DO NOTHING`,
  );
  const insertLog = db.prepare("INSERT INTO noun_logs (noun, log_id) VALUES (?, ?) ON CONFLICT DO NOTHING");
  const addCounts = db.prepare(
    `INSERT INTO noun_stats (noun, answers, wrong, logs) VALUES (@noun, @answers, @wrong, @logs)
     ON CONFLICT (noun) DO UPDATE SET answers = answers + excluded.answers,
       wrong = wrong + excluded.wrong, logs = logs + excluded.logs`,
  );
  return {
    storeVotes: db.transaction((votes: readonly UselessVote[]) => {
      for (const v of votes) insertVote.run(v.noun, v.article, v.reason, v.deviceId, v.version, v.receivedAt);
    }),
    storeRecords: db.transaction((records: readonly SessionRecord[], digests: Uint8Array) => {
      const added = records.filter(
        (r, index) =>
          insertRecord.run(
            r.receivedAt,
            r.text,
            r.logId,
            r.loggedAt,
            r.session,
            r.version,
            r.value,
            digests.subarray(index * RECORD_DIGEST_BYTES, (index + 1) * RECORD_DIGEST_BYTES),
          ).changes > 0,
      );
      for (const tally of tallyAnswers(added)) {
        let logs = 0;
        for (const logId of tally.logIds) logs += insertLog.run(tally.noun, logId).changes;
        addCounts.run({ noun: tally.noun, answers: tally.answers, wrong: tally.wrong, logs });
      }
    }),
  };
}
