// The dashboard's figures over a period: the answer-fact table is brought up to date first, then
// each figure query runs and its rows are shaped for the page (days filled in, medians, top lists).
import type { HardNoun } from "../storage/repository";
import { numberColumn, optionalTextColumn, textColumn } from "../storage/row-checks";
import { oneOf } from "../wire/validation";
import { ARTICLES, type Article, type UselessReason } from "../wire/wire-values";
import { DAY_MS, readAnswerFact } from "./answer-facts";
import { FIGURE_QUERIES, REACTION_BUCKET_MS, REACTION_LAST_BUCKET } from "./figure-queries";
import { OpenDays } from "./open-days";
import { SettledDayRows, settledDayBefore } from "./settled-days";
import { type DashboardDatabase, learnedArticles, type TimeRange } from "./store";

export const PERIODS = { day: 1, week: 7, month: 30, all: null } as const;
export type Period = keyof typeof PERIODS;

/**
 * Records read per step when the fact table catches up; SQLite works synchronously, so a step is
 * kept short and requests and the relay get their turn in between.
 */
const CATCH_UP_BATCH = 100;
/** The reaction histogram's bins, and the last bin that holds every longer time. */
export const HISTOGRAM_BIN_MS = 200;
export const HISTOGRAM_LAST_FROM_MS = 6_000;
/** Lists of nouns, versions and event names keep this many entries; the rest are summed. */
export const TOP_LIST_LENGTH = 20;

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
  /** The nouns most voted out of the quiz as useless, and apart from them those voted known. */
  useless: NounVotes[];
  known: NounVotes[];
  networks: Array<{ network: string | null; answers: number }>;
  /** The versions with the most devices; the rest summed in otherVersions (null when none). */
  versions: VersionCount[];
  otherVersions: { versions: number; devices: number; events: number } | null;
  /**
   * Analytics events per day (every day of the period, zeros included): `names` are the commonest
   * names, most events first, and each day's `counts` go with them by position; the events of the
   * `otherNames` further names are summed in `other`.
   */
  events: {
    names: string[];
    otherNames: number;
    days: Array<{ day: string; counts: number[]; other: number }>;
  };
  /** The latest errors in the period, newest first. */
  errors: Array<{
    at: number;
    source: string | null;
    message: string | null;
    version: string | null;
    stack: string | null;
  }>;
}

export interface NounVotes {
  noun: string;
  article: string;
  votes: number;
}

export interface VersionCount {
  version: string | null;
  /** Distinct devices that sent events with this version. */
  devices: number;
  events: number;
}

/** The first UTC day (inclusive) and the last one (inclusive) that the per-day figures list. */
interface DaySpan {
  first: number;
  last: number;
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

/** Answers by reaction-time bucket, the bucket's number as the index (a long period has many). */
type Buckets = Float64Array;
const noBuckets = () => new Float64Array(REACTION_LAST_BUCKET + 1);

/** The middle of the bucket that holds the median of the counted times. */
function medianOf(buckets: Buckets): number | null {
  const total = buckets.reduce((sum, count) => sum + count, 0);
  if (total === 0) return null;
  let seen = 0;
  for (let bucket = 0; bucket < buckets.length; bucket++) {
    seen += buckets[bucket] ?? 0;
    if (seen * 2 >= total) return bucket * REACTION_BUCKET_MS + REACTION_BUCKET_MS / 2;
  }
  return null;
}

function histogram(buckets: Buckets): DashboardFigures["reactionHistogram"] {
  const bins: DashboardFigures["reactionHistogram"] = [];
  for (let from = 0; from < HISTOGRAM_LAST_FROM_MS; from += HISTOGRAM_BIN_MS)
    bins.push({ fromMs: from, toMs: from + HISTOGRAM_BIN_MS, answers: 0 });
  bins.push({ fromMs: HISTOGRAM_LAST_FROM_MS, toMs: null, answers: 0 });
  buckets.forEach((count, bucket) => {
    const ms = bucket * REACTION_BUCKET_MS;
    const bin = bins[Math.min(Math.floor(ms / HISTOGRAM_BIN_MS), bins.length - 1)];
    if (bin !== undefined) bin.answers += count;
  });
  return bins;
}

/** A bucket's row count into buckets; a bucket outside the range is left out. */
function addBucket(buckets: Buckets, row: unknown): void {
  const bucket = numberColumn(row, "bucket");
  if (Number.isInteger(bucket) && bucket >= 0 && bucket < buckets.length)
    buckets[bucket] = (buckets[bucket] ?? 0) + numberColumn(row, "answers");
}

function addTo<K>(map: Map<K, number>, key: K, count: number): void {
  map.set(key, (map.get(key) ?? 0) + count);
}

export class DashboardFigureSource {
  private catchingUp: Promise<void> | null = null;
  /** Records were stored while a catch-up ran: it runs once more before it settles. */
  private storedMeanwhile = false;
  /** The queries grouped by day, whose rows of days that are over stay in memory. */
  private readonly settled = {
    answersPerDay: new SettledDayRows(FIGURE_QUERIES.answersPerDay, "answersPerDay"),
    startsPerDay: new SettledDayRows(FIGURE_QUERIES.startsPerDay, "startsPerDay"),
    articles: new SettledDayRows(FIGURE_QUERIES.articles, "articles"),
    reactions: new SettledDayRows(FIGURE_QUERIES.reactions, "reactions"),
    networks: new SettledDayRows(FIGURE_QUERIES.networks, "networks"),
  };
  /** The days not over yet, counted in memory once the first catch-up after the start is done. */
  private open: OpenDays | null = null;
  /** The nouns' right articles, as the fact table knows them (loaded with the open days). */
  private readonly articles = new Map<string, string>();
  /**
   * The highest record id read so far (other kinds of record never join the fact table); null
   * until the first catch-up after the start. Records commit in id order, so later catch-ups read
   * only above it.
   */
  private scannedUpTo: number | null = null;

