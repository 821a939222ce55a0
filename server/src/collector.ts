// Stores what app clients publish: records queue in arrival order and go to the repository in
// batches, one transaction each. A failed batch stays at the head of the queue and is tried again
// after a growing delay, so a slow or briefly failing database loses nothing. While the backlog is
// large the relay is asked to stop reading app clients (TCP then holds them back). A record may come
// with a receipt, called once the record is committed: only then is it acknowledged to its sender.
import { messageOf } from "./error-message";
import type { StatsRepository } from "./repository";
import type { SessionRecord } from "./session-record";

/** The part of the repository that the collector writes to. */
export type RecordSink = Pick<StatsRepository, "addSessionRecords">;

export interface CollectorOptions {
  repository: RecordSink;
  batchMax: number;
  retryMs: number;
  retryMaxMs: number;
  /** Backlog at which onBacklog(true) is called; onBacklog(false) follows below half of it. */
  backlogHigh: number;
  /** Called after each stored batch that held answers. */
  onAnswersStored: () => void;
  /** Called after each stored batch, once the receipts of its records have run. */
  onBatchStored: () => void;
  onBacklog: (backlogged: boolean) => void;
  log: (line: string) => void;
}

interface Queued {
  record: SessionRecord;
  stored: (() => void) | undefined;
}

export class Collector {
  private queue: Queued[] = [];
  private writing = false;
  private retryDelay: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private backlogged = false;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly options: CollectorOptions) {
    this.retryDelay = options.retryMs;
  }

  /** Records waiting to be stored. */
  get pending(): number {
    return this.queue.length;
  }

  /** Queues the record; stored runs once it is committed. */
  add(record: SessionRecord, stored?: () => void): void {
    this.queue.push({ record, stored });
    if (!this.backlogged && this.queue.length >= this.options.backlogHigh) this.setBacklogged(true);
    this.kick();
  }

  /** Resolves once everything queued so far is stored, or after maxWaitMs with what is left. */
  drain(maxWaitMs: number): Promise<number> {
    if (this.queue.length === 0 && !this.writing) return Promise.resolve(0);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.queue.length), maxWaitMs);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve(0);
      });
    });
  }

  private kick(): void {
    if (this.writing || this.retryTimer !== null) return;
    this.writing = true;
    // Let the records of the current I/O turn gather into the batch first.
    setImmediate(() => void this.writeBatch());
  }

  private async writeBatch(): Promise<void> {
    const batch = this.queue.slice(0, this.options.batchMax);
    const records = batch.map((queued) => queued.record);
    try {
      await this.options.repository.addSessionRecords(records);
    } catch (error) {
      this.options.log(
        `Storing ${batch.length} session records failed (${this.queue.length} waiting), retrying: ${messageOf(error)}`,
      );
      this.writing = false;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.kick();
      }, this.retryDelay);
      this.retryDelay = Math.min(this.retryDelay * 2, this.options.retryMaxMs);
      return;
    }
    this.retryDelay = this.options.retryMs;
    this.queue.splice(0, batch.length);
    for (const queued of batch) queued.stored?.();
    this.options.onBatchStored();
    if (records.some((record) => record.answer !== null)) this.options.onAnswersStored();
    if (this.backlogged && this.queue.length < this.options.backlogHigh / 2) this.setBacklogged(false);
    this.writing = false;
    if (this.queue.length > 0) this.kick();
    else for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private setBacklogged(backlogged: boolean): void {
    this.backlogged = backlogged;
    this.options.onBacklog(backlogged);
  }

  /** Stops retrying; what could not be stored by then stays unstored (and is reported by drain). */
  stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
