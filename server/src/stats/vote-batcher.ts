// Useless votes arrive one request each; storing each in its own transaction costs more than the
// request itself. The votes of one turn of the event loop are stored together in one transaction,
// and each request is answered once its vote is stored (or fails with the batch).
import type { StatsRepository, UselessVote } from "../storage/repository";

interface Pending {
  vote: UselessVote;
  resolve(): void;
  reject(error: unknown): void;
}

export class VoteBatcher {
  private pending: Pending[] = [];
  private flushing = false;
  private stored = 0;

  constructor(private readonly repository: Pick<StatsRepository, "addUselessVotes">) {}

  /** Votes stored since this batcher was made. */
  get storedTotal(): number {
    return this.stored;
  }

  /** Resolves once the vote is stored. */
  add(vote: UselessVote): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ vote, resolve, reject });
      if (this.pending.length === 1 && !this.flushing) setImmediate(() => this.flush());
    });
  }

  /** Stores what waits, one batch at a time, so votes keep their arrival order. */
  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      try {
        await this.repository.addUselessVotes(batch.map((entry) => entry.vote));
        this.stored += batch.length;
        for (const entry of batch) entry.resolve();
      } catch (error) {
        for (const entry of batch) entry.reject(error);
      }
    }
    this.flushing = false;
  }
}
