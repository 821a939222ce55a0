import type { Gloss } from "./trans-de-en";

/** Glosses longer than this are descriptions, not the everyday word. */
const MAX_GLOSS_WORDS = 3;
const UNRANKED = 100_000;

/** The chosen English gloss and the other senses a reviewer may prefer. */
export interface GlossChoice {
  readonly gloss: string;
  readonly alternatives: readonly string[];
}

/** How common a gloss is in English: the rank of its rarest word, phrases a little behind. */
function englishRank(gloss: string, englishRanks: ReadonlyMap<string, number>): number {
  const words = gloss.toLowerCase().split(/\s+/);
  return Math.max(...words.map((word) => englishRanks.get(word) ?? UNRANKED)) + (words.length - 1) * 1000;
}

/** Lines about the noun alone weigh most, then lines more than lines where it is a synonym; a line's first choice more than the rest. */
function support(gloss: Gloss): number {
  return (gloss.sole ? 2 : 1) * (gloss.primary ? 2 : 1) * (gloss.first ? 2 : 1);
}

/**
 * The everyday English sense among what the dictionary offers: the noun itself when English borrowed
 * it as a common word (Boss → "boss"), else the gloss with the most support over the lines about
 * the noun, the commoner English word breaking ties (Haus → "house", not "home").
 */
export function chooseGloss(
  glosses: readonly Gloss[],
  cognates: readonly string[],
  englishRanks: ReadonlyMap<string, number>,
): GlossChoice | undefined {
  const scores = new Map<string, number>();
  for (const gloss of glosses) {
    if (gloss.text.split(/\s+/).length > MAX_GLOSS_WORDS) continue;
    scores.set(gloss.text, (scores.get(gloss.text) ?? 0) + support(gloss));
  }
  const ranked = [...scores.keys()].sort(
    (left, right) =>
      (scores.get(right) ?? 0) - (scores.get(left) ?? 0) ||
      englishRank(left, englishRanks) - englishRank(right, englishRanks),
  );
  const commonCognate = cognates.find((cognate) => englishRanks.has(cognate.toLowerCase()));
  const gloss = commonCognate ?? ranked[0];
  if (gloss === undefined) return undefined;
  const alternatives = ranked.filter((other) => other.toLowerCase() !== gloss.toLowerCase()).slice(0, 3);
  return { gloss, alternatives };
}
