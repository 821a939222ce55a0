// The embedded repository: one SQLite file in the data directory, in WAL mode. This connection
// migrates the schema at start and then only reads; a writer thread stores (sqlite-write-thread.ts).
import { stat } from "node:fs/promises";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { ensurePrivateDir, ensurePrivateFile } from "../../base/private-files";
import type { HardestSettings } from "../../config";
import type { SessionRecord } from "../../wire/session-record";
import type { HardNoun, StatsRepository, StoredSessionRecord, UselessVote } from "../repository";
import { numberColumn, toHardNoun, toStoredSessionRecord, toUselessVote } from "../row-checks";
import { SqliteWriteThread } from "./sqlite-write-thread";
import { openSqlite } from "./sqlite-writes";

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

function migrate(db: Database.Database): void {
  const applied = Number(db.pragma("user_version", { simple: true }));
  db.transaction(() => {
    for (let step = applied; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step] ?? "");
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

/** The one database file in the data directory, shared by the repository and the dashboard. */
export function sqliteFileIn(dataDir: string): string {
  return join(dataDir, "kwendel.sqlite");
}

export class SqliteRepository implements StatsRepository {
  private readonly db: Database.Database;
  private readonly writer: SqliteWriteThread;
  private readonly selectVotes: Database.Statement;
  private readonly selectHardest: Database.Statement;
  private readonly selectRecords: Database.Statement;
  private readonly countRecords: Database.Statement;
  private readonly storedWatchers: Array<() => void> = [];
  private readonly file: string;

  constructor(dataDir: string) {
    // SQLite gives its -wal and -shm files the mode of the database file.
    ensurePrivateDir(dataDir);
    const file = sqliteFileIn(dataDir);
    this.file = file;
    ensurePrivateFile(file);
    this.db = openSqlite(file);
    migrate(this.db);
    this.selectVotes = this.db.prepare(
      `SELECT noun, article, reason, device_id, version, received_at FROM useless_votes ORDER BY id`,
    );
    this.selectHardest = this.db.prepare(
      `SELECT noun, CAST(wrong AS REAL) / answers AS err FROM noun_stats
       WHERE answers >= ? AND logs >= ? ORDER BY err DESC, noun LIMIT ?`,
    );
    this.selectRecords = this.db.prepare(
      `SELECT id, text, received_at, log_id, logged_at, session, version, value FROM session_records
       WHERE id > ? ORDER BY id LIMIT ?`,
    );
    this.countRecords = this.db.prepare("SELECT count(*) AS count FROM session_records");
    this.writer = new SqliteWriteThread(file);
  }

  async addUselessVotes(votes: readonly UselessVote[]): Promise<void> {
    await this.writer.storeVotes(votes);
  }

  async listUselessVotes(): Promise<UselessVote[]> {
    return this.selectVotes.all().map(toUselessVote);
  }

  async addSessionRecords(records: readonly SessionRecord[]): Promise<void> {
    await this.writer.storeRecords(records);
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
    return numberColumn(this.countRecords.get(), "count");
  }

  async storeBytes(): Promise<number> {
    const sizes = await Promise.all(
      [this.file, `${this.file}-wal`].map((path) =>
        stat(path).then(
          (info) => info.size,
          () => 0,
        ),
      ),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  }

  async hardestNouns(settings: HardestSettings): Promise<HardNoun[]> {
    return this.selectHardest.all(settings.minAnswers, settings.minLogs, settings.limit).map(toHardNoun);
  }

  /** Stores what was given first, then closes both connections. */
  async close(): Promise<void> {
    await this.writer.close();
    this.db.close();
  }
}
