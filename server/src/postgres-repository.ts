// The shared repository for several server nodes: PostgreSQL through a pg pool. All state that
// answers depend on lives here, so every node gives the same hardest list.
import pg from "pg";
import { tallyAnswers } from "./answer-tally";
import type { HardestSettings } from "./config";
import type { HardNoun, StatsRepository, StoredSessionRecord, UselessVote } from "./repository";
import { numberColumn, textColumn, toHardNoun, toStoredSessionRecord, toUselessVote } from "./row-checks";
import type { SessionRecord } from "./session-record";

/** Schema steps in order; kwendel_schema holds how many were applied. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE useless_votes (
     id BIGSERIAL PRIMARY KEY,
     noun TEXT NOT NULL,
     article TEXT NOT NULL,
     reason TEXT NOT NULL,
     device_id TEXT NOT NULL,
     version TEXT NOT NULL,
     received_at BIGINT NOT NULL
   );
   CREATE TABLE noun_stats (
     noun TEXT PRIMARY KEY,
     answers BIGINT NOT NULL,
     wrong BIGINT NOT NULL,
     logs BIGINT NOT NULL
   );
   CREATE TABLE noun_logs (
     noun TEXT NOT NULL,
     log_id TEXT NOT NULL,
     PRIMARY KEY (noun, log_id)
   );`,
  `CREATE TABLE session_records (
     id BIGSERIAL PRIMARY KEY,
     received_at BIGINT NOT NULL,
     text TEXT NOT NULL,
     log_id TEXT,
     logged_at BIGINT,
     session BIGINT,
     version TEXT,
     value TEXT
   );`,
];

/** Serialises migrations of nodes that start at the same time. */
const MIGRATION_LOCK = 0x6b77656e;

/**
 * Work has to query through the client it is handed: a query on the pool itself could take another
 * connection and run outside this transaction. The result is returned once COMMIT has succeeded.
 */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    // A failing ROLLBACK, as on a broken connection, is swallowed so that the caller gets the
    // error that led to it.
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Creating tables is transactional in PostgreSQL, so the steps and the new version are committed
 * together or not at all; a failed step leaves the database at its earlier version.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    // The lock lasts until the transaction ends and must come before the version is read: a second
    // node waits here, then reads the version the first one committed and finds nothing left to
    // apply.
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS kwendel_schema (version INTEGER NOT NULL)");
    const { rows } = await client.query("SELECT coalesce(max(version), 0) AS version FROM kwendel_schema");
    const applied = numberColumn(rows[0], "version");
    // The stored version is a count, so it is also the index of the next step: with version 1 the
    // loop starts at MIGRATIONS[1] and creates session_records alone. New steps therefore go at
    // the end; a changed earlier step would not run again on a database that has it.
    for (let step = applied; step < MIGRATIONS.length; step++) await client.query(MIGRATIONS[step] ?? "");
    if (applied < MIGRATIONS.length) {
      await client.query("DELETE FROM kwendel_schema");
      await client.query("INSERT INTO kwendel_schema (version) VALUES ($1)", [MIGRATIONS.length]);
    }
  });
}

