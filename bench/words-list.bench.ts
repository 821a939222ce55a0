// The words list's two passes over 2,300 nouns with realistic histories, side by side: the first
// pass (25 sorted nouns, stopping at its 25th match), the whole refill of a filter (both passes),
// and the floor, one walk that reads each noun's star without grading it.

import { wordsListOverFakes } from "../testing/screen-fakes";
import { medianMs, ratio } from "./measure";
import { realisticWords } from "./realistic-words";

const size = 2300;

export default async function wordsListBench(): Promise<void> {
  const words = realisticWords(size, Date.now());
  const { state, progress } = wordsListOverFakes(words);

  let sink = 0;
  const runs = 500;
  const firstPass = medianMs(() => {
    sink += state.updateFilteredWords("new", 25);
  }, runs);
  const refill = medianMs(() => {
    state.appendMissingWords("new", state.updateFilteredWords("new", 25));
    sink += state.filteredWords.length;
  }, runs);
  const floor = medianMs(() => {
    for (const word of words) sink += word.star ? 1 : 0;
  }, runs);

  console.log(
    `words: ${size}, learning: ${progress.newCount}, listed under "new": ${state.filteredWords.length}`,
  );
  console.log(
    `first pass median:  ${(firstPass * 1000).toFixed(1)} µs (${ratio(firstPass, floor)} of the floor)`,
  );
  console.log(`whole refill median: ${(refill * 1000).toFixed(1)} µs (${ratio(refill, floor)} of the floor)`);
  console.log(`floor median:       ${(floor * 1000).toFixed(1)} µs`);
  console.log(`first pass / refill: ${ratio(firstPass, refill)}`);
  console.log(`checksum: ${sink % 997}`);
}
