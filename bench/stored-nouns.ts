// The answered nouns the browser benchmarks store: as many as the built-in list holds, each with a
// full history.
import { loadBuiltInWords } from "../app/src/core/built-in-words";
import type { AnsweredNoun } from "../testing/stored-words";

export const storedNouns = 2300;
export const answersPerNoun = 30;

/** The nouns to store, the built-in ones first, then made-up ones up to the count; one answer in seven wrong. */
export async function nounsToStore(): Promise<AnsweredNoun[]> {
  const answers = Array.from({ length: answersPerNoun }, (_, i) => i % 7 !== 3);
  const builtIn = (await loadBuiltInWords()).getInitial().map((word) => ({
    challenge: word.challenge,
    answer: word.answer,
    en: word.translation.en,
    freq: word.freq,
    answers,
  }));
  const madeUp = Array.from({ length: Math.max(0, storedNouns - builtIn.length) }, (_, i) => ({
    challenge: `Probewort${i}`,
    answer: "das",
    en: "test word",
    freq: 1 + (i % 4),
    answers,
  }));
  return [...builtIn, ...madeUp].slice(0, storedNouns);
}
