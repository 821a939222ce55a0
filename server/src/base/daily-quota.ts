// Bytes stored per client address per UTC day. The counts start again at midnight, so the map
// never holds more than one day's addresses. An address refused once stays refused until then, so
// its later requests can be turned away before their bodies are read.
const DAY_MS = 24 * 60 * 60 * 1000;

export class DailyQuota {
  private day = -1;
  private readonly used = new Map<string, number>();
  private readonly spent = new Set<string>();

  constructor(
    private readonly bytesPerDay: number,
    private readonly now: () => number,
  ) {}

  /** Counts the bytes for the address; false (and nothing counted) when they would pass the quota. */
  take(key: string, bytes: number): boolean {
    if (this.isSpent(key)) return false;
    const used = (this.used.get(key) ?? 0) + bytes;
    if (used > this.bytesPerDay) {
      this.spent.add(key);
      return false;
    }
    this.used.set(key, used);
    return true;
  }

  /** True once the address was refused today. */
  isSpent(key: string): boolean {
    const day = Math.floor(this.now() / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.used.clear();
      this.spent.clear();
    }
    return this.spent.has(key);
  }

  /** Seconds until the counts start again. */
  secondsToNextDay(): number {
    return Math.max(1, Math.ceil((DAY_MS - (this.now() % DAY_MS)) / 1000));
  }
}
