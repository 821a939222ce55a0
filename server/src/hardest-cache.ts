// The hardest-nouns reply, kept as ready JSON text: under load the endpoint sends a string, and the
// database sees at most one query per time-to-live (or per invalidation after new answers).
import type { HardNoun } from "./repository";

export class HardestCache {
  private body: string | null = null;
  private fetchedAt = 0;
  private generation = 0;
  private loading: Promise<string> | null = null;

  constructor(
    private readonly load: () => Promise<HardNoun[]>,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The reply body when it is still fresh, else null: lets the endpoint answer without a promise. */
  fresh(): string | null {
    return this.body !== null && this.now() - this.fetchedAt < this.ttlMs ? this.body : null;
  }

  /** The reply body, recomputed when it is older than the time-to-live or was invalidated. */
  reply(): Promise<string> {
    const fresh = this.fresh();
    if (fresh !== null) return Promise.resolve(fresh);
    this.loading ??= this.refresh().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** Marks the list stale, so the next request reads the stored answers again. */
  invalidate(): void {
    this.generation++;
    this.fetchedAt = Number.NEGATIVE_INFINITY;
  }

  private async refresh(): Promise<string> {
    const generation = this.generation;
    const startedAt = this.now();
    const body = JSON.stringify({ result: "success", words: await this.load() });
    this.body = body;
    // Answers stored while the query ran may be missing from it: then stay stale.
    this.fetchedAt = generation === this.generation ? startedAt : Number.NEGATIVE_INFINITY;
    return body;
  }
}
