import { addDays, dayOf, daysFrom } from "../../core/calendar-day";
import {
  type DayFigures,
  longestRun,
  type ProgressFigures,
  progressFigures,
} from "../../core/progress-history";
import type { TallyDay } from "../../core/tally-day";
import type { Word } from "../../core/word";

export type ProgressRange = "month" | "all";

export const rangeLabel: Record<ProgressRange, string> = { month: "Last 30 days", all: "All time" };

/** Days of the "Last 30 days" range, today included. */
const monthDays = 30;

/** The figures of one range, as the screen shows them. */
export interface RangeFigures {
  days: DayFigures[];
  answers: number;
  /** Whole percentage of the answers that were right; undefined without answers. */
  rightPercent: number | undefined;
  learned: number;
  daysPractised: number;
  longestStreak: number;
}

export interface ProgressOptions {
  words: readonly Word[];
  tally: { readAll(onDays: (days: TallyDay[]) => void): void };
  now(): number;
  redraw: () => void;
}

/** Whole percentage of `part` in `whole`, halves up. */
export function percentOf(part: number, whole: number): number | undefined {
  return whole > 0 ? Math.round((100 * part) / whole) : undefined;
}

/** The days of a range: the last 30 filled with empty days before the first answer, or every day. */
export function rangeDays(figures: ProgressFigures, range: ProgressRange, today: string): DayFigures[] {
  if (range === "all") return figures.days;
  const byDay = new Map(figures.days.map((day) => [day.day, day]));
  let learned = 0;
  return daysFrom(addDays(today, 1 - monthDays), today).map((day) => {
    const figure = byDay.get(day);
    learned = figure?.learned ?? learned;
    return figure ?? { day, answers: 0, right: 0, learned };
  });
}

function rangeFigures(days: DayFigures[]): RangeFigures {
  const answers = days.reduce((sum, day) => sum + day.answers, 0);
  const right = days.reduce((sum, day) => sum + day.right, 0);
  return {
    days,
    answers,
    rightPercent: percentOf(right, answers),
    learned: days[days.length - 1]?.learned ?? 0,
    daysPractised: days.filter((day) => day.answers > 0).length,
    longestStreak: longestRun(days),
  };
}

/** The progress screen's state: the figures by day, read once when the screen opens, and the range shown. */
export class ProgressState {
  private figures: ProgressFigures | undefined;
  private shownRange: ProgressRange = "month";
  private readonly today: string;

  constructor(private readonly options: ProgressOptions) {
    const now = options.now();
    this.today = dayOf(now);
    options.tally.readAll((days) => {
      this.figures = progressFigures(options.words, days, now);
      options.redraw();
    });
  }

  /** Undefined until the tally has been read. */
  get ready(): boolean {
    return this.figures !== undefined;
  }

  get range(): ProgressRange {
    return this.shownRange;
  }

  setRange(range: ProgressRange): void {
    this.shownRange = range;
    this.options.redraw();
  }

  /** The figures of the range shown; undefined until read. */
  get shown(): RangeFigures | undefined {
    return this.figures && rangeFigures(rangeDays(this.figures, this.shownRange, this.today));
  }

  get currentStreak(): number {
    return this.figures?.currentStreak ?? 0;
  }

  /** The day from which on every answer is counted; undefined while nothing was answered. */
  get completeFrom(): string | undefined {
    return this.figures?.completeFrom;
  }
}
