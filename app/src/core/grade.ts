// A noun's grade, derived from its answer history (its texts are the contract's), and its labels.
import { Grade } from "../../../contract/words";

export { Grade };

/** Labels on screen (main menu legend, word-list tabs); unknown nouns have none. */
export const gradeLabel: Record<Exclude<Grade, "unknown">, string> = {
  good: "Good",
  accepted: "Known",
  new: "Learning",
};
