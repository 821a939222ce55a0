// A rate limit: a burst, refilled at a steady rate (messages of a connection, bytes of an address).
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly capacity: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = capacity;
    this.updatedAt = now();
  }

  /** Takes one token; false when the bucket is empty. */
  take(): boolean {
    this.refill();
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /**
   * Takes count tokens even if fewer are left, so a bucket may owe some; false when it is empty or
   * owes after this.
   */
  spend(count: number): boolean {
    this.refill();
    this.tokens -= count;
    return this.tokens >= 1;
  }

  /** Whether it is full again: one that was never taken from is the same. */
  full(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }

  /** Milliseconds until the next token. */
  msUntilNext(): number {
    this.refill();
    return Math.max(0, Math.ceil(((1 - this.tokens) / this.perSecond) * 1000));
  }

  private refill(): void {
    const time = this.now();
    this.tokens = Math.min(this.capacity, this.tokens + ((time - this.updatedAt) / 1000) * this.perSecond);
    this.updatedAt = time;
  }
}
