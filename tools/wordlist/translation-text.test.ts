/*
 * Checks how a dictionary article is reduced to one plain translation, and how nested notes are
 * removed.
 */
import { describe, expect, it } from "vitest";
import { firstTranslation, stripNotes } from "./translation-text";

describe("firstTranslation", () => {
  // "1. 2." holds nothing but numbers, so the search moves on, passes over the unnumbered
  // "definition" and takes "lac" from "2. lac, étang".
  it.each([
    { body: ["1. maison 2.", "zu einem bestimmten Zweck erbautes Gebäude"], expected: "maison" },
    { body: ["mer", "sehr großes, zusammenhängendes Gewässer"], expected: "mer" },
    { body: ["1. otomobil, araba", "2. vagon"], expected: "otomobil" },
    { body: ["3. (balon veya asansörde) yolcu kısım"], expected: "yolcu kısım" },
    { body: ["1. 2.", "definition", "2. lac, étang"], expected: "lac" },
    { body: [], expected: "" },
  ])("$body.0 gives $expected", ({ body, expected }) => {
    expect(firstTranslation(body)).toBe(expected);
  });

  it("strips nested notes of every bracket kind", () => {
    expect(stripNotes("rice (botanical (genus)) [bot.] {m} <x>")).toBe("rice");
  });
});
