// One word selection over 2,300 nouns with realistic histories, beside the floor: the same number of
// uniform draws that only read each drawn noun's newest answer.
import { Progress } from "../app/src/core/progress";
import { Word } from "../app/src/core/word";
import { WordSelector } from "../app/src/core/word-selector";
import { medianMs, ratio } from "./measure";

const size = 2300;
const now = Date.now();

/** Deterministic pseudo-random numbers, so every run measures the same list. */
function seeded(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function realisticWords(): Word[] {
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
      freq: 1 + Math.floor(rnd() * 3), // classes 1-3 only, so no early end shortens the measured walk
      star: false,
      useless: rnd() < 0.02,
      pastAnswers,
    });
  });
}

export default async function selectionBench(): Promise<void> {
  const words = realisticWords();
  const progress = new Progress();
  for (const word of words) progress.update(word);
  const rnd = seeded(7);
  const selector = new WordSelector(words, progress, { now: () => now }, { next: rnd });
  const grades = new Map<string, number>();
  for (const word of words) grades.set(word.getGrade(), (grades.get(word.getGrade()) ?? 0) + 1);

  let sink = 0;
  const runs = 2000;
  const selection = medianMs(() => {
    sink += selector.selectRandomWordByGrade(selector.nextTarget());
  }, runs);
  const floor = medianMs(() => {
    for (let s = 0; s < size; s++) {
      const word = words[Math.floor(rnd() * size)];
      sink += word?.lastAnswer()?.dateTime.getTime() ?? 0;
    }
  }, runs);

  console.log(`words: ${size} (${[...grades].map(([g, n]) => `${g} ${n}`).join(", ")})`);
  console.log(`selection median: ${(selection * 1000).toFixed(1)} µs`);
  console.log(`floor median:     ${(floor * 1000).toFixed(1)} µs`);
  console.log(`ratio: ${ratio(selection, floor)} (goal: within 3x)`);
  console.log(`checksum: ${sink % 997}`); // keeps the measured work observable
}
