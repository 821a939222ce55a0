// The dashboard's tables in the server's SQLite file: read on a connection of their own (WAL mode
// lets its reads run beside the collector's writes), written by a thread of their own.
import Database from "better-sqlite3";
import { numberColumn, textColumn } from "../storage/row-checks";
import type { AnswerFact, AnswerRecordRow } from "./answer-facts";
import type { EventBatch } from "./event-batch";
import { SqliteDashboardThread } from "./sqlite-dashboard-thread";
import {
  type DashboardDatabase,
  dashboardSchema,
  type IdRange,
  LAST_FACT_ID,
  NOUN_ARTICLES,
  RECORDS_AFTER,
  type TimeRange,
  toAnswerRecordRow,
} from "./store";

export class SqliteDashboard implements DashboardDatabase {
  private readonly db: Database.Database;
  /** Facts and events are written by a thread of their own: see sqlite-dashboard-writer.ts. */
  private readonly writer: SqliteDashboardThread;
  private readonly selectAnswers: Database.Statement;
  private readonly selectLastFact: Database.Statement;
  private readonly selectArticles: Database.Statement;
  private readonly queries = new Map<string, Database.Statement>();

  /** Opens the database file of the statistics repository, whose tables must exist already. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(dashboardSchema({ eventId: "INTEGER PRIMARY KEY", bigint: "INTEGER" }));
    this.writer = new SqliteDashboardThread(file);
    this.selectAnswers = this.db.prepare(RECORDS_AFTER.replaceAll("$1", "@after").replaceAll("$2", "@limit"));
    this.selectLastFact = this.db.prepare(LAST_FACT_ID);
    this.selectArticles = this.db.prepare(NOUN_ARTICLES);
  }

  addAnalyticsEvents(batch: EventBatch): Promise<void> {
    return this.writer.addEvents(batch);
  }

  async recordsAfter(afterId: number, limit: number): Promise<AnswerRecordRow[]> {
    return this.selectAnswers.all({ after: afterId, limit }).map(toAnswerRecordRow);
  }

  async lastFactId(): Promise<number> {
    return numberColumn(this.selectLastFact.get(), "id");
  }

  addFacts(facts: readonly AnswerFact[]): Promise<number> {
    return this.writer.addFacts(facts);
  }

  async rows(sql: string, range: TimeRange, ids?: IdRange): Promise<unknown[]> {
    let statement = this.queries.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      this.queries.set(sql, statement);
    }
    return statement.all(ids === undefined ? range : { ...range, ...ids });
  }

  async nounArticles(): Promise<Array<[string, string]>> {
    return this.selectArticles.all().map((row) => [textColumn(row, "noun"), textColumn(row, "article")]);
  }

  async close(): Promise<void> {
    await this.writer.close();
    this.db.close();
  }
}
