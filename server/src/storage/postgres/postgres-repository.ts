// The shared repository for several server nodes: PostgreSQL through a pg pool. All state that
// answers depend on lives here, so every node gives the same hardest list, and every node hears of
// the session records that the others store (LISTEN/NOTIFY as the wake-up, the table as the source).
// PostgreSQL may restart under it: a client that failed is destroyed, never returned to the pool,
// and the notification channel is opened again after a growing delay.
import pg from "pg";
import { messageOf } from "../../base/error-message";
import type { HardestSettings } from "../../config";
import { COLLECTOR_BATCHES_IN_FLIGHT, COLLECTOR_LIMITS, POSTGRES_CONNECT_TIMEOUT_MS } from "../../limits";
import type { SessionRecord } from "../../wire/session-record";
import type { HardNoun, StatsRepository, StoredSessionRecord, UselessVote } from "../repository";
import { numberColumn, toHardNoun, toStoredSessionRecord, toUselessVote } from "../row-checks";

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
  // Digest of the text, so a resent record is stored once; records stored before have none.
  `ALTER TABLE session_records ADD COLUMN digest BYTEA;
   CREATE UNIQUE INDEX session_records_digest ON session_records (digest);`,
];

/** Serialises migrations of nodes that start at the same time. */
const MIGRATION_LOCK = 0x6b77656e;
/**
 * Held by every batch of session records until it commits: ids are taken and committed in one
 * order across all nodes, so a subscriber that read up to id n never later finds a lower id.
 */
const RECORD_ORDER_LOCK = 0x6b77656f;
const RECORDS_CHANNEL = "kwendel_session_records";

/**
 * Joins the record texts of a batch into one parameter, which PostgreSQL splits far faster than it
 * parses a text array (whose elements, JSON full of quotes, are all escaped). A record text is valid
 * JSON, and JSON holds no raw control character but whitespace, so the separator is never in one.
 */
const TEXT_SEPARATOR = "\x1e";

/**
 * A batch goes in two steps, each one statement. The first reads the batch into record_input, with
 * each text's digest (the one recordDigests makes) and its position in arrival order, and adds the
 * batch's (noun, log id) pairs that are new, counted per noun in record_logs. It runs before the
 * batch holds the order lock, beside the batch ahead of it. A pair of a record stored already
 * (a resend) was added with it, so only the pairs of new records count. Pairs go in in one order,
 * so two batches that add the same ones never wait for each other in a circle.
 */
const RECORD_INPUT_TABLES = `
  CREATE TEMPORARY TABLE record_input (
    position BIGINT NOT NULL, received_at BIGINT NOT NULL, text TEXT NOT NULL, log_id TEXT,
    logged_at BIGINT, session BIGINT, version TEXT, value TEXT, noun TEXT, correct BOOLEAN,
    digest BYTEA NOT NULL
  ) ON COMMIT DELETE ROWS;
  CREATE TEMPORARY TABLE record_logs (noun TEXT NOT NULL, logs BIGINT NOT NULL) ON COMMIT DELETE ROWS`;

/** Splits the texts at TEXT_SEPARATOR. */
const READ_RECORDS = `
  WITH input AS (
    SELECT position, received_at, text, log_id, logged_at, session, version, value, noun, correct,
      int8send(coalesce(logged_at, 0)) || sha256(convert_to(text, 'UTF8'))
    FROM unnest($1::bigint[], string_to_array($2, E'\\x1e'), $3::text[], $4::bigint[], $5::bigint[],
      $6::text[], $7::text[], $8::text[], $9::boolean[])
      WITH ORDINALITY AS r(received_at, text, log_id, logged_at, session, version, value, noun, correct, position)
  ), staged AS (
    INSERT INTO record_input SELECT * FROM input
  ), new_logs AS (
    INSERT INTO noun_logs (noun, log_id)
    SELECT DISTINCT noun, log_id FROM input WHERE noun IS NOT NULL AND log_id IS NOT NULL
    ORDER BY noun, log_id
    ON CONFLICT DO NOTHING RETURNING noun
  )
  INSERT INTO record_logs SELECT noun, count(*) FROM new_logs GROUP BY noun`;

/**
 * The second step, under the order lock: the records in arrival order, those whose text is stored
 * already skipped, and the answers among those added now into the noun counts (when none was
 * skipped, as is usual, without looking each one up); nouns are updated in byte order, so
 * concurrent writers lock the rows in the same order.
 */
