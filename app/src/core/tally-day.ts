import { isDay } from "./calendar-day";

/** One day of the daily tally: what the learner answered that day, and how many nouns were learned at its end. */
export interface TallyDay {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  answers: number;
  /** Answers of the day that were right. */
  right: number;
  /** Nouns of grade accepted or good after the day's last answer. */
  learned: number;
  /** The instant of the first answer the tally counted that day. */
  firstAt: number;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && Number(value) >= 0;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The tally day a stored or restored value holds, or undefined when it is not one. */
export function readTallyDay(value: unknown): TallyDay | undefined {
  if (!isObject(value)) return undefined;
  const { day, answers, right, learned, firstAt } = value;
  if (typeof day !== "string" || !isDay(day)) return undefined;
  if (!isCount(answers) || !isCount(right) || right > answers || !isCount(learned) || !isCount(firstAt)) {
    return undefined;
  }
  return { day, answers, right, learned, firstAt };
}

/** The day with one more answer counted at `at`. */
export function countedAnswer(
  previous: TallyDay | undefined,
  day: string,
  at: number,
  correct: boolean,
  learned: number,
): TallyDay {
  return {
    day,
    answers: (previous?.answers ?? 0) + 1,
    right: (previous?.right ?? 0) + (correct ? 1 : 0),
    learned,
    firstAt: previous?.firstAt ?? at,
  };
}
