import { Grade } from "../../core/grade";
import type { Progress } from "../../core/progress";
import type { Word } from "../../core/word";

/** The groups the words list shows one at a time; the values also leave the app in reports. */
export type WordsFilter = "new" | "accepted" | "good" | "hard" | "star";

/** The filters in the order of the filter bar, left to right. */
export const filterBarOrder: readonly WordsFilter[] = ["star", "hard", "good", "accepted", "new"];

/** The filters that are grades: their bar entries carry a label, an underline and the counter. */
export type GradeFilter = Extract<WordsFilter, Grade>;

export function isGradeFilter(filter: WordsFilter): filter is GradeFilter {
  return filter === Grade.New || filter === Grade.Accepted || filter === Grade.Good;
}

/** Whether a noun belongs to the group: by grade, by star or by the hardest mark. */
export function wordMatchesFilter(word: Word, filter: WordsFilter): boolean {
  switch (filter) {
    case "star":
      return word.star;
    case "hard":
      return word.hardest;
    default:
      return word.getGrade() === filter;
  }
}

/** The shared counter of the group; the screen decides its texts by this, not by the list length. */
export function filterCount(progress: Progress, filter: WordsFilter): number {
  switch (filter) {
    case "new":
      return progress.newCount;
    case "accepted":
      return progress.acceptedCount;
    case "good":
      return progress.goodCount;
    case "hard":
      return progress.hardCount;
    case "star":
      return progress.starCount;
  }
}

/** Lines shown above the list when the group's counter is 0; "hard" shows none. */
export const emptyFilterText: Readonly<Record<WordsFilter, readonly string[]>> = {
  new: ["Words being learned", "will show up here."],
  accepted: ["Words answered correctly 5 times", "will show up here."],
  good: ["Words answered correctly 8 times", "will show up here."],
  hard: [],
  star: ["Use a star to add words here."],
};
