// A word list of the built-in list's size with realistic answer histories, shared by the benchmarks.
import { Word } from "../app/src/core/word";

/** Deterministic pseudo-random numbers, so every run measures the same list. */
export function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/** `size` nouns with 0 to 40 answers each, answered up to ten hours apart before `now`. */
export function realisticWords(size: number, now: number): Word[] {
  const rnd = seeded(42);
  return Array.from({ length: size }, (_, i) => {
    const answers = Math.floor(rnd() * 41);
    const correctShare = 0.5 + rnd() * 0.5;
    const pastAnswers = Array.from({ length: answers }, (_, k) => ({
      dateTime: new Date(now - (answers - k) * 3_600_000 * rnd() * 10),
      userDelay: 500 + Math.floor(rnd() * 2000),
      isCorrect: rnd() < correctShare,
    }));
    return new Word({
      answer: "der",
      challenge: `Nomen${i}`,
      translation: { en: "noun", fr: "", it: "", pl: "", ro: "", ru: "", ua: "", es: "" },
      freq: 1 + Math.floor(rnd() * 3), // classes 1-3 only, so no early end shortens a selection's walk
      star: false,
      useless: rnd() < 0.02,
      pastAnswers,
    });
  });
}
