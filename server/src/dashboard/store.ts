// The dashboard's storage, beside the statistics repository on the same database: the received
// analytics events, and a table of answer facts kept up to date from the stored session records.
// The figure queries (figure-queries.ts) are the same SQL on SQLite and PostgreSQL.
import { ANSWER_RECORD } from "../../../contract/relay";
import { numberColumn, optionalTextColumn, textColumn } from "../storage/row-checks";
import type { AnswerFact, AnswerRecordRow } from "./answer-facts";
import type { EventBatch } from "./event-batch";

/** A period of arrival times: from (inclusive) to (exclusive), milliseconds since 1970. */
export interface TimeRange {
  from: number;
  to: number;
}

/** Record ids from first to upTo (both inclusive). */
export interface IdRange {
  firstId: number;
  upTo: number;
}

export interface DashboardDatabase {
  addAnalyticsEvents(batch: EventBatch): Promise<void>;
  /** Stored session records above afterId, in id order, at most limit. */
  recordsAfter(afterId: number, limit: number): Promise<AnswerRecordRow[]>;
  /** The highest record id in the answer-fact table (0 when empty). */
  lastFactId(): Promise<number>;
  /**
   * Adds facts (those already present are skipped) and learns nouns' articles from right answers;
   * resolves to the number of nouns whose article was not known before.
   */
  addFacts(facts: readonly AnswerFact[]): Promise<number>;
  /** The rows of a figure query, with @from and @to bound to the range (and @firstId, @upTo to ids). */
  rows(sql: string, range: TimeRange, ids?: IdRange): Promise<unknown[]>;
  /** Every noun whose article is known, with it. */
  nounArticles(): Promise<Array<[string, string]>>;
  close(): Promise<void>;
}

/** Tables and indexes of the dashboard; each statement may run again (IF NOT EXISTS). */
export function dashboardSchema(types: { eventId: string; bigint: string }): string {
  const { eventId, bigint } = types;
  return `
    CREATE TABLE IF NOT EXISTS analytics_events (
      id ${eventId},
      received_at ${bigint} NOT NULL,
      day ${bigint} NOT NULL,
      name TEXT NOT NULL,
      device TEXT,
      version TEXT,
      source TEXT,
      message TEXT,
      stack TEXT,
      properties TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS analytics_events_time ON analytics_events (received_at);
    CREATE INDEX IF NOT EXISTS analytics_events_name_time ON analytics_events (name, received_at);
    CREATE TABLE IF NOT EXISTS dashboard_answers (
      record_id ${bigint} PRIMARY KEY,
      received_at ${bigint} NOT NULL,
      day ${bigint} NOT NULL,
      log_id TEXT,
      noun TEXT NOT NULL,
      chosen TEXT,
      correct SMALLINT NOT NULL,
      reaction ${bigint},
      grade TEXT,
      network TEXT
    );
    CREATE INDEX IF NOT EXISTS dashboard_answers_time ON dashboard_answers (received_at);
    CREATE TABLE IF NOT EXISTS dashboard_noun_articles (noun TEXT PRIMARY KEY, article TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS session_records_kind_time ON session_records (value, received_at);
    CREATE INDEX IF NOT EXISTS useless_votes_time ON useless_votes (received_at);`;
}

/** Nouns whose article a right answer showed, one per noun (the first one seen). */
export function learnedArticles(facts: readonly AnswerFact[]): Array<[string, string]> {
  const byNoun = new Map<string, string>();
  for (const fact of facts)
    if (fact.correct && fact.chosen !== null && !byNoun.has(fact.noun)) byNoun.set(fact.noun, fact.chosen);
  return [...byNoun];
}

/**
 * The stored records above an id, in id order (records commit in id order). The kind is read in
 * code: a condition on it would lead the planner to the kind index and a sort of every answer.
 * Only an answer's text is read, as the facts come out of it: reading the others (an "App Failed"
 * carries a message of up to 16,000 characters) held up the event loop for nothing.
 */
export const RECORDS_AFTER = `SELECT id, received_at, log_id, value,
    CASE WHEN value = '${ANSWER_RECORD}' THEN text ELSE '' END AS text
  FROM session_records WHERE id > $1 ORDER BY id LIMIT $2`;
export const NOUN_ARTICLES = "SELECT noun, article FROM dashboard_noun_articles";
export const LAST_FACT_ID = "SELECT coalesce(max(record_id), 0) AS id FROM dashboard_answers";

export function toAnswerRecordRow(row: unknown): AnswerRecordRow {
  return {
    answer: optionalTextColumn(row, "value") === ANSWER_RECORD,
    started: optionalTextColumn(row, "value") === "App Started",
    id: numberColumn(row, "id"),
    receivedAt: numberColumn(row, "received_at"),
    logId: optionalTextColumn(row, "log_id"),
    text: textColumn(row, "text"),
  };
}