  constructor(
    private readonly db: DashboardDatabase,
    private readonly hardest: () => Promise<HardNoun[]>,
    private readonly now: () => number,
  ) {}

  /**
   * Adds the answer records stored since the last time to the fact table: called after every
   * commit, so the table keeps up as records are stored, and before each figures request. One run
   * at a time; a call during a run has it read once more.
   */
  catchUp(): Promise<void> {
    if (this.catchingUp !== null) {
      this.storedMeanwhile = true;
      return this.catchingUp;
    }
    this.catchingUp = (async () => {
      do {
        this.storedMeanwhile = false;
        await this.readNewAnswers();
      } while (this.storedMeanwhile);
    })().finally(() => {
      this.catchingUp = null;
    });
    return this.catchingUp;
  }

  private async readNewAnswers(): Promise<void> {
    // At a start, facts stop at the last answer they were added for (each step adds its facts at
    // once, in id order): what a stop or a crash left without facts lies above it.
    let after = this.scannedUpTo ?? (await this.db.lastFactId());
    for (;;) {
      const rows = await this.db.recordsAfter(after, CATCH_UP_BATCH);
      const facts = rows.flatMap((row) => readAnswerFact(row) ?? []);
      // A noun's article, once known, places its earlier wrong answers in the article table.
      if (facts.length > 0 && (await this.db.addFacts(facts)) > 0) this.settled.articles.clear();
      for (const [noun, article] of learnedArticles(facts))
        if (!this.articles.has(noun)) this.articles.set(noun, article);
      if (this.open !== null) {
        for (const fact of facts) this.open.addFact(fact);
        for (const row of rows) if (row.started) this.open.addStart(row.receivedAt);
      }
      const last = rows.at(-1);
      if (last !== undefined) after = Math.max(after, last.id);
      this.scannedUpTo = after;
      if (rows.length < CATCH_UP_BATCH) break;
      // SQLite works synchronously: let requests and the relay in between steps.
      await new Promise((resolve) => setImmediate(resolve));
    }
    if (this.open === null) await this.openDays(after);
  }

  /** Counts the open days from the fact table as it stands up to record id upTo. */
  private async openDays(upTo: number): Promise<void> {
    for (const [noun, article] of await this.db.nounArticles()) this.articles.set(noun, article);
    const firstDay = settledDayBefore(this.now());
    this.open = await OpenDays.load(this.db, firstDay, upTo, (noun) => this.articles.get(noun));
  }

  async figures(period: Period, now: number): Promise<DashboardFigures> {
    await this.catchUp();
    const range = periodRange(period, now);
    const q = (sql: string) => this.db.rows(sql, range);
    const settledDay = settledDayBefore(now);
    this.open?.forgetBefore(settledDay);
    const byDay = (rows: SettledDayRows) => rows.rows(this.db, range, settledDay, this.open);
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
    const span = daySpan(range, [perDay, starts, events]);
    const versionTable = versionCounts(versions);
    return {
      period,
      from: range.from,
      to: range.to,
      days: this.days(span, perDay, starts, reactions),
      articles: articleTable(articles),
      reactionHistogram: histogram(reactionBuckets(reactions)),
      hardest,
      useless: votesFor(useless, "useless"),
      known: votesFor(useless, "known"),
      networks: networkTable(networks),
      versions: versionTable.top,
      otherVersions: versionTable.other,
      events: eventTable(events, span),
      errors: errors.map((row) => ({
        at: numberColumn(row, "received_at"),
        source: optionalTextColumn(row, "source"),
        message: optionalTextColumn(row, "message"),
        version: optionalTextColumn(row, "version"),
        stack: optionalTextColumn(row, "stack"),
      })),
    };
  }

