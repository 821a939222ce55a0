// The dashboard's tables in the server's PostgreSQL database, on a small pool of its own.
import pg from "pg";
import { POSTGRES_CONNECT_TIMEOUT_MS } from "../limits";
import { numberColumn, textColumn } from "../storage/row-checks";
import type { AnalyticsEvent } from "./analytics-wire";
import { type AnswerFact, type AnswerRecordRow, DAY_MS } from "./answer-facts";
import { type EventBatch, unpackEvents } from "./event-batch";
import {
  type DashboardDatabase,
  dashboardSchema,
  type IdRange,
  LAST_FACT_ID,
  learnedArticles,
  NOUN_ARTICLES,
  RECORDS_AFTER,
  type TimeRange,
  toAnswerRecordRow,
} from "./store";

/** Serialises the schema set-up of nodes that start at the same time. */
const SCHEMA_LOCK = 0x6b776462;

/** The figure queries name their bounds; PostgreSQL numbers those a query uses, in this order. */
const BOUNDS = ["from", "to", "firstId", "upTo"] as const;

function numbered(sql: string, values: Record<(typeof BOUNDS)[number], number>): [string, number[]] {
  // Unused bounds are left out, because PostgreSQL rejects a statement that is sent more
  // parameters than it refers to.
  const used = BOUNDS.filter((name) => sql.includes(`@${name}`));
  let text = sql;
  used.forEach((name, index) => {
    text = text.replaceAll(new RegExp(`@${name}\\b`, "g"), () => `$${index + 1}`);
  });
  return [text, used.map((name) => values[name])];
}

export class PostgresDashboard implements DashboardDatabase {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects to the statistics repository's database, whose tables must exist already. */
  static async open(connectionString: string, log: (line: string) => void): Promise<PostgresDashboard> {
    const pool = new pg.Pool({
      connectionString,
      max: 4,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
    });
    // A pooled client that fails while idle raises this event; with no listener, Node would end
    // the process.
    pool.on("error", (error) => log(`PostgreSQL connection failed: ${error.message}`));
    // If the first connection fails, the pool is closed before the error goes to the caller, who
    // gets no object to close.
    const client = await pool.connect().catch(async (error: unknown) => {
      await pool.end();
      throw error;
    });
    try {
      await client.query("BEGIN");
      // The lock lasts until the transaction ends, so it has to be taken after BEGIN. A second
      // node waits here until the first has committed or rolled back.
      await client.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK]);
      await client.query(dashboardSchema({ eventId: "BIGSERIAL PRIMARY KEY", bigint: "BIGINT" }));
      await client.query("COMMIT");
    } catch (error) {
      // A failing ROLLBACK is ignored so that the caller sees the original error. The client is
      // released before the pool ends, since end waits for clients still checked out.
      await client.query("ROLLBACK").catch(() => {});
      client.release();
      await pool.end();
      throw error;
    }
    client.release();
    return new PostgresDashboard(pool);
  }

  /**
   * Writes the whole batch in one statement: each column travels as an array, and unnest joins
   * them back into rows by position. The arrays must therefore keep the order of the column list.
   * The day is the number of whole UTC days since 1970.
   */
  async addAnalyticsEvents(batch: EventBatch): Promise<void> {
    const events = unpackEvents(batch.packed);
    const column = <T>(pick: (event: AnalyticsEvent) => T) => events.map(pick);
    await this.pool.query(
      `INSERT INTO analytics_events (received_at, day, name, device, version, source, message, stack, properties)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[],
         $7::text[], $8::text[], $9::text[])`,
      [
        column((e) => e.receivedAt),
        column((e) => Math.floor(e.receivedAt / DAY_MS)),
        column((e) => e.name),
        column((e) => e.device),
        column((e) => e.version),
        column((e) => e.source),
        column((e) => e.message),
        column((e) => e.stack),
        column((e) => e.properties),
      ],
    );
  }

  async recordsAfter(afterId: number, limit: number): Promise<AnswerRecordRow[]> {
    const { rows } = await this.pool.query(RECORDS_AFTER, [afterId, limit]);
    return rows.map(toAnswerRecordRow);
  }

  async lastFactId(): Promise<number> {
    const { rows } = await this.pool.query(LAST_FACT_ID);
    return numberColumn(rows[0], "id");
  }

  /**
   * Stores facts and newly learned articles in one statement, so both are written or neither. The
   * INSERT inside WITH runs although nothing reads from it. The result counts the nouns whose
   * article was added, not the facts: if three facts bring two articles and one is already stored,
   * it is 1.
   */
  async addFacts(facts: readonly AnswerFact[]): Promise<number> {
    const column = <T>(pick: (fact: AnswerFact) => T) => facts.map(pick);
    const articles = learnedArticles(facts);
    const { rowCount } = await this.pool.query(
      `WITH facts AS (
         INSERT INTO dashboard_answers
           (record_id, received_at, day, log_id, noun, chosen, correct, reaction, grade, network)
         SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::text[], $5::text[], $6::text[],
           $7::smallint[], $8::bigint[], $9::text[], $10::text[])
         ON CONFLICT DO NOTHING
       )
       INSERT INTO dashboard_noun_articles (noun, article)
       SELECT * FROM unnest($11::text[], $12::text[]) ON CONFLICT DO NOTHING RETURNING noun`,
      [
        column((f) => f.recordId),
        column((f) => f.receivedAt),
        column((f) => Math.floor(f.receivedAt / DAY_MS)),
        column((f) => f.logId),
        column((f) => f.noun),
        column((f) => f.chosen),
        column((f) => (f.correct ? 1 : 0)),
        column((f) => f.reaction),
        column((f) => f.grade),
        column((f) => f.network),
        articles.map(([noun]) => noun),
        articles.map(([, article]) => article),
      ],
    );
    return rowCount ?? 0;
  }

  async rows(sql: string, range: TimeRange, ids?: IdRange): Promise<unknown[]> {
    // Without ids both id bounds become 0, which matters only to a query that names them.
    const [text, bounds] = numbered(sql, { ...range, firstId: ids?.firstId ?? 0, upTo: ids?.upTo ?? 0 });
    const { rows } = await this.pool.query(text, bounds);
    return rows;
  }

  async nounArticles(): Promise<Array<[string, string]>> {
    const { rows } = await this.pool.query(NOUN_ARTICLES);
    return rows.map((row) => [textColumn(row, "noun"), textColumn(row, "article")]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
