// The dashboard's figures at a million distinct stored answers (a year of 2,000 learners over 3,000
// nouns, 200,000 of them today), on SQLite and PostgreSQL. The answers go in through the collector
// of a running server, as the relay would hand them over, so the answer facts are built as they
// are stored; the bench counts what was stored and refuses to report for fewer than it claims.
// Then, on a fresh start: the time to the first figures, each period's figures, and the hardest
// list's latency idle beside the same while 5,000 records a second arrive and the dashboard is open.
// DASHBOARD_BENCH_ANSWERS sets another size (5000000 for the larger figures).
import { readServerConfig, type ServerConfig } from "../server/src/config";
import { DAY_MS } from "../server/src/dashboard/answer-facts";
import type { DashboardFigures } from "../server/src/dashboard/figures";
import { COLLECTOR_CLOSE_WAIT_MS } from "../server/src/limits";
import { type AssembledServer, assembleServer, listenServer } from "../server/src/server";
import { HARDEST_PATH } from "../server/src/stats/hardest-lane";
import { readAppMessage } from "../server/src/wire/session-record";
import { startPostgresCluster } from "../testing/postgres-cluster";
import { repoRoot, tempDir } from "../testing/test-server";
import { probeLatency } from "./http-load";

const ANSWERS = Number(process.env.DASHBOARD_BENCH_ANSWERS ?? 1_000_000);
const TODAY_SHARE = 0.2;
const LEARNERS = 2_000;
const NOUNS = 3_000;
const NOW = Date.UTC(2026, 11, 20, 12);
const TODAY = Math.floor(NOW / DAY_MS) * DAY_MS;
const BATCH = 5_000;
const RUNS = 5;
const TOKEN = "bench-dashboard-token";
const ARTICLES = ["der", "die", "das"];
const PERIODS = ["day", "week", "month", "all"] as const;
const LOAD_PER_SECOND = 5_000;
const PROBE_SECONDS = 10;
const DASHBOARD_POLL_MS = 2_000;

/** mulberry32: a deterministic sequence in 32-bit integer arithmetic, so it does not repeat early. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The arrival time of the index-th answer: 80% over the 364 days before today, the rest today. */
function arrivalOf(index: number, total: number): number {
  const before = Math.floor(total * (1 - TODAY_SHARE));
  if (index < before) return TODAY - 364 * DAY_MS + Math.floor((index / before) * 364 * DAY_MS);
  return TODAY + Math.floor(((index - before) / (total - before)) * (NOW - TODAY));
}

/** The text of the index-th answer; its log time `t` is its own, so every text is distinct. */
function answerText(random: () => number, index: number): string {
  const noun = Math.floor(random() * NOUNS);
  const right = ARTICLES[noun % 3] ?? "der";
  const correct = random() < 0.7;
  return JSON.stringify({
    value: "answer",
    correct,
    reaction: Math.round(400 + random() * random() * 6_000),
    challenge: `Nomen${noun}`,
    answer: correct ? right : (ARTICLES[(noun + 1 + Math.floor(random() * 2)) % 3] ?? "der"),
    grade: "new",
    network: random() < 0.8 ? "wifi" : "cellular",
    i: `learner-${Math.floor(random() * LEARNERS)}`,
    t: 1_700_000_000_000 + index,
    s: 1,
    v: "1.0.1",
  });
}

/** Hands records to the collector as the relay does, and waits until they are stored. */
async function feed(server: AssembledServer, texts: Array<[string, number]>): Promise<void> {
  for (const [text, receivedAt] of texts) {
    const record = readAppMessage(text, receivedAt);
    if (record !== null) server.collector.add(record);
  }
  const unsaved = await server.collector.drain(COLLECTOR_CLOSE_WAIT_MS * 6);
  if (unsaved > 0) throw new Error(`${unsaved} records were not stored`);
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await run();
  return [performance.now() - start, value];
}

