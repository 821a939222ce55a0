/*
 * Checks how the counters of Progress move as words come in: clear sets the total and zeroes the
 * counts, add counts a word as loaded along with its grade and marks, and update raises grade and
 * marks alone. Each test makes its own Progress, so no count carries over.
 */
import { describe, expect, it } from "vitest";
import { makeWord } from "../../test/word-fixtures";
import { Progress } from "./progress";

describe("Progress", () => {
  it("counts a good, starred, useless stored word in four counters", () => {
    const progress = new Progress();
    progress.clear(10);
    progress.add(makeWord({ history: "TTTTTTTT", star: true, useless: true }));
    expect(progress).toMatchObject({
      loadedCount: 1,
      goodCount: 1,
      starCount: 1,
      uselessCount: 1,
      newCount: 0,
    });
  });

  it("update raises up to four counters: the grade's, star, hardest and useless, not loadedCount", () => {
    const progress = new Progress();
    const word = makeWord({ history: "F", star: true, useless: true });
    word.hardest = true;
    // Called without clear before it, so the counters must start as numbers that can be raised.
    progress.update(word);
    expect(progress).toMatchObject({
      loadedCount: 0,
      newCount: 1,
      starCount: 1,
      hardCount: 1,
      uselessCount: 1,
    });
  });

  it("counts a word without history or marks only as loaded", () => {
    const progress = new Progress();
    progress.clear(3);
    progress.add(makeWord());
    expect(progress).toMatchObject({
      loadedCount: 1,
      goodCount: 0,
      acceptedCount: 0,
      newCount: 0,
      starCount: 0,
    });
  });

  // The last row is the half: 1 of 200 is 0.5 percent and must show as 1.
  it.each([
    [3, 1, 33],
    [3, 2, 67],
    [200, 1, 1],
  ])("loading percentage of %i entries after %i words is %i (halves round up)", (total, loaded, percent) => {
    const progress = new Progress();
    progress.clear(total);
    for (let i = 0; i < loaded; i++) progress.add(makeWord());
    expect(progress.loadingProcent).toBe(percent);
  });

  it("clear resets every counter and sets the total", () => {
    const progress = new Progress();
    progress.clear(5);
    progress.add(makeWord({ history: "F", star: true }));
    // The second total replaces the first: 7, not 12.
    progress.clear(7);
    expect(progress).toMatchObject({ loadedCount: 0, newCount: 0, starCount: 0, totalCount: 7 });
  });
});
