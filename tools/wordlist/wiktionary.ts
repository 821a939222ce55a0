import type { Article } from "./articles";
import { articleOfGender } from "./articles";
import type { DictdArticle } from "./dictd";
import { firstTranslation } from "./translation-text";

/** What one Wiktionary-derived FreeDict dictionary says about a noun. */
export interface WiktionaryNoun {
  /** Articles of the separate noun entries (two for a homograph such as der/die See). */
  readonly articles: ReadonlySet<Article>;
  /** An entry tagged only "n": plural-only or a noun with two genders. */
  readonly genderless: boolean;
  /** First translation per article; the genderless entry under "". */
  readonly translations: ReadonlyMap<Article | "", string>;
}

/** Russian entries mark stress with a combining acute accent, which is no part of the spelling. */
const STRESS_MARK = /\u0301/g;

export function wiktionaryNoun(
  dictionary: ReadonlyMap<string, readonly DictdArticle[]>,
  noun: string,
): WiktionaryNoun | undefined {
  const entries = (dictionary.get(noun) ?? []).filter((entry) => entry.tags[0] === "n");
  if (entries.length === 0) return undefined;
  const articles = new Set<Article>();
  const translations = new Map<Article | "", string>();
  let genderless = false;
  for (const entry of entries) {
    const genders = entry.tags.slice(1);
    const article = genders.length === 1 ? articleOfGender(genders[0] ?? "") : undefined;
    if (genders.length === 0) genderless = true;
    const key = article ?? "";
    if (article) articles.add(article);
    const translation = firstTranslation(entry.body).replace(STRESS_MARK, "");
    if (translation !== "" && !translations.has(key)) translations.set(key, translation);
  }
  return { articles, genderless, translations };
}

/** Whether the dictionary has any entry for the word other than a common noun (a name, say). */
export function hasOnlyOtherEntries(dictionary: ReadonlyMap<string, readonly DictdArticle[]>, word: string) {
  const entries = dictionary.get(word) ?? [];
  return entries.length > 0 && entries.every((entry) => entry.tags[0] !== "n");
}
