import type { DictdArticle } from "./dictd";
import { firstTranslation } from "./translation-text";

const NON_NOUN_TAGS = new Set(["v", "adj", "adv", "prep", "pron", "conj", "interj"]);

type Dictionary = ReadonlyMap<string, readonly DictdArticle[]>;

/**
 * First translations of a word used as a noun in a plain FreeDict dictionary (no sense structure),
 * one per entry. Entries tagged as a noun come first; untagged ones count when no entry is tagged.
 */
export function nounTranslations(dictionary: Dictionary, word: string): string[] {
  const entries = (dictionary.get(word) ?? []).filter((entry) => !NON_NOUN_TAGS.has(entry.tags[0] ?? ""));
  const tagged = entries.filter((entry) => entry.tags[0] === "n");
  const translations = (tagged.length > 0 ? tagged : entries).map((entry) => firstTranslation(entry.body));
  return [...new Set(translations.filter((translation) => translation !== ""))];
}

/**
 * Translation through English: the word most of the English senses lead to (Haus: "house", "home"
 * and "building" agree on one word where "house" alone lists a firm first); ties go to the first sense.
 */
export function pivotTranslation(dictionary: Dictionary, englishSenses: readonly string[]): string {
  const votes = new Map<string, number>();
  englishSenses.forEach((sense, position) => {
    nounTranslations(dictionary, sense).forEach((translation, order) => {
      // The chosen sense's first entry wins over a single stray agreement elsewhere.
      const weight = (position === 0 ? 1.5 : 1) - order * 0.01;
      votes.set(translation, (votes.get(translation) ?? 0) + weight);
    });
  });
  let best = "";
  let bestVotes = 0;
  for (const [translation, count] of votes) {
    if (count > bestVotes) {
      best = translation;
      bestVotes = count;
    }
  }
  return best;
}
