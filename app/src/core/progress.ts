import { Grade } from "./grade";
import type { Word } from "./word";

/**
 * Shared counters by grade and mark. Never recounted from the word list: whoever changes a word
 * moves the counters by one step.
 */
export class Progress {
  hardCount = 0;
  starCount = 0;
  uselessCount = 0;
  goodCount = 0;
  acceptedCount = 0;
  newCount = 0;
  loadedCount = 0;
  totalCount = 0;
  loadingProcent = 0;

  clear(total: number): void {
    this.hardCount = 0;
    this.starCount = 0;
    this.uselessCount = 0;
    this.goodCount = 0;
    this.acceptedCount = 0;
    this.newCount = 0;
    this.loadedCount = 0;
    this.totalCount = total;
  }

  /** Counts one stored word read by a load. */
  add(word: Word): void {
    this.loadedCount++;
    // Math.round rounds halves up, as the percentage wants (0.5 → 1).
    this.loadingProcent = Math.round((100 * this.loadedCount) / this.totalCount);
    this.update(word);
  }

  update(word: Word): void {
    this.countGrade(word.getGrade(), 1);
    if (word.star) this.starCount++;
    if (word.hardest) this.hardCount++;
    if (word.useless) this.uselessCount++;
  }

  /** Moves the counter of a grade by `step`; unknown has no counter. */
  countGrade(grade: Grade, step: 1 | -1): void {
    switch (grade) {
      case Grade.Good:
        this.goodCount += step;
        break;
      case Grade.Accepted:
        this.acceptedCount += step;
        break;
      case Grade.New:
        this.newCount += step;
        break;
      case Grade.Unknown:
        break;
    }
  }

  /** Nouns of grade accepted or good. */
  get learnedCount(): number {
    return this.acceptedCount + this.goodCount;
  }
}
