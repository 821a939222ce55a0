import { readFileSync } from "node:fs";

/** A ranked word list, one word a line, most frequent first: word → rank from 1. */
export function readRanking(path: string): Map<string, number> {
  const ranks = new Map<string, number>();
  readFileSync(path, "utf8")
    .split("\n")
    .map((word) => word.trim())
    .forEach((word) => {
      if (word !== "" && !ranks.has(word)) ranks.set(word, ranks.size + 1);
    });
  return ranks;
}

/** A noun met in the ranking, under its base form. */
export interface RankedNoun {
  readonly noun: string;
  readonly rank: number;
  /** Every ranked form of the noun is also a commoner lowercase word, so its rank was lowered. */
  readonly demoted: boolean;
}

/** Sentence-initial words ("Weg", "Morgen") are capitalised too; their rank says little about the noun. */
const DEMOTION_FACTOR = 4;

/**
 * Walks the German ranking and maps each capitalised word to its base noun. A form that is the base
 * of a noun counts as that noun; any other form counts for the nouns it inflects. A form whose
 * lowercase twin ranks higher counts only when the noun has no better form.
 */
export function rankNouns(
  ranking: ReadonlyMap<string, number>,
  basesOfForm: (form: string) => readonly string[],
) {
  const clean = new Map<string, number>();
  const shadowed = new Map<string, number>();
  for (const [form, rank] of ranking) {
    if (!/^\p{Lu}/u.test(form)) continue;
    const lowercaseRank = ranking.get(form.toLowerCase());
    const target = lowercaseRank !== undefined && lowercaseRank < rank ? shadowed : clean;
    for (const noun of basesOfForm(form)) if (!target.has(noun)) target.set(noun, rank);
  }
  const nouns: RankedNoun[] = [...clean].map(([noun, rank]) => ({ noun, rank, demoted: false }));
  for (const [noun, rank] of shadowed) {
    if (!clean.has(noun)) nouns.push({ noun, rank: rank * DEMOTION_FACTOR, demoted: true });
  }
  return nouns.sort((left, right) => left.rank - right.rank);
}

/** Nouns the ranking misses, ranked after it: the more lines a dictionary has about them, the higher. */
export function rankExtraNouns(nouns: readonly string[], lineCount: (noun: string) => number, after: number) {
  return [...nouns]
    .sort((left, right) => lineCount(right) - lineCount(left))
    .map((noun, index): RankedNoun => ({ noun, rank: after + index + 1, demoted: false }));
}

/**
 * Re-ranks nouns whose ranked form is mostly something else: "Bitte" is mostly "please", "Ordnung" mostly
 * "in Ordnung". With only `share` of the uses left for the noun, a Zipf-distributed ranking puts the noun
 * at rank / share.
 */
export function rankByNounUse(ranked: readonly RankedNoun[], nounUseShare: ReadonlyMap<string, number>) {
  return ranked
    .map((entry) => {
      const share = nounUseShare.get(entry.noun);
      return share === undefined ? entry : { ...entry, rank: Math.round(entry.rank / share) };
    })
    .sort((left, right) => left.rank - right.rank);
}
