// The dashboard's figures at a million stored answers (a year of 2,000 learners over 3,000 nouns),
// on SQLite and PostgreSQL: the one-off build of the answer-fact table from the stored records, then
// the figures API for each period. Beside it on SQLite, the per-day figure computed straight from
// the record texts (JSON read at query time), which the fact table replaces.
import Database from "better-sqlite3";
import { readServerConfig } from "../server/src/config";
import { DAY_MS } from "../server/src/dashboard/answer-facts";
import { FIGURE_QUERIES } from "../server/src/dashboard/figure-queries";
import { openStorage } from "../server/src/open-storage";
import { startServer } from "../server/src/server";
import { readAppMessage, type SessionRecord } from "../server/src/wire/session-record";
import { startPostgresCluster } from "../testing/postgres-cluster";
import { repoRoot, tempDir } from "../testing/test-server";
import { ratio } from "./measure";

const ANSWERS = 1_000_000;
const LEARNERS = 2_000;
const NOUNS = 3_000;
const SPAN_MS = 365 * DAY_MS;
const NOW = Date.UTC(2026, 11, 20, 12);
const BATCH = 5_000;
const RUNS = 5;
const TOKEN = "bench-dashboard-token";
const ARTICLES = ["der", "die", "das"];

/** A deterministic pseudo-random sequence, so every run stores the same history. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function* answerBatches(): Generator<SessionRecord[]> {
  const random = sequence(42);
  for (let start = 0; start < ANSWERS; start += BATCH) {
    const batch: SessionRecord[] = [];
    for (let index = start; index < Math.min(ANSWERS, start + BATCH); index++) {
      const noun = Math.floor(random() * NOUNS);
      const right = ARTICLES[noun % 3] ?? "der";
      const correct = random() < 0.7;
      const text = JSON.stringify({
        value: "answer",
        correct,
        reaction: Math.round(400 + random() * random() * 6_000),
        challenge: `Nomen${noun}`,
        answer: correct ? right : (ARTICLES[(noun + 1 + Math.floor(random() * 2)) % 3] ?? "der"),
        grade: "new",
        network: random() < 0.8 ? "wifi" : "cellular",
        i: `learner-${Math.floor(random() * LEARNERS)}`,
        t: 1,
        s: 1,
        v: "1.0.1",
      });
      const record = readAppMessage(text, NOW - SPAN_MS + Math.floor((index / ANSWERS) * SPAN_MS));
      if (record !== null) batch.push(record);
    }
    yield batch;
  }
}

async function median(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Seeds a million answers, then times the figures API: cold (a fresh server) and warm. */
async function figuresAt(name: string, env: Record<string, string>, dataDir: string): Promise<void> {
  const config = readServerConfig(
    { PORT: "0", KWENDEL_DATA_DIR: dataDir, DASHBOARD_TOKEN: TOKEN, ...env },
    repoRoot,
  );
  const storage = await openStorage(config, () => {});
  const seeding = await timed(async () => {
    for (const batch of answerBatches()) await storage.repository.addSessionRecords(batch);
  });
  await storage.close();
  console.log(`${name}: ${ANSWERS.toLocaleString("en")} answers stored in ${(seeding / 1000).toFixed(1)} s`);
  for (const period of ["build", "day", "week", "month", "all"]) {
    const startedAt = performance.now();
    const server = await startServer({ config, log: () => {}, now: () => NOW });
    const get = () =>
      fetch(`${server.url}/dashboard/api/figures?period=${period === "build" ? "day" : period}`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      }).then((response) => {
        if (!response.ok) throw new Error(`figures answered ${response.status}`);
        return response.json();
      });
    const cold = await timed(get);
    if (period === "build")
      console.log(
        `${name}: start and first figures, building the answer-fact table: ${(performance.now() - startedAt).toFixed(0)} ms`,
      );
    else
      console.log(
        `${name}: figures over the ${period.padEnd(5)} cold ${cold.toFixed(1).padStart(7)} ms, ` +
          `then ${(await median(get)).toFixed(1).padStart(6)} ms (median of ${RUNS})`,
      );
    await server.close();
  }
}

/** The per-day figure over every answer: from the fact table, and from the record texts. */
function perDayBeside(dataDir: string): void {
  const db = new Database(`${dataDir}/kwendel.sqlite`, { readonly: true });
  const range = { from: 0, to: NOW + 1 };
  const facts = db.prepare(FIGURE_QUERIES.answersPerDay);
  const texts = db.prepare(
    `SELECT received_at / 86400000 AS day, count(*) AS answers, count(DISTINCT log_id) AS learners,
       sum(json_extract(text, '$.correct')) AS right_answers
     FROM session_records WHERE value = 'answer' AND received_at >= @from AND received_at < @to
     GROUP BY received_at / 86400000`,
  );
  const timeOf = (statement: Database.Statement) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      statement.all(range);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? Number.NaN;
  };
  const factMs = timeOf(facts);
  const textMs = timeOf(texts);
  console.log(`SQLite: per-day figure over all answers from the fact table: ${factMs.toFixed(1)} ms`);
  console.log(`SQLite: the same from the record texts (JSON at query time): ${textMs.toFixed(1)} ms`);
  console.log(`SQLite: fact table to record texts: ${ratio(factMs, textMs)}`);
  const plan = db
    .prepare(`EXPLAIN QUERY PLAN ${FIGURE_QUERIES.answersPerDay}`)
    .all({ from: NOW - 7 * DAY_MS, to: NOW + 1 });
  console.log(
    `SQLite: plan of the per-day figure over a week: ${plan.map((row) => JSON.stringify(row)).join(" ")}`,
  );
  db.close();
}

export default async function (): Promise<void> {
  const sqlite = tempDir("kwendel-bench-dashboard-");
  await figuresAt("SQLite", {}, sqlite.path);
  perDayBeside(sqlite.path);
  sqlite.remove();

  const cluster = await startPostgresCluster();
  const pgData = tempDir("kwendel-bench-dashboard-pg-");
  try {
    await figuresAt("PostgreSQL", { DATABASE_URL: await cluster.createDatabase() }, pgData.path);
  } finally {
    pgData.remove();
    cluster.stop();
  }
}
