// Figure rows of whole UTC days that are over, kept in memory: figures count by arrival time, so a
// day that has ended (a minute's grace for records still on their way to the database) never
// changes, and a period asks the database only for the rest (today, and the start of a period
// that begins within a day). The cached rows of a query must carry their day.
import { numberColumn } from "../storage/row-checks";
import { DAY_MS } from "./answer-facts";
import type { OpenDayKind, OpenDays } from "./open-days";
import type { DashboardDatabase, TimeRange } from "./store";

/** How long after a day's end its records may still be arriving at the database. */
export const SETTLE_MS = 60_000;

export function settledDayBefore(now: number): number {
  return Math.floor((now - SETTLE_MS) / DAY_MS);
}

export class SettledDayRows {
  private readonly byDay = new Map<number, unknown[]>();
  /** The cached span of days: from (inclusive) to (exclusive); empty while equal. */
  private from = 0;
  private to = 0;
  /** Counts the clears, so a load that was under way at a clear is dropped. */
  private generation = 0;

  constructor(
    private readonly sql: string,
    private readonly kind: OpenDayKind,
  ) {}

  /** Forgets every cached day (when something the rows depend on has changed). */
  clear(): void {
    this.generation++;
    this.byDay.clear();
    this.from = 0;
    this.to = 0;
  }

  /**
   * The query's rows over the range: whole settled days from memory, the days still open from
   * `open` when it holds them, the rest from the database.
   */
  async rows(
    db: DashboardDatabase,
    range: TimeRange,
    settledDay: number,
    open: OpenDays | null,
  ): Promise<unknown[]> {
    const cut = open === null ? range.to : Math.max(range.from, open.firstDay * DAY_MS);
    if (open === null || cut >= range.to || !open.covers(cut)) return this.storedRows(db, range, settledDay);
    const before =
      cut > range.from ? await this.storedRows(db, { from: range.from, to: cut }, settledDay) : [];
    return [...before, ...open.rows(this.kind, cut)];
  }

  private async storedRows(db: DashboardDatabase, range: TimeRange, settledDay: number): Promise<unknown[]> {
    const firstWhole = Math.ceil(range.from / DAY_MS);
    const endWhole = Math.min(settledDay, Math.floor(range.to / DAY_MS));
    if (firstWhole >= endWhole) return db.rows(this.sql, range);
    await this.cover(db, firstWhole, endWhole);
    const rows: unknown[] = [];
    if (range.from < firstWhole * DAY_MS)
      rows.push(...(await db.rows(this.sql, { from: range.from, to: firstWhole * DAY_MS })));
    for (const [day, dayRows] of this.byDay) if (day >= firstWhole && day < endWhole) rows.push(...dayRows);
    if (endWhole * DAY_MS < range.to)
      rows.push(...(await db.rows(this.sql, { from: endWhole * DAY_MS, to: range.to })));
    return rows;
  }

  /** Extends the cached span to hold the days from..to (exclusive), keeping it one span. */
  private async cover(db: DashboardDatabase, from: number, to: number): Promise<void> {
    if (this.from === this.to) {
      if (await this.load(db, from, to)) [this.from, this.to] = [from, to];
      return;
    }
    if (from < this.from && (await this.load(db, from, this.from))) this.from = from;
    if (to > this.to && (await this.load(db, this.to, to))) this.to = to;
  }

  /**
   * Each loaded day replaces what was cached for it, so loads that overlap add nothing twice.
   * False when the cache was cleared meanwhile (the rows are then dropped).
   */
  private async load(db: DashboardDatabase, fromDay: number, toDay: number): Promise<boolean> {
    const generation = this.generation;
    const loaded = new Map<number, unknown[]>();
    const rows = await db.rows(this.sql, { from: fromDay * DAY_MS, to: toDay * DAY_MS });
    for (const row of rows) {
      const day = numberColumn(row, "day");
      const dayRows = loaded.get(day) ?? [];
      dayRows.push(row);
      loaded.set(day, dayRows);
    }
    if (generation !== this.generation) return false;
    for (let day = fromDay; day < toDay; day++) this.byDay.delete(day);
    for (const [day, dayRows] of loaded) this.byDay.set(day, dayRows);
    return true;
  }
}
