// The dashboard's tables in the server's SQLite file, on a connection of their own (WAL mode lets
// its reads run beside the collector's writes).
import Database from "better-sqlite3";
import { numberColumn, textColumn } from "../storage/row-checks";
import type { AnalyticsEvent } from "./analytics-wire";
import { type AnswerFact, type AnswerRecordRow, DAY_MS } from "./answer-facts";
import { SqliteFactThread } from "./sqlite-fact-thread";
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
  private readonly insertEvents: (events: readonly AnalyticsEvent[]) => void;
  /** Facts are added by a thread of their own: see sqlite-fact-writer.ts. */
  private readonly facts: SqliteFactThread;
  private readonly selectAnswers: Database.Statement;
  private readonly selectLastFact: Database.Statement;
  private readonly selectArticles: Database.Statement;
  private readonly queries = new Map<string, Database.Statement>();

  /** Opens the database file of the statistics repository, whose tables must exist already. */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(dashboardSchema({ eventId: "INTEGER PRIMARY KEY", bigint: "INTEGER" }));
    const insertEvent = this.db.prepare(
      `INSERT INTO analytics_events (received_at, day, name, device, version, source, message, stack, properties)
       VALUES (@receivedAt, @day, @name, @device, @version, @source, @message, @stack, @properties)`,
    );
    this.insertEvents = this.db.transaction((events: readonly AnalyticsEvent[]) => {
      for (const event of events) insertEvent.run({ ...event, day: Math.floor(event.receivedAt / DAY_MS) });
    });
    this.facts = new SqliteFactThread(file);
    this.selectAnswers = this.db.prepare(RECORDS_AFTER.replaceAll("$1", "@after").replaceAll("$2", "@limit"));
    this.selectLastFact = this.db.prepare(LAST_FACT_ID);
    this.selectArticles = this.db.prepare(NOUN_ARTICLES);
  }

  async addAnalyticsEvents(events: readonly AnalyticsEvent[]): Promise<void> {
    this.insertEvents(events);
  }

  async recordsAfter(afterId: number, limit: number): Promise<AnswerRecordRow[]> {
    return this.selectAnswers.all({ after: afterId, limit }).map(toAnswerRecordRow);
  }

  async lastFactId(): Promise<number> {
    return numberColumn(this.selectLastFact.get(), "id");
  }

  addFacts(facts: readonly AnswerFact[]): Promise<number> {
    return this.facts.addFacts(facts);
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
    await this.facts.close();
    this.db.close();
  }
}
