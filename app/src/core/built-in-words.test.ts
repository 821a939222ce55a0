/*
 * Checks the built-in noun table in two layers: the raw entries (shape, values, shares, order,
 * homographs) and the words that getInitial makes from them. The table is loaded once and the
 * tests share that copy, so a test that changed an entry would disturb the ones after it. The list
 * of repeated nouns serves both layers: it shows which nouns come twice and, from that, how many
 * words getInitial has to leave out.
 */
import { describe, expect, it } from "vitest";
import { type InnerWord, loadBuiltInWords } from "./built-in-words";
import { translationCodes } from "./word";

/**
 * Awaited at the top level because a describe body below calls getInitial while the tests are
 * still being collected, before a hook could have run.
 */
const builtInWords = await loadBuiltInWords();
const table = builtInWords.innerWords;
/**
 * Compared as an array, so a key in the wrong place fails just as a missing or extra one does.
 */
const keyOrder = ["i", "a", "c", "t", "f", "fr", "it", "pl", "ro", "ru", "ua", "cz", "tr", "es"];
/**
 * Anchored at both ends: a single Latin letter that looks like a Cyrillic one fails the whole
 * value.
 */
const cyrillic = /^[\u0400-\u04FF\u2019'\- ]+$/u;

function share(predicate: (entry: InnerWord) => boolean): number {
  return table.filter(predicate).length / table.length;
}

/** The later entries of nouns that occur twice, with the article of each entry. */
function repeatedNouns(): Map<string, string[]> {
  const articles = new Map<string, string[]>();
  // Articles are appended in table order, so the first in a list belongs to the noun's earliest
  // entry.
  for (const entry of table) articles.set(entry.c, [...(articles.get(entry.c) ?? []), entry.a]);
  return new Map([...articles].filter(([, list]) => list.length > 1));
}

describe("the built-in noun table", () => {
  it("holds about 2,300 entries numbered from 1, each with the fourteen keys in order", () => {
    expect(table.length).toBeGreaterThanOrEqual(2200);
    expect(table.length).toBeLessThanOrEqual(2400);
    table.forEach((entry, index) => {
      expect(Object.keys(entry)).toEqual(keyOrder);
      expect(entry.i).toBe(index + 1);
    });
  });

  it("has no empty value, a real article, a class from 1 to 4 and Cyrillic Russian and Ukrainian", () => {
    // Problems are collected rather than asserted one by one, so a single run names every faulty
    // entry.
    const faults = table.flatMap((entry) => {
      const problems: string[] = [];
      for (const [key, value] of Object.entries(entry)) {
        if (typeof value === "string" && value.trim() === "") problems.push(`${entry.c}: empty ${key}`);
      }
      if (!["der", "die", "das"].includes(entry.a)) problems.push(`${entry.c}: article ${entry.a}`);
      if (![1, 2, 3, 4].includes(entry.f)) problems.push(`${entry.c}: class ${entry.f}`);
      if (!cyrillic.test(entry.ru) || !cyrillic.test(entry.ua))
        problems.push(`${entry.c}: ru/ua ${entry.ru}/${entry.ua}`);
      if (!/^\p{Lu}/u.test(entry.c)) problems.push(`${entry.c}: not capitalised`);
      return problems;
    });
    expect(faults).toEqual([]);
  });

  // Both bounds are inclusive. For 2,300 entries, 0.33 to 0.47 allows 759 to 1,081 nouns.
  it.each([
    ["die", (e: InnerWord) => e.a === "die", 0.33, 0.47],
    ["der", (e: InnerWord) => e.a === "der", 0.33, 0.47],
    ["das", (e: InnerWord) => e.a === "das", 0.14, 0.26],
    ["class 4", (e: InnerWord) => e.f === 4, 0.14, 0.26],
    ["class 3", (e: InnerWord) => e.f === 3, 0.55, 0.75],
    ["class 2", (e: InnerWord) => e.f === 2, 0.08, 0.22],
    ["class 1", (e: InnerWord) => e.f === 1, 0, 0.03],
  ])("keeps the share of %s within [%f, %f]", (_name, predicate, low, high) => {
    const value = share(predicate);
    expect(value).toBeGreaterThanOrEqual(low);
    expect(value).toBeLessThanOrEqual(high);
  });

  it("begins with a block of class-4 nouns and mixes the classes after it", () => {
    // The index of the first other class is also the length of the opening block. A table of class
    // 4 alone gives -1 and fails.
    const head = table.findIndex((entry) => entry.f !== 4);
    expect(head).toBeGreaterThanOrEqual(100);
    expect(new Set(table.slice(head).map((entry) => entry.f)).size).toBeGreaterThanOrEqual(3);
  });

  it("repeats a few homographs later with their other article, the everyday one first", () => {
    const repeated = repeatedNouns();
    expect(repeated.size).toBeGreaterThanOrEqual(4);
    for (const articles of repeated.values()) expect(new Set(articles).size).toBe(articles.length);
    expect(repeated.get("See")).toEqual(["der", "die"]);
    expect(repeated.get("Steuer")).toEqual(["die", "das"]);
  });
});

describe("BuiltInWords.getInitial", () => {
  const words = builtInWords.getInitial();

  it("gives one fresh word per distinct noun, the first entry of a repeated noun winning", () => {
    // A noun with two entries adds 1 here, as only its first becomes a word.
    const repeats = [...repeatedNouns().values()].reduce((sum, list) => sum + list.length - 1, 0);
    expect(words).toHaveLength(table.length - repeats);
    expect(new Set(words.map((word) => word.challenge)).size).toBe(words.length);
    expect(words.find((word) => word.challenge === "See")?.answer).toBe("der");
    expect(words.every((word) => word.getGrade() === "unknown" && !word.hardest && !word.star)).toBe(true);
  });

  it("carries exactly the eight translation codes, English from the table's t", () => {
    for (const word of words)
      expect(Object.keys(word.translation).sort()).toEqual([...translationCodes].sort());
    // The very first entry can't be a later repeat, so it must also be the first word.
    const first = table[0];
    expect(words[0]?.translation.en).toBe(first?.t);
  });

  it("builds new words on every call", () => {
    expect(builtInWords.getInitial()[0]).not.toBe(words[0]);
  });
});
