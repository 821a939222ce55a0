/*
 * Runs a six-word ranking through rankNouns once, then checks that shared result directly and
 * again after rankByNounUse has rescaled it.
 */
import { describe, expect, it } from "vitest";
import { rankByNounUse, rankNouns } from "./frequency";

describe("noun ranking", () => {
  // Ranks count from 1 in array order, so "bitte" (1) shadows "Bitte" (2), which ends at 2 × 4 =
  // 8.
  const ranking = new Map(
    ["bitte", "Bitte", "Zeit", "Polizei", "Zeiten", "Krankenhaus"].map((w, i) => [w, i + 1]),
  );
  const bases: Record<string, string[]> = {
    Bitte: ["Bitte"],
    Zeit: ["Zeit"],
    Zeiten: ["Zeit"],
    Polizei: ["Polizei"],
  };
  const ranked = rankNouns(ranking, (form) => bases[form] ?? (form === "Krankenhaus" ? [form] : []));

  it("ranks each noun by its best form and lowers a form shadowed by a commoner lowercase word", () => {
    expect(ranked.map((entry) => [entry.noun, entry.rank, entry.demoted])).toEqual([
      ["Zeit", 3, false],
      ["Polizei", 4, false],
      ["Krankenhaus", 6, false],
      ["Bitte", 8, true],
    ]);
  });

  it("places a noun by the share of its uses that are the noun", () => {
    // Zeit moves from 3 to 3 / 0.25 = 12, behind Bitte; nouns without a share keep their rank.
    const reranked = rankByNounUse(ranked, new Map([["Zeit", 0.25]]));
    expect(reranked.map((entry) => [entry.noun, entry.rank])).toEqual([
      ["Polizei", 4],
      ["Krankenhaus", 6],
      ["Bitte", 8],
      ["Zeit", 12],
    ]);
  });
});