const STORE_RECORDS = `
  WITH added AS (
    INSERT INTO session_records (received_at, text, log_id, logged_at, session, version, value, digest)
    SELECT received_at, text, log_id, logged_at, session, version, value, digest FROM record_input
    ORDER BY position
    ON CONFLICT (digest) DO NOTHING RETURNING digest
  ), answers AS (
    SELECT noun, correct FROM record_input WHERE noun IS NOT NULL AND (
      (SELECT count(*) FROM added) = (SELECT count(*) FROM record_input)
      OR digest IN (SELECT digest FROM added))
  )
  INSERT INTO noun_stats (noun, answers, wrong, logs)
  SELECT noun, count(*), count(*) FILTER (WHERE NOT correct), coalesce(max(logs), 0)
  FROM answers LEFT JOIN record_logs USING (noun)
  GROUP BY noun ORDER BY noun COLLATE "C"
  ON CONFLICT (noun) DO UPDATE SET answers = noun_stats.answers + excluded.answers,
    wrong = noun_stats.wrong + excluded.wrong, logs = noun_stats.logs + excluded.logs`;

/** Runs work on a client of the pool. A client that failed may have lost its connection: it is
 * destroyed, never handed out again. */
async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A checked-out client reports a lost connection as an event; unheard, it would end the process.
  const onError = () => {};
  client.on("error", onError);
  let failed = false;
  try {
    return await work(client);
  } catch (error) {
    failed = true;
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    client.off("error", onError);
    client.release(failed);
  }
}

function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (client) => {
    await client.query("BEGIN");
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  });
}

/** A batch of session records on its way to storage. */
interface RecordBatch {
  /** Settles once the batch is read in (or failed). */
  read: Promise<void>;
  /** Settles once the batch holds the order lock (or failed). */
  locked: Promise<void>;
  committed: Promise<void>;
}

const NO_BATCH: RecordBatch = {
  read: Promise.resolve(),
  locked: Promise.resolve(),
  committed: Promise.resolve(),
};

/** A promise and the function that resolves it. */
function signal(): { done: Promise<void>; fire: () => void } {
  let fire = () => {};
  const done = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { done, fire };
}

/** The records with distinct texts, the first of each kept. */
function distinctRecords(records: readonly SessionRecord[]): SessionRecord[] {
  const seen = new Set<string>();
  return records.filter((record) => !seen.has(record.text) && seen.add(record.text));
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await client.query("CREATE TABLE IF NOT EXISTS kwendel_schema (version INTEGER NOT NULL)");
    const { rows } = await client.query("SELECT coalesce(max(version), 0) AS version FROM kwendel_schema");
    const applied = numberColumn(rows[0], "version");
    for (let step = applied; step < MIGRATIONS.length; step++) await client.query(MIGRATIONS[step] ?? "");
    if (applied < MIGRATIONS.length) {
      await client.query("DELETE FROM kwendel_schema");
      await client.query("INSERT INTO kwendel_schema (version) VALUES ($1)", [MIGRATIONS.length]);
    }
  });
}

export class PostgresRepository implements StatsRepository {
  private readonly watchers: Array<() => void> = [];
  private listener: pg.Client | null = null;
  private listenTimer: NodeJS.Timeout | null = null;
  private listenDelay = COLLECTOR_LIMITS.retryMs;
  private closed = false;
  private lastBatch = NO_BATCH;

  private constructor(
    private readonly pool: pg.Pool,
    /** Pipelined connections for batches of session records, one per batch in flight. */
    private readonly recordWriters: pg.Pool,
    private readonly connectionString: string,
    private readonly log: (line: string) => void,
  ) {}

