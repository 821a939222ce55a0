// The dashboard's figures over a period: the answer-fact table is brought up to date first, then
// each figure query runs and its rows are shaped for the page (days filled in, medians, top lists).
import type { HardNoun } from "../storage/repository";
import { numberColumn, optionalTextColumn, textColumn } from "../storage/row-checks";
import { oneOf } from "../wire/validation";
import { ARTICLES, type Article } from "../wire/wire-values";
import { DAY_MS, readAnswerFact } from "./answer-facts";
import { FIGURE_QUERIES, REACTION_BUCKET_MS } from "./figure-queries";
import { SettledDayRows, settledDayBefore } from "./settled-days";
import type { DashboardDatabase, TimeRange } from "./store";

export const PERIODS = { day: 1, week: 7, month: 30, all: null } as const;
export type Period = keyof typeof PERIODS;

/** Records read per step when the fact table catches up. */
const CATCH_UP_BATCH = 5_000;
/** How far below the highest fact id the catch-up looks for records that committed late. */
const CATCH_UP_REWIND = 10_000;
/** The reaction histogram's bins, and the last bin that holds every longer time. */
export const HISTOGRAM_BIN_MS = 200;
export const HISTOGRAM_LAST_FROM_MS = 6_000;
const TOP_LIST_LENGTH = 20;

export interface DayFigures {
  /** The UTC day, YYYY-MM-DD. */
  day: string;
  learners: number;
  answers: number;
  rightAnswers: number;
  /** Share of right answers from 0 to 1; null without answers. */
  rightShare: number | null;
  starts: number;
  /** Median reaction time in ms (to the 20 ms bucket's middle); null without times. */
  medianReactionMs: number | null;
}

export interface DashboardFigures {
  period: Period;
  from: number;
  to: number;
  days: DayFigures[];
  /** Answers by the noun's right article (rows) and the article chosen (columns). */
  articles: Record<Article, Record<Article, number>>;
  /** Answers by reaction time: bins of fromMs up to (not including) toMs; the last has toMs null. */
  reactionHistogram: Array<{ fromMs: number; toMs: number | null; answers: number }>;
  hardest: HardNoun[];
  useless: Array<{ noun: string; article: string; votes: number }>;
  networks: Array<{ network: string | null; answers: number }>;
  versions: Array<{ version: string | null; devices: number; events: number }>;
  /** Analytics events per day, by name. */
  events: { names: string[]; days: Array<{ day: string; counts: Record<string, number> }> };
  /** The latest errors in the period, newest first. */
  errors: Array<{
    at: number;
    source: string | null;
    message: string | null;
    version: string | null;
    stack: string | null;
  }>;
}

export function periodRange(period: Period, now: number): TimeRange {
  const days = PERIODS[period];
  return { from: days === null ? 0 : now - days * DAY_MS, to: now + 1 };
}

const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

function emptyArticleTable(): Record<Article, Record<Article, number>> {
  const row = () => ({ der: 0, die: 0, das: 0 });
  return { der: row(), die: row(), das: row() };
}

/** The middle of the bucket that holds the median of the counted times. */
function medianOf(buckets: Map<number, number>): number | null {
  const total = [...buckets.values()].reduce((sum, count) => sum + count, 0);
  if (total === 0) return null;
  let seen = 0;
  for (const [bucket, count] of [...buckets].sort(([a], [b]) => a - b)) {
    seen += count;
    if (seen * 2 >= total) return bucket * REACTION_BUCKET_MS + REACTION_BUCKET_MS / 2;
  }
  return null;
}

function histogram(buckets: Map<number, number>): DashboardFigures["reactionHistogram"] {
  const bins: DashboardFigures["reactionHistogram"] = [];
  for (let from = 0; from < HISTOGRAM_LAST_FROM_MS; from += HISTOGRAM_BIN_MS)
    bins.push({ fromMs: from, toMs: from + HISTOGRAM_BIN_MS, answers: 0 });
  bins.push({ fromMs: HISTOGRAM_LAST_FROM_MS, toMs: null, answers: 0 });
  for (const [bucket, count] of buckets) {
    const ms = bucket * REACTION_BUCKET_MS;
    const bin = bins[Math.min(Math.floor(ms / HISTOGRAM_BIN_MS), bins.length - 1)];
    if (bin !== undefined) bin.answers += count;
  }
  return bins;
}

