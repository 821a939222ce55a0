// The embedded repository: one SQLite file in the data directory, in WAL mode.
import { join } from "node:path";
import Database from "better-sqlite3";
import { tallyAnswers } from "./answer-tally";
import type { HardestSettings } from "./config";
import { ensurePrivateDir, ensurePrivateFile } from "./private-files";
import type { HardNoun, StatsRepository, StoredSessionRecord, UselessVote } from "./repository";
import { numberColumn, toHardNoun, toStoredSessionRecord, toUselessVote } from "./row-checks";
import { recordDigest, type SessionRecord } from "./session-record";

/** Schema steps in order; the database's user_version counts the steps already applied. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE useless_votes (
     id INTEGER PRIMARY KEY,
     noun TEXT NOT NULL,
     article TEXT NOT NULL,
     reason TEXT NOT NULL,
     device_id TEXT NOT NULL,
     version TEXT NOT NULL,
     received_at INTEGER NOT NULL
   );
   CREATE TABLE noun_stats (
     noun TEXT PRIMARY KEY,
     answers INTEGER NOT NULL,
     wrong INTEGER NOT NULL,
     logs INTEGER NOT NULL
   );
   CREATE TABLE noun_logs (
     noun TEXT NOT NULL,
     log_id TEXT NOT NULL,
     PRIMARY KEY (noun, log_id)
   ) WITHOUT ROWID;`,
  `CREATE TABLE session_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received_at INTEGER NOT NULL,
     text TEXT NOT NULL,
     log_id TEXT,
     logged_at INTEGER,
     session INTEGER,
     version TEXT,
     value TEXT
   );`,
  // Digest of the text, so a resent record is stored once; records stored before have none.
  `ALTER TABLE session_records ADD COLUMN digest BLOB;
   CREATE UNIQUE INDEX session_records_digest ON session_records (digest);`,
];

/**
 * Runs the steps from user_version on and stores the new count in the same transaction, so a
 * failing step leaves both the tables and the count as they were. A new file starts at 0 and runs
 * all three; a file at 1 runs the second and third. Applied steps are not run again, so a schema
 * change needs a new step at the end of the list.
 */
