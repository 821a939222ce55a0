// The embedded repository: one SQLite file in the data directory, in WAL mode.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { HardestSettings } from "./config";
import type { HardNoun, StatsRepository, UselessVote } from "./repository";
import { toHardNoun, toUselessVote } from "./row-checks";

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
];

function migrate(db: Database.Database): void {
  const applied = Number(db.pragma("user_version", { simple: true }));
  db.transaction(() => {
    for (let step = applied; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step] ?? "");
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  })();
}

export class SqliteRepository implements StatsRepository {
  private readonly db: Database.Database;
  private readonly insertVote: Database.Statement;
  private readonly selectVotes: Database.Statement;
  private readonly selectHardest: Database.Statement;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, "kwendel.sqlite"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("busy_timeout = 5000");
    migrate(this.db);
    this.insertVote = this.db.prepare(
      `INSERT INTO useless_votes (noun, article, reason, device_id, version, received_at)
       VALUES (@noun, @article, @reason, @deviceId, @version, @receivedAt)`,
    );
    this.selectVotes = this.db.prepare(
      `SELECT noun, article, reason, device_id, version, received_at FROM useless_votes ORDER BY id`,
    );
    this.selectHardest = this.db.prepare(
      `SELECT noun, CAST(wrong AS REAL) / answers AS err FROM noun_stats
       WHERE answers >= ? AND logs >= ? ORDER BY err DESC, noun LIMIT ?`,
    );
  }

  async addUselessVote(vote: UselessVote): Promise<void> {
    this.insertVote.run(vote);
  }

  async listUselessVotes(): Promise<UselessVote[]> {
    return this.selectVotes.all().map(toUselessVote);
  }

  async hardestNouns(settings: HardestSettings): Promise<HardNoun[]> {
    return this.selectHardest.all(settings.minAnswers, settings.minLogs, settings.limit).map(toHardNoun);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
