// The built-in noun table as the browser tests read it: one entry per noun, in the app's list order
// (the first entry of a noun wins, as in the app).
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { ARTICLES, type Article } from "../contract/words";

export type { Article };
export const articles: readonly Article[] = ARTICLES;

export interface BuiltInNoun {
  article: Article;
  noun: string;
  translations: Record<"en" | "fr" | "it" | "pl" | "ro" | "ru" | "ua" | "es", string>;
  freq: number;
}

/**
 * A missing or non-string member becomes "", so readTable can reject an entry without a noun by a
 * plain falsy test, and each translation is a string even where the table has none.
 */
function text(entry: Record<string, unknown>, key: string): string {
  const value = entry[key];
  return typeof value === "string" ? value : "";
}

function readTable(): BuiltInNoun[] {
  const table: unknown = JSON.parse(
    readFileSync(join(import.meta.dirname, "../app/src/core/inner-words.json"), "utf8"),
  );
  const seen = new Set<string>();
  const nouns: BuiltInNoun[] = [];
  // JSON that parses to something other than an array gives an empty list here, and builtInNoun
  // then throws for whatever it is asked.
  for (const item of Array.isArray(table) ? table : []) {
    if (typeof item !== "object" || item === null) continue;
    const entry = Object.fromEntries(Object.entries(item));
    // Finding the value in the list, rather than casting it, turns the unknown `a` into an
    // Article; an unlisted value gives undefined and the entry is dropped below.
    const article = articles.find((candidate) => candidate === entry.a);
    const noun = text(entry, "c");
    // Only accepted entries reach `seen`, so one dropped for its article does not block a later
    // valid entry of the same noun.
    if (!article || !noun || seen.has(noun)) continue;
    seen.add(noun);
    const translations = {
      en: text(entry, "t"),
      fr: text(entry, "fr"),
      it: text(entry, "it"),
      pl: text(entry, "pl"),
      ro: text(entry, "ro"),
      ru: text(entry, "ru"),
      ua: text(entry, "ua"),
      es: text(entry, "es"),
    };
    nouns.push({ article, noun, translations, freq: typeof entry.f === "number" ? entry.f : 0 });
  }
  return nouns;
}

/** Every built-in noun, in list order. */
export const builtInNouns: readonly BuiltInNoun[] = readTable();

/**
 * A Map built from pairs keeps the last of equal keys; the first entry wins only because readTable
 * has already removed the repeats.
 */
const byNoun = new Map(builtInNouns.map((entry) => [entry.noun, entry]));

/**
 * Throws instead of returning undefined, so a test that reads an unlisted noun off the page fails
 * with that noun in the message.
 */
export function builtInNoun(noun: string): BuiltInNoun {
  const entry = byNoun.get(noun);
  if (!entry) throw new Error(`"${noun}" is no built-in noun`);
  return entry;
}
