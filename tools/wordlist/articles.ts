// The gender notations of the sources, read as the three articles.
import { ARTICLES, type Article } from "../../contract/words";

export { ARTICLES, type Article };

export function isArticle(text: string): text is Article {
  return (ARTICLES as readonly string[]).includes(text);
}

/** trans-de-en writes {m}, {f}, {n}; the Wiktionary dictionaries write masc, fem, neut. */
const GENDER_CODES: Readonly<Record<string, Article>> = {
  m: "der",
  f: "die",
  n: "das",
  masc: "der",
  fem: "die",
  neut: "das",
};

export function articleOfGender(code: string): Article | undefined {
  return GENDER_CODES[code];
}
