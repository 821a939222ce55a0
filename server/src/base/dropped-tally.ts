// Input that is answered but not stored (not of the app's form) is counted, and the counts go to
// the log as one line at most once an interval, so a flood of junk cannot flood the log too.
export class DroppedTally {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly log: (line: string) => void,
  ) {}

  /** Counts one dropped item of the kind (such as "relay messages not of the app's record form"). */
  count(kind: string): void {
    this.counts.set(kind, (this.counts.get(kind) ?? 0) + 1);
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.report(), this.intervalMs);
    this.timer.unref();
  }

  /** Logs what was counted since the last line. */
  report(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.counts.size === 0) return;
    const parts = [...this.counts].map(([kind, count]) => `${count} ${kind}`);
    this.counts.clear();
    this.log(`Dropped: ${parts.join(", ")}.`);
  }
}
