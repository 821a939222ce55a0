import type { Clock, RandomSource } from "../platform/platform";
import { Grade } from "./grade";
import type { Progress } from "./progress";
import type { Word } from "./word";

/** The cycle of target grades; "solid" matches no grade, so its step always falls back. */
const quizStrategy = ["solid", "new", "good", "new", "accepted", "new"] as const;
export type QuizTarget = (typeof quizStrategy)[number];

/** Learned nouns are asked again only this long after their newest answer. */
export const learnedWaitMs = 72 * 60 * 60 * 1000;
/** Above this many "new" nouns, no never-answered noun is brought in. */
const newCountLimit = 30;
/** A target candidate of this frequency ends the search at once. */
const topFrequency = 4;

const none = -1;

/**
 * Chooses the next noun of a quiz: a fixed cycle of target grades over a frequency-weighted random
 * sampling of the whole word list. One selector lives as long as its quiz screen.
 */
export class WordSelector {
  readonly quizStrategy = quizStrategy;
  quizNextStep = 0;
  /** The index returned by the last selection; undefined before the first. */
  prevChallengeIdx: number | undefined;

  constructor(
    private readonly words: readonly Word[],
    private readonly progress: Progress,
    private readonly clock: Clock,
    private readonly random: RandomSource,
  ) {}

  /** The next target grade of the cycle. */
  nextTarget(): QuizTarget {
    const target = this.quizStrategy[this.quizNextStep] ?? "solid";
    this.quizNextStep = (this.quizNextStep + 1) % this.quizStrategy.length;
    return target;
  }

  /** An index into the word list; the caller guarantees a non-empty list. */
  selectRandomWordByGrade(target: QuizTarget): number {
    const count = this.words.length;
    const prev = this.prevChallengeIdx ?? none;
    const now = this.clock.now();
    let pick = none;
    let pickFreq = 0;
    let bestNew = none;
    let bestNewFreq = 0;
    let bestUnknown = none;
    let bestUnknownFreq = 0;

    for (let sample = 0; sample < count; sample++) {
      const idx = this.drawIndex(count);
      const word = this.words[idx];
      if (!word || word.useless) continue;
      const grade = word.getGrade();
      const freq = word.freq;
      if (grade === Grade.New && freq > bestNewFreq) {
        bestNew = idx;
        bestNewFreq = freq;
      } else if (grade === Grade.Unknown && freq > bestUnknownFreq) {
        bestUnknown = idx;
        bestUnknownFreq = freq;
      }
      if (grade !== target || idx === prev || freq <= pickFreq) continue;
      if (target !== Grade.New && !this.waitedLongEnough(word, now)) continue;
      pick = idx;
      pickFreq = freq;
      if (freq === topFrequency) return this.remember(pick);
    }

    if (pick !== none) return this.remember(pick);
    const fallback = this.progress.newCount > newCountLimit ? bestNew : bestUnknown;
    if (fallback !== none && fallback !== prev) return this.remember(fallback);
    // Last resort, deliberately unchecked: may repeat the previous pick or return a useless noun.
    return this.remember(this.drawIndex(count));
  }

  private waitedLongEnough(word: Word, now: number): boolean {
    const last = word.lastAnswer();
    // Absolute difference: an answer dated in the future (clock moved back) counts too.
    return last !== undefined && Math.abs(now - last.dateTime.getTime()) > learnedWaitMs;
  }

  private drawIndex(count: number): number {
    return Math.floor(this.random.next() * count);
  }

  private remember(idx: number): number {
    this.prevChallengeIdx = idx;
    return idx;
  }
}
