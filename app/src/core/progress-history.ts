// The learner's figures by day, from the daily tally and, for the days before it, from what the
// nouns' stored histories still hold (each keeps its last 30 answers).
import { addDays, dayOf, daysFrom } from "./calendar-day";
import { Grade } from "./grade";
import type { TallyDay } from "./tally-day";
import { type AnswerRecord, Word } from "./word";

export interface DayFigures {
  day: string;
  answers: number;
  right: number;
  /** Nouns of grade accepted or good at the end of the day. */
  learned: number;
}

export interface ProgressFigures {
  /** Every day from the first answer to today, oldest first; empty when nothing was answered. */
  days: DayFigures[];
  /** From this day on every answer is counted; undefined when there are no figures. */
  completeFrom: string | undefined;
  /** Days practised in a row up to today (or up to yesterday, while today has no answer yet). */
  currentStreak: number;
  longestStreak: number;
}

/** Histories cut to this many answers may have lost older ones. */
const keptAnswers = 30;

const learnedGrades: ReadonlySet<Grade> = new Set([Grade.Accepted, Grade.Good]);

interface HistoryFigures {
  counts: Map<string, { answers: number; right: number }>;
  /** How the number of learned nouns changed at the end of each day. */
  learnedChange: Map<string, number>;
  /** The day from which on the histories hold every answer. */
  completeFrom: string | undefined;
}

/** The answers of the histories given before `before`, and the learned nouns they show day by day. */
function figuresFromHistories(words: readonly Word[], before: number): HistoryFigures {
  const counts = new Map<string, { answers: number; right: number }>();
  const learnedChange = new Map<string, number>();
  let firstDay: string | undefined;
  let lostBefore: string | undefined;
  for (const word of words) {
    const oldest = word.pastAnswers[0];
    if (!oldest) continue;
    const oldestDay = dayOf(oldest.dateTime.getTime());
    if (firstDay === undefined || oldestDay < firstDay) firstDay = oldestDay;
    // The oldest answer's day may have lost earlier answers of its own; the next day is whole.
    if (word.pastAnswers.length >= keptAnswers && (lostBefore === undefined || oldestDay >= lostBefore)) {
      lostBefore = addDays(oldestDay, 1);
    }
    const answers = word.pastAnswers.filter((answer) => answer.dateTime.getTime() < before);
    // The grade after a day is the grade of a word holding only the answers up to its end.
    const scratch = new Word(word);
    let wasLearned = false;
    answers.forEach((answer: AnswerRecord, index) => {
      const day = dayOf(answer.dateTime.getTime());
      const count = counts.get(day) ?? { answers: 0, right: 0 };
      count.answers++;
      if (answer.isCorrect) count.right++;
      counts.set(day, count);
      const next = answers[index + 1];
      if (next && dayOf(next.dateTime.getTime()) === day) return;
      scratch.pastAnswers = answers.slice(0, index + 1);
      const isLearned = learnedGrades.has(scratch.getGrade());
      if (isLearned !== wasLearned)
        learnedChange.set(day, (learnedChange.get(day) ?? 0) + (isLearned ? 1 : -1));
      wasLearned = isLearned;
    });
  }
  return { counts, learnedChange, completeFrom: lostBefore ?? firstDay };
}

/** The most days practised in a row among `days` (consecutive days, oldest first). */
export function longestRun(days: readonly DayFigures[]): number {
  let longest = 0;
  let run = 0;
  for (const day of days) {
    run = day.answers > 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

function streaks(days: readonly DayFigures[], today: string): { current: number; longest: number } {
  const longest = longestRun(days);
  const practised = new Set(days.filter((day) => day.answers > 0).map((day) => day.day));
  let current = 0;
  let day = practised.has(today) ? today : addDays(today, -1);
  while (practised.has(day)) {
    current++;
    day = addDays(day, -1);
  }
  return { current, longest };
}

/**
 * The figures of every day up to today. Days from the tally's first on come from the tally (its
 * first day adds the histories' answers from before the tally's first count); earlier days from the
 * histories, whose learned nouns are replayed answer by answer.
 */
export function progressFigures(
  words: readonly Word[],
  tally: readonly TallyDay[],
  now: number,
): ProgressFigures {
  const today = dayOf(now);
  const tallyStart = tally.reduce((first, day) => Math.min(first, day.firstAt), Number.POSITIVE_INFINITY);
  const tallyStartDay = Number.isFinite(tallyStart) ? dayOf(tallyStart) : undefined;
  const history = figuresFromHistories(words, tallyStart);
  const tallyByDay = new Map(tally.map((day) => [day.day, day]));
  const known = [...history.counts.keys(), ...tallyByDay.keys()].sort();
  const first = known[0];
  if (first === undefined) return { days: [], completeFrom: undefined, currentStreak: 0, longestStreak: 0 };

  // Days are texts that sort as dates; a tally day after today (a clock set back) still shows.
  const last = [today, known[known.length - 1] ?? first].sort()[1] ?? today;
  let learned = 0;
  const days = daysFrom(first, last).map((day): DayFigures => {
    const counted = history.counts.get(day) ?? { answers: 0, right: 0 };
    const tallied = tallyByDay.get(day);
    if (tallyStartDay !== undefined && day >= tallyStartDay) {
      learned = tallied?.learned ?? learned;
      return {
        day,
        answers: counted.answers + (tallied?.answers ?? 0),
        right: counted.right + (tallied?.right ?? 0),
        learned,
      };
    }
    learned += history.learnedChange.get(day) ?? 0;
    return { day, answers: counted.answers, right: counted.right, learned };
  });
  const { current, longest } = streaks(days, today);
  return {
    days,
    completeFrom: completeFrom(history.completeFrom, tallyStartDay),
    currentStreak: current,
    longestStreak: longest,
  };
}

/** The histories are whole from their day on; the tally is whole from the day after its first count, and its first day when the histories cover that day's start. */
function completeFrom(historyDay: string | undefined, tallyStartDay: string | undefined): string | undefined {
  if (tallyStartDay === undefined) return historyDay;
  if (historyDay === undefined || historyDay <= tallyStartDay) return historyDay ?? tallyStartDay;
  return addDays(tallyStartDay, 1);
}