  /** Connects and brings the schema up to date. Failures of idle connections go to log. */
  static async open(connectionString: string, log: (line: string) => void): Promise<PostgresRepository> {
    const pool = new pg.Pool({
      connectionString,
      max: 10,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    });
    pool.on("error", (error) => log(`PostgreSQL connection failed: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    const recordWriters = new pg.Pool({
      connectionString,
      max: COLLECTOR_BATCHES_IN_FLIGHT,
      pipeline: true,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    });
    // Sent ahead of the first batch on the connection; if it fails, so does that batch.
    recordWriters.on("connect", (client) => {
      client.query(RECORD_INPUT_TABLES).catch(() => {});
    });
    recordWriters.on("error", (error) => log(`PostgreSQL connection failed: ${error.message}`));
    return new PostgresRepository(pool, recordWriters, connectionString, log);
  }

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

  addSessionRecords(records: readonly SessionRecord[]): Promise<void> {
    const previous = this.lastBatch;
    const read = signal();
    const locked = signal();
    const committed = this.storeAfter(previous, records, read.fire, locked.fire);
    const batch = { read: read.done, locked: locked.done, committed };
    this.lastBatch = batch;
    // A batch given once all before it settled depends on none of them (the collector's retry).
    const settled = () => {
      if (this.lastBatch === batch) this.lastBatch = NO_BATCH;
    };
    committed.then(settled, settled);
    return committed.then(() => this.wakeWatchers());
  }

  /**
   * Stores a batch behind the one before it, on a pipelined connection of its own, so each
   * statement waits in PostgreSQL rather than for a round trip: the batch is read in once the batch
   * before is, asks for the order lock once that one holds it (so it gets the ids after that one's),
   * commits only once that one committed, and fails if that one failed. A batch waits only for the
   * ones before it, never the other way round.
   */
  private async storeAfter(
    previous: RecordBatch,
    records: readonly SessionRecord[],
    readIn: () => void,
    lockTaken: () => void,
  ): Promise<void> {
    const distinct = distinctRecords(records);
    const column = <T>(pick: (record: SessionRecord) => T) => distinct.map(pick);
    const values = [
      column((r) => r.receivedAt),
      column((r) => r.text).join(TEXT_SEPARATOR),
      column((r) => r.logId),
      column((r) => r.loggedAt),
      column((r) => r.session),
      column((r) => r.version),
      column((r) => r.value),
      column((r) => r.answer?.noun ?? null),
      column((r) => r.answer?.correct ?? null),
    ];
    try {
      await withClient(this.recordWriters, async (client) => {
        await previous.read;
        await Promise.all([client.query("BEGIN"), client.query(READ_RECORDS, values)]);
        readIn();
        await previous.locked;
        // The statement goes with the lock request, to run the moment the lock is free.
        const lock = client.query(`SELECT pg_advisory_xact_lock(${RECORD_ORDER_LOCK})`);
        await Promise.all([lock.then(lockTaken), client.query(STORE_RECORDS)]);
        await previous.committed;
        await client.query(`NOTIFY ${RECORDS_CHANNEL}; COMMIT`);
      });
    } finally {
      readIn();
      lockTaken();
    }
  }

  watchSessionRecords(wake: () => void): void {
    this.watchers.push(wake);
    if (this.listener === null && this.listenTimer === null) this.listen();
  }

  private wakeWatchers(): void {
    for (const wake of this.watchers) wake();
  }

  /** A connection of its own that LISTENs; when it fails it is replaced after a growing delay. */
  private listen(): void {
    this.listenTimer = null;
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    });
    this.listener = client;
    let failed = false;
    const retry = (error: unknown) => {
      if (failed || this.closed) return;
      failed = true;
      this.log(`PostgreSQL notifications lost, listening again: ${messageOf(error)}`);
      client.end().catch(() => {});
      this.listener = null;
      this.listenTimer = setTimeout(() => this.listen(), this.listenDelay);
      this.listenDelay = Math.min(this.listenDelay * 2, COLLECTOR_LIMITS.retryMaxMs);
    };
    client.on("error", retry);
    client.on("end", () => retry(new Error("the connection ended")));
    client.on("notification", () => this.wakeWatchers());
    client
      .connect()
      .then(() => client.query(`LISTEN ${RECORDS_CHANNEL}`))
      .then(() => {
        this.listenDelay = COLLECTOR_LIMITS.retryMs;
        // What was stored while nobody listened is read now.
        this.wakeWatchers();
      }, retry);
  }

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

  async storeBytes(): Promise<number> {
    const { rows } = await this.pool.query("SELECT pg_database_size(current_database()) AS size");
    return numberColumn(rows[0], "size");
  }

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
    this.closed = true;
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    await this.listener?.end().catch(() => {});
    await Promise.all([this.pool.end(), this.recordWriters.end()]);
  }
}
