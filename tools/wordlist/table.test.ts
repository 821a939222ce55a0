/*
 * Checks the validation of a finished row and its conversion to an entry. Each failing case
 * changes one cell of a complete row, so the expected list holds just the problem which that
 * change causes.
 */
import { describe, expect, it } from "vitest";
import { type NounRow, rowProblems, toEntry, valuesFrom } from "./table";

const complete = {
  a: "der",
  t: "lake",
  f: "4",
  fr: "lac",
  it: "lago",
  pl: "jezioro",
  ro: "lac",
  ru: "озеро",
  ua: "озеро",
  cz: "jezero",
  tr: "göl",
  es: "lago",
};
const row = (changes: Partial<typeof complete>): NounRow => ({
  key: "See",
  c: "See",
  values: valuesFrom((column) => ({ ...complete, ...changes })[column]),
  rank: 1,
  flags: [],
  alternatives: [],
});

describe("finished rows", () => {
  // The straight apostrophe in "сім'я" passes the Cyrillic pattern, which admits both forms, so
  // one problem is reported and not two.
  it.each([
    { changes: {}, problems: [] },
    { changes: { ro: "" }, problems: ["ro missing"] },
    { changes: { a: "dem" }, problems: ["a is not der/die/das: dem"] },
    { changes: { f: "5" }, problems: ["f is not 1-4: 5"] },
    { changes: { ua: "ozero" }, problems: ["ua is not Cyrillic: ozero"] },
    { changes: { ua: "сім'я" }, problems: ["ua apostrophe is not ’: сім'я"] },
  ])("$changes gives $problems", ({ changes, problems }) => {
    expect(rowProblems(row(changes))).toEqual(problems);
  });

  it("writes the fourteen keys in table order", () => {
    expect(Object.keys(toEntry(row({}), 0))).toEqual([
      "i",
      "a",
      "c",
      "t",
      "f",
      "fr",
      "it",
      "pl",
      "ro",
      "ru",
      "ua",
      "cz",
      "tr",
      "es",
    ]);
    // Index 0 becomes i 1, and the text "4" becomes the number 4.
    expect(toEntry(row({}), 0)).toMatchObject({ i: 1, f: 4 });
  });
});
