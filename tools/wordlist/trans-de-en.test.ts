/*
 * Parses one small dictionary text and checks, noun by noun, what the parser gathered from it. The
 * tests share that one result and only read it, so a line added to the fixture can change the
 * counts another test expects.
 */
import { describe, expect, it } from "vitest";
import { parseTransDeEn } from "./trans-de-en";

const FIXTURE = [
  "# Version :: test",
  "Arm {m} [anat.] | Arme {pl} :: arm | arms",
  "Ast {m}; Arm {m} | Äste {pl} :: limb | limbs",
  "Schwinge {f}; Arm {f} [ugs.] :: sword",
  "Arm {f} [Ös.] :: arm",
  "Recht {n} auf Asyl :: right of asylum",
  "Joghurt {m,n} [cook.] :: yogurt",
  "Leute {pl} [soc.] :: people",
  "Chef {m}; Boss {m} [ugs.] :: boss; chief",
  "Paris {n} [geogr.] :: Paris",
  "die Polizei {f} | bei der Polizei :: the police | with the police",
  "(kleinerer) Wald {m}; Holz {n} [veraltet] | Wälder {pl} :: wood; woods | woods",
  "Monat {m}; Monat {n} [Ös.] [ugs.] | Monate {pl} :: month | months",
  "Radio {n}; Radio {m} [Süddt.] [Schw.] :: radio",
].join("\n");

describe("parseTransDeEn", () => {
  const nouns = parseTransDeEn(FIXTURE);

  // Arm stands on four lines: the two unmarked {m} lines give der 2 votes, while [ugs.] and [Ös.]
  // keep die out.
  it("votes by line, leaving out colloquial and regional lines", () => {
    expect([...(nouns.get("Arm")?.votes ?? [])]).toEqual([["der", 2]]);
  });

  // On the second line Arm follows Ast, so "limb" is neither primary nor sole. The plurals after "
  // | " yield no gloss.
  it("keeps the glosses of each line with the noun's position on it", () => {
    const glosses = nouns.get("Arm")?.glosses.get("der") ?? [];
    expect(glosses.map((gloss) => [gloss.text, gloss.primary, gloss.sole])).toEqual([
      ["arm", true, true],
      ["limb", false, false],
    ]);
  });

  it.each([
    { form: "article-led", noun: "Polizei", article: "die" as const, gloss: "the police" },
    { form: "bracket-led", noun: "Wald", article: "der" as const, gloss: "wood" },
  ])("reads a $form headword as the noun itself", ({ noun, article, gloss }) => {
    const record = nouns.get(noun);
    expect([...(record?.votes ?? [])]).toEqual([[article, 1]]);
    expect(record?.glosses.get(article)?.[0]).toMatchObject({ text: gloss, primary: true });
  });

  // The Monat line carries both [Ös.] and [ugs.]; the regional marker is tested first, so das is
  // still recorded as regional.
  it.each([
    { noun: "Monat", standard: "der", regional: "das" },
    { noun: "Radio", standard: "das", regional: "der" },
  ])("keeps the regional second gender of $noun out of the vote", ({ noun, standard, regional }) => {
    const record = nouns.get(noun);
    expect([...(record?.votes ?? [])]).toEqual([[standard, 1]]);
    expect([...(record?.regionalArticles ?? [])]).toEqual([regional]);
  });

  // "auf Asyl" is left after the gender tag, so the parser turns away before it creates a record:
  // the result is undefined, not an empty record.
  it("ignores phrases built on the noun", () => {
    expect(nouns.get("Recht")).toBeUndefined();
  });

  // Boss is marked [ugs.] and gets no vote, yet its cognate gloss is kept because that is recorded
  // before the marker is tested.
  it.each([
    {
      noun: "Joghurt",
      check: (n: ReturnType<typeof nouns.get>) => n?.multiGender === true && n.votes.size === 0,
    },
    { noun: "Leute", check: (n: ReturnType<typeof nouns.get>) => n?.pluralLines === 1 && n.votes.size === 0 },
    { noun: "Paris", check: (n: ReturnType<typeof nouns.get>) => n?.properNameLines === 1 },
    { noun: "Boss", check: (n: ReturnType<typeof nouns.get>) => n?.cognateGlosses.has("boss") === true },
  ])("records what marks $noun", ({ noun, check }) => {
    expect(check(nouns.get(noun))).toBe(true);
  });
});
