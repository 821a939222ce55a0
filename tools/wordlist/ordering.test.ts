/*
 * Checks the class boundaries by position, then the whole path from ranked rows through
 * assignClasses to orderRows. The order of those calls matters, because orderRows picks its
 * opening block by the class already written into each row.
 */
import { describe, expect, it } from "vitest";
import { assignClasses, classOfPosition, HEAD_BLOCK_SIZE, orderRows } from "./ordering";
import { type NounRow, valuesFrom } from "./table";

const row = (key: string, rank: number): NounRow => ({
  key,
  c: key.replace(/#\d+$/, ""),
  values: valuesFrom(() => ""),
  rank,
  flags: [],
  alternatives: [],
});

describe("frequency classes and order", () => {
  it("splits the ranking into a fifth of class 4, two thirds of 3, a seventh of 2, few of 1", () => {
    const counts = new Map<number, number>();
    for (let position = 0; position < 2300; position++) {
      const klass = classOfPosition(position, 2300);
      counts.set(klass, (counts.get(klass) ?? 0) + 1);
    }
    // The cumulative bounds for 2300 are 460, 1978 and 2277, which leaves 23 positions for class
    // 1.
    expect([...counts]).toEqual([
      [4, 460],
      [3, 1518],
      [2, 299],
      [1, 23],
    ]);
  });

  it("opens with class-4 nouns by rank, then the rest alphabetically, later homograph entries last", () => {
    // Rank runs against the alphabet here (N1500 has rank 1), so neither sort can pass for the
    // other.
    const nouns = Array.from({ length: 1500 }, (_, index) =>
      row(`N${String(1500 - index).padStart(4, "0")}`, index + 1),
    );
    const rows = [row("See#2", 5), ...nouns, row("See", 5)];
    assignClasses(rows);
    const ordered = orderRows(rows);
    const head = ordered.slice(0, HEAD_BLOCK_SIZE);
    expect(head.every((entry) => entry.values.f === "4")).toBe(true);
    expect(head.map((entry) => entry.rank)).toEqual(
      [...head.map((entry) => entry.rank)].sort((a, b) => a - b),
    );
    const rest = ordered.slice(HEAD_BLOCK_SIZE, -1).map((entry) => entry.c);
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, "de")));
    // Of 1501 first entries 300 get class 4; the 50 beyond the opening block mix with lower
    // classes.
    expect(new Set(ordered.slice(HEAD_BLOCK_SIZE, -1).map((entry) => entry.values.f)).size).toBeGreaterThan(
      1,
    );
    expect(ordered.at(-1)?.key).toBe("See#2");
    expect(ordered.at(-1)?.values.f).toBe("3");
  });
});