export class PostgresRepository implements StatsRepository {
  /**
   * Private, so that instances come from open, after the migration.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date. Failures of idle connections go to log. */
  static async open(connectionString: string, log: (line: string) => void): Promise<PostgresRepository> {
    const pool = new pg.Pool({ connectionString, max: 10 });
    // An "error" event without a listener would be thrown by Node and could end the process.
    pool.on("error", (error) => log(`PostgreSQL connection failed: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresRepository(pool);
  }

  /**
   * Turns the votes into one array per column, which unnest zips back into rows: two votes make
   * six arrays of length two. The statement thus keeps six parameters whatever the batch size.
   */
  async addUselessVotes(votes: readonly UselessVote[]): Promise<void> {
    const column = <T>(pick: (vote: UselessVote) => T) => votes.map(pick);
    // One statement is one transaction; WITH ORDINALITY keeps the ids in the given order.
    await this.pool.query(
      `INSERT INTO useless_votes (noun, article, reason, device_id, version, received_at)
       SELECT noun, article, reason, device_id, version, received_at
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[])
         WITH ORDINALITY AS v(noun, article, reason, device_id, version, received_at, position)
       ORDER BY position`,
      [
        column((v) => v.noun),
        column((v) => v.article),
        column((v) => v.reason),
        column((v) => v.deviceId),
        column((v) => v.version),
        column((v) => v.receivedAt),
      ],
    );
  }

  async listUselessVotes(): Promise<UselessVote[]> {
    const { rows } = await this.pool.query(
      "SELECT noun, article, reason, device_id, version, received_at FROM useless_votes ORDER BY id",
    );
    return rows.map(toUselessVote);
  }

  /**
   * Records, noun_logs and noun_stats change in one transaction, so after a rollback the same
   * batch can be sent again without its answers being counted twice.
   */
  async addSessionRecords(records: readonly SessionRecord[]): Promise<void> {
    const column = <T>(pick: (record: SessionRecord) => T) => records.map(pick);
    const tallies = tallyAnswers(records);
    await inTransaction(this.pool, async (client) => {
      // One statement per batch; WITH ORDINALITY keeps the ids in arrival order.
      await client.query(
        `INSERT INTO session_records (received_at, text, log_id, logged_at, session, version, value)
         SELECT received_at, text, log_id, logged_at, session, version, value
         FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[], $5::bigint[], $6::text[], $7::text[])
           WITH ORDINALITY AS r(received_at, text, log_id, logged_at, session, version, value, position)
         ORDER BY position`,
        [
          column((r) => r.receivedAt),
          column((r) => r.text),
          column((r) => r.logId),
          column((r) => r.loggedAt),
          column((r) => r.session),
          column((r) => r.version),
          column((r) => r.value),
        ],
      );
      // Leaves just the callback, so inTransaction still commits the records inserted above.
      if (tallies.length === 0) return;
      const pairs = tallies.flatMap((tally) => tally.logIds.map((logId) => [tally.noun, logId] as const));
      // RETURNING lists the pairs really inserted; a pair already in the table gives no row. For
      // Hund in logs a and b with a already known, one row comes back, newLogs holds 1, and logs
      // rises by 1 rather than 2.
      const { rows } = await client.query(
        `INSERT INTO noun_logs (noun, log_id) SELECT * FROM unnest($1::text[], $2::text[])
         ON CONFLICT DO NOTHING RETURNING noun`,
        [pairs.map(([noun]) => noun), pairs.map(([, logId]) => logId)],
      );
      const newLogs = new Map<string, number>();
      for (const row of rows) {
        const noun = textColumn(row, "noun");
        newLogs.set(noun, (newLogs.get(noun) ?? 0) + 1);
      }
      // The counters are added to in the database, so increments from several nodes add up. Each
      // noun may occur once in tallies, because PostgreSQL refuses an upsert that would update the
      // same row twice.
      await client.query(
        `INSERT INTO noun_stats (noun, answers, wrong, logs)
         SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[], $4::bigint[])
         ON CONFLICT (noun) DO UPDATE SET answers = noun_stats.answers + excluded.answers,
           wrong = noun_stats.wrong + excluded.wrong, logs = noun_stats.logs + excluded.logs`,
        [
          tallies.map((t) => t.noun),
          tallies.map((t) => t.answers),
          tallies.map((t) => t.wrong),
          tallies.map((t) => newLogs.get(t.noun) ?? 0),
        ],
      );
    });
  }

  /**
   * Pages by id: afterId is exclusive, so pass the last id received to get the next page; 0 starts
   * at the first record, since the ids count from 1.
   */
  async listSessionRecords(afterId: number, limit: number): Promise<StoredSessionRecord[]> {
    const { rows } = await this.pool.query(
      `SELECT id, text, received_at, log_id, logged_at, session, version, value FROM session_records
       WHERE id > $1 ORDER BY id LIMIT $2`,
      [afterId, limit],
    );
    return rows.map(toStoredSessionRecord);
  }

  async countSessionRecords(): Promise<number> {
    const { rows } = await this.pool.query("SELECT count(*) AS count FROM session_records");
    return numberColumn(rows[0], "count");
  }

  /**
   * The cast to float8 keeps the division from truncating: 3 wrong of 8 gives 0.375, where bigint
   * division would give 0. Both minimums are inclusive and apply before the limit.
   */
  async hardestNouns(settings: HardestSettings): Promise<HardNoun[]> {
    // Byte order ("C") ties nouns the same way as SQLite does.
    const { rows } = await this.pool.query(
      `SELECT noun, wrong::float8 / answers AS err FROM noun_stats
       WHERE answers >= $1 AND logs >= $2 ORDER BY err DESC, noun COLLATE "C" LIMIT $3`,
      [settings.minAnswers, settings.minLogs, settings.limit],
    );
    return rows.map(toHardNoun);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
