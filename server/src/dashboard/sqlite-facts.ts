// The statements that add answer facts to the SQLite file, for the dashboard's writer thread.
import Database from "better-sqlite3";
import { type AnswerFact, DAY_MS } from "./answer-facts";
import { learnedArticles } from "./store";

export function openFactWrites(file: string): {
  db: Database.Database;
  /** Adds the facts in one transaction; the number of nouns whose article was not known before. */
  addFacts: (facts: readonly AnswerFact[]) => number;
} {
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
  const addFacts = db.transaction((facts: readonly AnswerFact[]) => {
    for (const fact of facts)
      insertFact.run({ ...fact, day: Math.floor(fact.receivedAt / DAY_MS), correct: fact.correct ? 1 : 0 });
    let learned = 0;
    for (const [noun, article] of learnedArticles(facts)) learned += insertArticle.run(noun, article).changes;
    return learned;
  });
  return { db, addFacts };
}
