// One word selection over 2,300 nouns with realistic histories, beside the floor: the same number of
// uniform draws that only read each drawn noun's newest answer.
import { Progress } from "../app/src/core/progress";
import { WordSelector } from "../app/src/core/word-selector";
import { medianMs, ratio } from "./measure";
import { realisticWords, seeded } from "./realistic-words";

const size = 2300;
const now = Date.now();

export default async function selectionBench(): Promise<void> {
  const words = realisticWords(size, now);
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
