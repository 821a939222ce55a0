// Timing helpers for the benchmarks: medians of repeated runs, side by side in one process.

/** Median duration in milliseconds of `runs` calls of `fn`, after `warmup` unmeasured calls. */
export function medianMs(fn: () => void, runs: number, warmup = Math.ceil(runs / 10)): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

export function ratio(value: number, floor: number): string {
  return `${(value / floor).toFixed(2)}x`;
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median and range of milliseconds, e.g. "  436 (402-471)". */
export function spread(values: readonly number[]): string {
  const ms = (value: number) => value.toFixed(0);
  return `${ms(median(values)).padStart(5)} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`.padEnd(
    18,
  );
}