function migrate(db: Database.Database): void {
  const applied = Number(db.pragma("user_version", { simple: true }));
  db.transaction(() => {
    for (let step = applied; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step] ?? "");
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

export class SqliteRepository implements StatsRepository {
  private readonly db: Database.Database;
  private readonly storeVotes: (votes: readonly UselessVote[]) => void;
  private readonly selectVotes: Database.Statement;
  private readonly selectHardest: Database.Statement;
  private readonly storeRecords: (records: readonly SessionRecord[]) => void;
  private readonly selectRecords: Database.Statement;
  private readonly countRecords: Database.Statement;
  /**
   * Called in the order they were added, after each batch of session records is committed.
   */
  private readonly storedWatchers: Array<() => void> = [];

  constructor(dataDir: string) {
    // SQLite gives its -wal and -shm files the mode of the database file.
    ensurePrivateDir(dataDir);
    const file = join(dataDir, "kwendel.sqlite");
    ensurePrivateFile(file);
    this.db = new Database(file);
    // With a write-ahead log, readers on other connections can go on while a write is under way.
    this.db.pragma("journal_mode = WAL");
    // In WAL mode this skips the sync at each commit: a power loss may drop the latest commits but
    // does not corrupt the file.
    this.db.pragma("synchronous = NORMAL");
    // A locked database is tried again for up to 5 seconds before the call fails.
    this.db.pragma("busy_timeout = 5000");
    // Must come before the statements below: preparing one fails when its table or column does not
    // exist yet.
    migrate(this.db);
    const insertVote = this.db.prepare(
      `INSERT INTO useless_votes (noun, article, reason, device_id, version, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // A throw at any vote rolls back the whole batch. Rows go in by array order, which the listing
    // by id gives back.
    this.storeVotes = this.db.transaction((votes: readonly UselessVote[]) => {
      for (const v of votes) insertVote.run(v.noun, v.article, v.reason, v.deviceId, v.version, v.receivedAt);
    });
    this.selectVotes = this.db.prepare(
      `SELECT noun, article, reason, device_id, version, received_at FROM useless_votes ORDER BY id`,
    );
    // The cast keeps the share a fraction: 3 wrong of 4 answers gives 0.75, where integer division
    // would give 0.
    this.selectHardest = this.db.prepare(
      `SELECT noun, CAST(wrong AS REAL) / answers AS err FROM noun_stats
       WHERE answers >= ? AND logs >= ? ORDER BY err DESC, noun LIMIT ?`,
    );
    this.selectRecords = this.db.prepare(
      `SELECT id, text, received_at, log_id, logged_at, session, version, value FROM session_records
       WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.countRecords = this.db.prepare("SELECT count(*) AS count FROM session_records");
    this.storeRecords = this.recordWriter();
  }

  /**
   * Builds the transaction that stores records and counts their answers together, so a failure at
   * any row undoes the counts along with the records.
   */
  private recordWriter(): (records: readonly SessionRecord[]) => void {
    const insertRecord = this.db.prepare(
      `INSERT INTO session_records (received_at, text, log_id, logged_at, session, version, value, digest)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (digest) DO NOTHING`,
    );
    const insertLog = this.db.prepare(
      "INSERT INTO noun_logs (noun, log_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
    );
    // excluded is the row that was to be inserted: a noun at 10 answers and 4 wrong that gets 5
    // and 1 more ends at 15 and 5.
    const addCounts = this.db.prepare(
      `INSERT INTO noun_stats (noun, answers, wrong, logs) VALUES (@noun, @answers, @wrong, @logs)
       ON CONFLICT (noun) DO UPDATE SET answers = answers + excluded.answers,
         wrong = wrong + excluded.wrong, logs = logs + excluded.logs`,
    );
    return this.db.transaction((records: readonly SessionRecord[]) => {
      // The filter does the inserting: changes is 0 when the digest is already stored, also when
      // the same record comes twice in one batch. Only the records left are tallied, so a resent
      // one does not count its answers again.
      const added = records.filter(
        (r) =>
          insertRecord.run(
            r.receivedAt,
            r.text,
            r.logId,
            r.loggedAt,
            r.session,
            r.version,
            r.value,
            recordDigest(r),
          ).changes > 0,
      );
      for (const tally of tallyAnswers(added)) {
        let logs = 0;
        // Counts only the logs new to this noun: with logs A and B in the tally and A stored by an
        // earlier batch, logs grows by 1.
        for (const logId of tally.logIds) logs += insertLog.run(tally.noun, logId).changes;
        addCounts.run({ noun: tally.noun, answers: tally.answers, wrong: tally.wrong, logs });
      }
    });
  }

  /**
   * The database call is synchronous; async turns its throw into the rejection the interface
   * promises.
   */
  async addUselessVotes(votes: readonly UselessVote[]): Promise<void> {
    this.storeVotes(votes);
  }

  async listUselessVotes(): Promise<UselessVote[]> {
    return this.selectVotes.all().map(toUselessVote);
  }

  async addSessionRecords(records: readonly SessionRecord[]): Promise<void> {
    this.storeRecords(records);
    // Runs after the commit, so a watcher that reads at once finds the new records; when storing
    // throws, no watcher is called.
    for (const wake of this.storedWatchers) wake();
  }

  /** One process writes this file, so its own stores are all there is to watch. */
  watchSessionRecords(wake: () => void): void {
    this.storedWatchers.push(wake);
  }

  async listSessionRecords(afterId: number, limit: number): Promise<StoredSessionRecord[]> {
    return this.selectRecords.all(afterId, limit).map(toStoredSessionRecord);
  }

  async countSessionRecords(): Promise<number> {
    // count(*) returns a row even for an empty table, so there is always one to read.
    return numberColumn(this.countRecords.get(), "count");
  }

  async hardestNouns(settings: HardestSettings): Promise<HardNoun[]> {
    // The arguments fill the placeholders by position: least answers, least logs, then the limit.
    return this.selectHardest.all(settings.minAnswers, settings.minLogs, settings.limit).map(toHardNoun);
  }

  /**
   * The prepared statements belong to this connection, so calls made after this reject.
   */
  async close(): Promise<void> {
    this.db.close();
  }
}
