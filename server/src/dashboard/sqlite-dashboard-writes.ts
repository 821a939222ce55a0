// The statements of the dashboard's writer thread on SQLite: adding answer facts, and storing
// received analytics events.
import Database from "better-sqlite3";
import type { AnalyticsEvent } from "./analytics-wire";
import { type AnswerFact, DAY_MS } from "./answer-facts";
import { learnedArticles } from "./store";

export interface DashboardWrites {
  db: Database.Database;
  /** Adds the facts in one transaction; the number of nouns whose article was not known before. */
  addFacts: (facts: readonly AnswerFact[]) => number;
  /** Stores the events in one transaction, in the given order. */
  addEvents: (events: readonly AnalyticsEvent[]) => void;
}

export function openDashboardWrites(file: string): DashboardWrites {
  const db = new Database(file);
  db.pragma("busy_timeout = 5000");
  const insertFact = db.prepare(
    `INSERT INTO dashboard_answers
       (record_id, received_at, day, log_id, noun, chosen, correct, reaction, grade, network)
     VALUES (@recordId, @receivedAt, @day, @logId, @noun, @chosen, @correct, @reaction, @grade, @network)
     ON CONFLICT DO NOTHING`,
  );
  const insertArticle = db.prepare(
    "INSERT INTO dashboard_noun_articles (noun, article) VALUES (?, ?) ON CONFLICT DO NOTHING",
  );
  const insertEvent = db.prepare(
    `INSERT INTO analytics_events (received_at, day, name, device, version, source, message, stack, properties)
     VALUES (@receivedAt, @day, @name, @device, @version, @source, @message, @stack, @properties)`,
  );
  const addFacts = db.transaction((facts: readonly AnswerFact[]) => {
    for (const fact of facts)
      insertFact.run({ ...fact, day: Math.floor(fact.receivedAt / DAY_MS), correct: fact.correct ? 1 : 0 });
    let learned = 0;
    for (const [noun, article] of learnedArticles(facts)) learned += insertArticle.run(noun, article).changes;
    return learned;
  });
  const addEvents = db.transaction((events: readonly AnalyticsEvent[]) => {
    for (const event of events) insertEvent.run({ ...event, day: Math.floor(event.receivedAt / DAY_MS) });
  });
  return { db, addFacts, addEvents };
}
