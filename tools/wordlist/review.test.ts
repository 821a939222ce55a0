/*
 * Follows review lines from parsing to application: parseReview turns records of cells into lines,
 * and applyReviews runs those lines over rows built by the helper below. The rejection cases are
 * split by where the error arises. A malformed line fails in parseReview, while a wrong key shows
 * up only once applyReviews compares it with the rows.
 */
import { describe, expect, it } from "vitest";
import { applyReviews, PLACEHOLDER, parseReview } from "./review";
import { type NounRow, valuesFrom } from "./table";

/**
 * Only a and f are filled, so a value found in t or ro after a review must have come from a review
 * line.
 */
const row = (key: string, a: string): NounRow => ({
  key,
  c: key.replace(/#\d+$/, ""),
  values: valuesFrom((column) => (column === "a" ? a : column === "f" ? "3" : "")),
  rank: 1,
  flags: [],
  alternatives: [],
});

/**
 * An add has to fill all twelve value columns, or parseReview throws before applyReviews is
 * reached.
 */
const FULL = {
  a: "das",
  t: "ladder",
  f: "2",
  fr: "x",
  it: "x",
  pl: "x",
  ro: "x",
  ru: "х",
  ua: "х",
  cz: "x",
  tr: "x",
  es: "x",
};

describe("review files", () => {
  it("sets only the cells given, drops and adds by key", () => {
    const lines = parseReview(
      [
        { key: "See", t: "lake", ro: "lac" },
        { key: "See#2", op: "drop" },
        { key: "Leiter#2", op: "add", ...FULL },
      ],
      "slice-01.tsv",
    );
    // See keeps "der" because its line has no a cell; Leiter#2 comes last because the map behind
    // applyReviews keeps insertion order.
    const result = applyReviews([row("See", "der"), row("See#2", "die")], lines);
    expect(result.map((r) => [r.key, r.values.a, r.values.t, r.values.ro])).toEqual([
      ["See", "der", "lake", "lac"],
      ["Leiter#2", "das", "ladder", "x"],
    ]);
    expect(result[1]?.c).toBe("Leiter");
  });

  it.each<{ cells: Record<string, string>; error: RegExp }>([
    { cells: { key: "Tor", t: PLACEHOLDER }, error: /placeholder/ },
    { cells: { key: "Tor", op: "change" }, error: /op must be/ },
    { cells: { key: "Tor", op: "add", a: "das" }, error: /needs t, f/ },
    { cells: { t: "gate" }, error: /no key/ },
  ])("rejects $cells", ({ cells, error }) => {
    expect(() => parseReview([cells], "r.tsv")).toThrow(error);
  });

  it.each<{ cells: Record<string, string>; error: RegExp }>([
    { cells: { key: "Tür", t: "door" }, error: /not in the table/ },
    { cells: { key: "See", op: "add", ...FULL }, error: /already in the table/ },
  ])("refuses a line about the wrong key: $cells.key", ({ cells, error }) => {
    expect(() => applyReviews([row("See", "der")], parseReview([cells], "r.tsv"))).toThrow(error);
  });
});