async function figuresOf(url: string, period: string): Promise<DashboardFigures> {
  const response = await fetch(`${url}/dashboard/api/figures?period=${period}`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  if (!response.ok) throw new Error(`figures answered ${response.status}`);
  return (await response.json()) as DashboardFigures;
}

async function start(config: ServerConfig): Promise<{ server: AssembledServer; url: string }> {
  const server = await assembleServer({ config, log: () => {}, now: () => NOW });
  const { url } = await listenServer(server, config);
  return { server, url };
}

/** Stores the answers through a running server; refuses to go on unless all of them are stored. */
async function seed(name: string, config: ServerConfig): Promise<void> {
  const { server, url } = await start(config);
  const random = sequence(42);
  const [ms] = await timed(async () => {
    for (let first = 0; first < ANSWERS; first += BATCH) {
      const batch: Array<[string, number]> = [];
      for (let index = first; index < Math.min(ANSWERS, first + BATCH); index++)
        batch.push([answerText(random, index), arrivalOf(index, ANSWERS)]);
      await feed(server, batch);
    }
  });
  const stored = await server.repository.countSessionRecords();
  const counted = (await figuresOf(url, "all")).days.reduce((sum, day) => sum + day.answers, 0);
  await server.close();
  if (stored !== ANSWERS || counted !== ANSWERS)
    throw new Error(
      `${name}: ${stored} records stored and ${counted} answers counted, not ${ANSWERS}: no figures reported`,
    );
  console.log(
    `${name}: ${ANSWERS.toLocaleString("en")} distinct answers stored and counted ` +
      `(${(ANSWERS * TODAY_SHARE).toLocaleString("en")} today) in ${(ms / 1000).toFixed(1)} s`,
  );
}

const median = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

/**
 * The hardest list's latency while records arrive at LOAD_PER_SECOND and the dashboard is open, as
 * the page is: the day's figures once, then the live count every 2 s.
 */
async function underLoad(
  server: AssembledServer,
  url: string,
): Promise<{ p50: number; p99: number; perSecond: number }> {
  let index = ANSWERS;
  const startedAt = performance.now();
  const random = sequence(7);
  // Spread as apps send them: a few every 10 ms rather than a burst a second.
  const feeder = setInterval(() => {
    for (let i = 0; i < LOAD_PER_SECOND / 100; i++) {
      const record = readAppMessage(answerText(random, index++), NOW);
      if (record !== null) server.collector.add(record);
    }
  }, 10);
  void figuresOf(url, "day");
  const live = () =>
    fetch(`${url}/dashboard/api/live`, { headers: { authorization: `Bearer ${TOKEN}` } }).then((r) =>
      r.json(),
    );
  const poller = setInterval(() => void live().catch(() => {}), DASHBOARD_POLL_MS);
  try {
    const latency = await probeLatency(`${url}${HARDEST_PATH}`, PROBE_SECONDS);
    const perSecond = ((index - ANSWERS) * 1000) / (performance.now() - startedAt);
    return { ...latency, perSecond };
  } finally {
    clearInterval(feeder);
    clearInterval(poller);
    await server.collector.drain(COLLECTOR_CLOSE_WAIT_MS * 6);
  }
}

async function figuresAt(name: string, env: Record<string, string>, dataDir: string): Promise<void> {
  const config = readServerConfig(
    { PORT: "0", KWENDEL_DATA_DIR: dataDir, DASHBOARD_TOKEN: TOKEN, ...env },
    repoRoot,
  );
  await seed(name, config);

  const [startMs, { server, url }] = await timed(async () => {
    const started = await start(config);
    await figuresOf(started.url, "day");
    return started;
  });
  console.log(`${name}: start to first figures: ${startMs.toFixed(0)} ms`);
  for (const period of PERIODS) {
    const [cold] = await timed(() => figuresOf(url, period));
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run++) warm.push((await timed(() => figuresOf(url, period)))[0]);
    console.log(
      `${name}: figures over the ${period.padEnd(5)} first ${cold.toFixed(1).padStart(7)} ms, ` +
        `then ${median(warm).toFixed(1).padStart(6)} ms (median of ${RUNS})`,
    );
  }
  await probeLatency(`${url}${HARDEST_PATH}`, 1); // warm-up
  const idle = await probeLatency(`${url}${HARDEST_PATH}`, PROBE_SECONDS);
  const busy = await underLoad(server, url);
  console.log(
    `${name}: hardest list p99 idle ${idle.p99.toFixed(1)} ms, with ${Math.round(busy.perSecond).toLocaleString("en")} ` +
      `records/s arriving and the dashboard open ${busy.p99.toFixed(1)} ms (${(busy.p99 / idle.p99).toFixed(2)}x; p50 ` +
      `${idle.p50.toFixed(1)} and ${busy.p50.toFixed(1)} ms)`,
  );
  await server.close();
}

export default async function (): Promise<void> {
  const sqlite = tempDir("kwendel-bench-dashboard-");
  try {
    await figuresAt("SQLite", {}, sqlite.path);
  } finally {
    sqlite.remove();
  }
  const cluster = await startPostgresCluster();
  const pgData = tempDir("kwendel-bench-dashboard-pg-");
  try {
    await figuresAt("PostgreSQL", { DATABASE_URL: await cluster.createDatabase() }, pgData.path);
  } finally {
    pgData.remove();
    cluster.stop();
  }
}
