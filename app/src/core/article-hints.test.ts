/*
 * Checks which rule explains a noun's article and how the hint is worded. The cases run on a small
 * list and rule table made to fit each other: each noun is there to meet a certain rule, an
 * exception or a wrong split. The wording is tested by itself first, then the choice of rule
 * through hintFor, and last the built-in table.
 */
import { describe, expect, it } from "vitest";
import { ArticleHints, HINT_MAX_CHARS, ruleHintText } from "./article-hints";
import type { ArticleRules } from "./article-rules";
import { builtInArticleRules } from "./built-in-article-rules";

/**
 * The counts are fixed figures for the hint texts and are not worked out from the list below.
 * Schwindel is an exception to the compounds because it ends in Windel, which is feminine, while
 * Schwindel is masculine.
 */
const rules: ArticleRules = {
  groups: [
    {
      name: "weather",
      article: "der",
      members: ["Regen", "Wind", "Wolke"],
      nouns: 10,
      right: 9,
      exceptions: ["Wolke"],
    },
  ],
  compounds: { nouns: 170, right: 166, exceptions: ["Schwindel"] },
  suffixes: [
    { ending: "ung", article: "die", nouns: 121, right: 120, exceptions: ["Sprung"] },
    { ending: "el", article: "der", nouns: 60, right: 54, exceptions: [] },
  ],
};

/**
 * Compounds are found through their parts, so Haus and Tür must stay for Haustür, and Sprung for
 * Vorsprung. Alter is there for the wrong split of Buchhalter, whose article differs from das
 * Alter.
 */
const list = [
  ["die", "Zeitung"],
  ["der", "Sprung"],
  ["der", "Vorsprung"],
  ["die", "Tür"],
  ["das", "Haus"],
  ["die", "Haustür"],
  ["die", "Windel"],
  ["der", "Schwindel"],
  ["das", "Alter"],
  ["der", "Buchhalter"],
  ["das", "Buch"],
  ["der", "Regen"],
  ["die", "Wolke"],
  ["der", "Tisch"],
].map(([answer = "", challenge = ""]) => ({ answer, challenge }));

// A long name shortens the text in steps. With "like" and "nouns" the third case would have 48
// characters; without them it has 37. The fourth gives up its counts too.
describe("the wording of a rule's hint", () => {
  it.each([
    ["weather", "der", 9, 10, "weather: masculine, like 9 of 10 nouns"],
    ["-schaft", "die", 16, 16, "-schaft: feminine, like 16 of 16 nouns"],
    ["days and seasons", "der", 12, 12, "days and seasons: masculine, 12 of 12"],
    ["days, months and seasons", "der", 23, 23, "days, months and seasons: masculine"],
  ])("%s (%s, %i of %i): %s", (name, article, right, nouns, text) => {
    expect(ruleHintText(name, article, { right, nouns })).toBe(text);
    expect(text.length).toBeLessThanOrEqual(HINT_MAX_CHARS);
  });
});

describe("the hint for a noun", () => {
  const hints = new ArticleHints(list, rules);
  it.each([
    ["an ending that gives its article", "Zeitung", "-ung", "-ung: feminine, like 120 of 121 nouns"],
    ["an exception to its ending", "Sprung", "-ung", "an exception to -ung"],
    [
      "a compound, whose last part wins over the ending it breaks",
      "Vorsprung",
      "compound",
      "like der Sprung",
    ],
    ["a compound with a short last part after a noun", "Haustür", "compound", "like die Tür"],
    [
      "a wrong split, and the ending gives the article",
      "Schwindel",
      "-el",
      "-el: masculine, like 54 of 60 nouns",
    ],
    ["a closed group", "Regen", "weather", "weather: masculine, like 9 of 10 nouns"],
    ["an exception to its group", "Wolke", "weather", "an exception to weather"],
  ])("%s: %s", (_case, noun, rule, text) => {
    const word = list.find((entry) => entry.challenge === noun);
    expect(word && hints.hintFor(word)).toEqual({ rule, text });
  });

  it.each([
    ["no rule covers it", "Tisch"],
    ["a wrong split is its only rule", "Buchhalter"],
  ])("none when %s: %s", (_case, noun) => {
    // Each noun of this table has to stand in the list, since an absent one gives undefined as
    // well.
    const word = list.find((entry) => entry.challenge === noun);
    expect(word && hints.hintFor(word)).toBeUndefined();
  });

  it("gives no compound hint when compounds are no rule of the table", () => {
    // Haustür is in no group and has neither ending, so no other rule can step in.
    expect(
      new ArticleHints(list, { ...rules, compounds: null }).hintFor({ challenge: "Haustür", answer: "die" }),
    ).toBeUndefined();
  });

  it("the built-in rules name -ung on the built-in list", () => {
    // The counts are matched as digits only, so new figures in the built-in table leave this test
    // alone.
    expect(
      new ArticleHints([], builtInArticleRules).hintFor({ challenge: "Zeitung", answer: "die" })?.text,
    ).toMatch(/^-ung: feminine, like \d+ of \d+ nouns$/);
  });
});