  private days(span: DaySpan, perDay: unknown[], starts: unknown[], reactions: unknown[]): DayFigures[] {
    const answers = new Map(perDay.map((row) => [numberColumn(row, "day"), row]));
    const startCounts = new Map(starts.map((row) => [numberColumn(row, "day"), numberColumn(row, "starts")]));
    const reactionsByDay = new Map<number, Buckets>();
    for (const row of reactions) {
      const day = numberColumn(row, "day");
      const buckets = reactionsByDay.get(day) ?? noBuckets();
      reactionsByDay.set(day, buckets);
      addBucket(buckets, row);
    }
    const days: DayFigures[] = [];
    for (let day = span.first; day <= span.last; day++) {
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
        medianReactionMs: medianOf(reactionsByDay.get(day) ?? noBuckets()),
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

function reactionBuckets(rows: unknown[]): Buckets {
  const buckets = noBuckets();
  for (const row of rows) addBucket(buckets, row);
  return buckets;
}

function votesFor(rows: unknown[], reason: UselessReason): NounVotes[] {
  return rows
    .filter((row) => textColumn(row, "reason") === reason)
    .map((row) => ({
      noun: textColumn(row, "noun"),
      article: textColumn(row, "article"),
      votes: numberColumn(row, "votes"),
    }))
    .sort((a, b) => b.votes - a.votes || compareText(a.noun, b.noun) || compareText(a.article, b.article))
    .slice(0, TOP_LIST_LENGTH);
}

function versionCounts(rows: unknown[]): { top: VersionCount[]; other: DashboardFigures["otherVersions"] } {
  const all = rows
    .map((row) => ({
      version: optionalTextColumn(row, "version"),
      devices: numberColumn(row, "devices"),
      events: numberColumn(row, "events"),
    }))
    .sort((a, b) => b.devices - a.devices || compareText(a.version ?? "", b.version ?? ""));
  const rest = all.slice(TOP_LIST_LENGTH);
  const other =
    rest.length === 0
      ? null
      : {
          versions: rest.length,
          // A device seen with two of these versions counts twice.
          devices: rest.reduce((sum, v) => sum + v.devices, 0),
          events: rest.reduce((sum, v) => sum + v.events, 0),
        };
  return { top: all.slice(0, TOP_LIST_LENGTH), other };
}

/**
 * The days the per-day figures list: from the period's first day, or under "all" from the first day
 * with data of any of the day-grouped rows, to the period's last day.
 */
function daySpan(range: TimeRange, dayRows: unknown[][]): DaySpan {
  const last = Math.floor((range.to - 1) / DAY_MS);
  if (range.from > 0) return { first: Math.floor(range.from / DAY_MS), last };
  let first = last;
  for (const rows of dayRows) for (const row of rows) first = Math.min(first, numberColumn(row, "day"));
  return { first, last };
}

/** Event counts by day and name; names are outside text, so they are only ever keys of a Map. */
function eventTable(rows: unknown[], span: DaySpan): DashboardFigures["events"] {
  const totals = new Map<string, number>();
  for (const row of rows) addTo(totals, textColumn(row, "name"), numberColumn(row, "events"));
  const ranked = [...totals].sort(([a, x], [b, y]) => y - x || compareText(a, b)).map(([name]) => name);
  const names = ranked.slice(0, TOP_LIST_LENGTH);
  const column = new Map(names.map((name, index) => [name, index]));
  const byDay = new Map<number, { counts: number[]; other: number }>();
  for (let day = span.first; day <= span.last; day++)
    byDay.set(day, { counts: names.map(() => 0), other: 0 });
  for (const row of rows) {
    const counts = byDay.get(numberColumn(row, "day"));
    if (counts === undefined) continue;
    const index = column.get(textColumn(row, "name"));
    const events = numberColumn(row, "events");
    if (index === undefined) counts.other += events;
    else counts.counts[index] = (counts.counts[index] ?? 0) + events;
  }
  return {
    names,
    otherNames: ranked.length - names.length,
    days: [...byDay].map(([day, counts]) => ({ day: dayText(day), ...counts })),
  };
}
