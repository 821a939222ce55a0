// The hardest-nouns reply, kept as ready JSON text: under load the endpoint sends a string, and the
// database sees one query per time-to-live. New answers stored on this node bring the refresh
// forward, but never to less than the minimum interval after the last one: while answers keep
// arriving the list is recomputed at most that often, not once per stored batch.
import { type HardestReply, SUCCESS } from "../../../contract/stats-wire";
import type { HardNoun } from "../storage/repository";

export interface HardestCacheTimes {
  /** How long a list stays fresh while no new answers are stored here. */
  ttlMs: number;
  /** The shortest time between two refreshes, however often answers arrive. */
  refreshMinMs: number;
}

export class HardestCache {
  private body: string | null = null;
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private expiresAt = Number.NEGATIVE_INFINITY;
  private generation = 0;
  private loading: Promise<string> | null = null;

  constructor(
    private readonly load: () => Promise<HardNoun[]>,
    private readonly times: HardestCacheTimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** The reply body when it is still fresh, else null: lets the endpoint answer without a promise. */
  fresh(): string | null {
    return this.body !== null && this.now() < this.expiresAt ? this.body : null;
  }

  /** The reply body, recomputed when it is no longer fresh. */
  reply(): Promise<string> {
    const fresh = this.fresh();
    if (fresh !== null) return Promise.resolve(fresh);
    this.loading ??= this.refresh().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** New answers were stored: the list is recomputed once the minimum interval allows. */
  invalidate(): void {
    this.generation++;
    this.expiresAt = Math.min(this.expiresAt, this.fetchedAt + this.times.refreshMinMs);
  }

  private async refresh(): Promise<string> {
    const generation = this.generation;
    const startedAt = this.now();
    const reply: HardestReply = { result: SUCCESS, words: await this.load() };
    const body = JSON.stringify(reply);
    this.body = body;
    this.fetchedAt = startedAt;
    // Answers stored while the query ran may be missing from it: then refresh again soon.
    this.expiresAt =
      startedAt + (generation === this.generation ? this.times.ttlMs : this.times.refreshMinMs);
    return body;
  }
}