function addTo<K>(map: Map<K, number>, key: K, count: number): void {
  map.set(key, (map.get(key) ?? 0) + count);
}

export class DashboardFigureSource {
  private catchingUp: Promise<void> | null = null;
  /** The queries grouped by day, whose rows of days that are over stay in memory. */
  private readonly settled = {
    answersPerDay: new SettledDayRows(FIGURE_QUERIES.answersPerDay),
    startsPerDay: new SettledDayRows(FIGURE_QUERIES.startsPerDay),
    articles: new SettledDayRows(FIGURE_QUERIES.articles),
    reactions: new SettledDayRows(FIGURE_QUERIES.reactions),
    networks: new SettledDayRows(FIGURE_QUERIES.networks),
  };
  /** The highest record id read so far (other kinds of record never join the fact table). */
  private scannedUpTo = 0;

  constructor(
    private readonly db: DashboardDatabase,
    private readonly hardest: () => Promise<HardNoun[]>,
  ) {}

  /** Adds the answer records stored since the last time to the fact table (one run at a time). */
  catchUp(): Promise<void> {
    this.catchingUp ??= this.readNewAnswers().finally(() => {
      this.catchingUp = null;
    });
    return this.catchingUp;
  }

  private async readNewAnswers(): Promise<void> {
    const highest = Math.max(await this.db.lastFactId(), this.scannedUpTo);
    let after = Math.max(0, highest - CATCH_UP_REWIND);
    for (;;) {
      const rows = await this.db.recordsAfter(after, CATCH_UP_BATCH);
      const facts = rows.flatMap((row) => readAnswerFact(row) ?? []);
      // A noun's article, once known, places its earlier wrong answers in the article table.
      if (facts.length > 0 && (await this.db.addFacts(facts)) > 0) this.settled.articles.clear();
      const last = rows.at(-1);
      if (last !== undefined) this.scannedUpTo = Math.max(this.scannedUpTo, last.id);
      if (last === undefined || rows.length < CATCH_UP_BATCH) return;
      after = last.id;
      // SQLite works synchronously: let requests and the relay in between steps.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  async figures(period: Period, now: number): Promise<DashboardFigures> {
    await this.catchUp();
    const range = periodRange(period, now);
    const q = (sql: string) => this.db.rows(sql, range);
    const settledDay = settledDayBefore(now);
    const byDay = (rows: SettledDayRows) => rows.rows(this.db, range, settledDay);
    const { settled } = this;
    const [perDay, starts, articles, reactions, useless, networks, versions, events, errors, hardest] =
      await Promise.all([
        byDay(settled.answersPerDay),
        byDay(settled.startsPerDay),
        byDay(settled.articles),
        byDay(settled.reactions),
        q(FIGURE_QUERIES.uselessVotes),
        byDay(settled.networks),
        q(FIGURE_QUERIES.versions),
        q(FIGURE_QUERIES.eventsPerDay),
        q(FIGURE_QUERIES.latestErrors),
        this.hardest(),
      ]);
    return {
      period,
      from: range.from,
      to: range.to,
      days: this.days(range, perDay, starts, reactions),
      articles: articleTable(articles),
      reactionHistogram: histogram(reactionBuckets(reactions)),
      hardest,
      useless: useless
        .map((row) => ({
          noun: textColumn(row, "noun"),
          article: textColumn(row, "article"),
          votes: numberColumn(row, "votes"),
        }))
        .sort((a, b) => b.votes - a.votes || compareText(a.noun, b.noun) || compareText(a.article, b.article))
        .slice(0, TOP_LIST_LENGTH),
      networks: networkTable(networks),
      versions: versions
        .map((row) => ({
          version: optionalTextColumn(row, "version"),
          devices: numberColumn(row, "devices"),
          events: numberColumn(row, "events"),
        }))
        .sort((a, b) => b.devices - a.devices || compareText(a.version ?? "", b.version ?? "")),
      events: eventTable(events),
      errors: errors.map((row) => ({
        at: numberColumn(row, "received_at"),
        source: optionalTextColumn(row, "source"),
        message: optionalTextColumn(row, "message"),
        version: optionalTextColumn(row, "version"),
        stack: optionalTextColumn(row, "stack"),
      })),
    };
  }

  /** One entry per day from the period's first day (or the first day with data) to today. */
  private days(range: TimeRange, perDay: unknown[], starts: unknown[], reactions: unknown[]): DayFigures[] {
    const answers = new Map(perDay.map((row) => [numberColumn(row, "day"), row]));
    const startCounts = new Map(starts.map((row) => [numberColumn(row, "day"), numberColumn(row, "starts")]));
    const reactionsByDay = new Map<number, Map<number, number>>();
    for (const row of reactions) {
      const day = numberColumn(row, "day");
      const buckets = reactionsByDay.get(day) ?? new Map<number, number>();
      reactionsByDay.set(day, buckets);
      addTo(buckets, numberColumn(row, "bucket"), numberColumn(row, "answers"));
    }
    const known = [...answers.keys(), ...startCounts.keys()];
    const lastDay = Math.floor((range.to - 1) / DAY_MS);
    const firstDay = range.from > 0 ? Math.floor(range.from / DAY_MS) : Math.min(lastDay, ...known);
    const days: DayFigures[] = [];
    for (let day = firstDay; day <= lastDay; day++) {
      const row = answers.get(day);
      const count = row === undefined ? 0 : numberColumn(row, "answers");
      const right = row === undefined ? 0 : numberColumn(row, "right_answers");
      days.push({
        day: dayText(day),
        learners: row === undefined ? 0 : numberColumn(row, "learners"),
        answers: count,
        rightAnswers: right,
        rightShare: count === 0 ? null : right / count,
        starts: startCounts.get(day) ?? 0,
        medianReactionMs: medianOf(reactionsByDay.get(day) ?? new Map()),
      });
    }
    return days;
  }
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function articleTable(rows: unknown[]): DashboardFigures["articles"] {
  const table = emptyArticleTable();
  for (const row of rows) {
    const right = oneOf(textColumn(row, "right_article"), ARTICLES);
    const chosen = oneOf(textColumn(row, "chosen"), ARTICLES);
    if (right !== undefined && chosen !== undefined) table[right][chosen] += numberColumn(row, "answers");
  }
  return table;
}

function networkTable(rows: unknown[]): DashboardFigures["networks"] {
  const byNetwork = new Map<string | null, number>();
  for (const row of rows) addTo(byNetwork, optionalTextColumn(row, "network"), numberColumn(row, "answers"));
  return [...byNetwork]
    .map(([network, answers]) => ({ network, answers }))
    .sort((a, b) => b.answers - a.answers || compareText(a.network ?? "", b.network ?? ""));
}

function reactionBuckets(rows: unknown[]): Map<number, number> {
  const buckets = new Map<number, number>();
  for (const row of rows) addTo(buckets, numberColumn(row, "bucket"), numberColumn(row, "answers"));
  return buckets;
}

function eventTable(rows: unknown[]): DashboardFigures["events"] {
  const names = new Set<string>();
  const byDay = new Map<number, Map<string, number>>();
  for (const row of rows) {
    const day = numberColumn(row, "day");
    const name = textColumn(row, "name");
    names.add(name);
    const counts = byDay.get(day) ?? new Map<string, number>();
    counts.set(name, numberColumn(row, "events"));
    byDay.set(day, counts);
  }
  return {
    names: [...names].sort(compareText),
    days: [...byDay]
      .sort(([a], [b]) => a - b)
      .map(([day, counts]) => ({ day: dayText(day), counts: Object.fromEntries(counts) })),
  };
}
