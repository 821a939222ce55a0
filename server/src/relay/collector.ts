// Stores what app clients publish: records queue in arrival order and go to the repository in
// batches, one transaction each. The next batches are handed over while one is being written (the
// repository stores them in the order given, see addSessionRecords), so the database need not wait
// for this process between batches. A failed batch, and every one handed over after it, stays in
// the queue and is tried again after a growing delay, so a slow or briefly failing database loses
// nothing. While the backlog is large the relay is asked to stop reading app clients (TCP then
// holds them back). A record may come with a receipt, called once the record is committed: only
// then is it acknowledged to its sender.
import { messageOf } from "../base/error-message";
import { COLLECTOR_BATCHES_IN_FLIGHT } from "../limits";
import type { StatsRepository } from "../storage/repository";
import type { SessionRecord } from "../wire/session-record";

/** The part of the repository that the collector writes to. */
export type RecordSink = Pick<StatsRepository, "addSessionRecords">;

export interface CollectorOptions {
  repository: RecordSink;
  batchMax: number;
  /** Batches handed to the repository and not yet settled, at most. */
  batchesInFlight?: number;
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
  /** Records at the head of the queue handed to the repository, in batches not yet settled. */
  private handedOver = 0;
  private inFlight = 0;
  private readonly maxInFlight: number;
  /** A batch failed: those handed over after it fail too, and the retry waits until they have. */
  private failing = false;
  private gathering = false;
  private retryDelay: number;
  private retryTimer: NodeJS.Timeout | null = null;
  private backlogged = false;
  private idleWaiters: Array<() => void> = [];
  private stored = 0;

  constructor(private readonly options: CollectorOptions) {
    this.retryDelay = options.retryMs;
    this.maxInFlight = options.batchesInFlight ?? COLLECTOR_BATCHES_IN_FLIGHT;
  }

  /** Records waiting to be stored. */
  get pending(): number {
    return this.queue.length;
  }

  /** Records stored since this collector was made. */
  get storedTotal(): number {
    return this.stored;
  }

  /** Queues the record; stored runs once it is committed. */
  add(record: SessionRecord, stored?: () => void): void {
    this.queue.push({ record, stored });
    if (!this.backlogged && this.queue.length >= this.options.backlogHigh) this.setBacklogged(true);
    this.kick();
  }

  /** Resolves once everything queued so far is stored, or after maxWaitMs with what is left. */
  drain(maxWaitMs: number): Promise<number> {
    if (this.queue.length === 0 && this.inFlight === 0) return Promise.resolve(0);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.queue.length), maxWaitMs);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve(0);
      });
    });
  }

  private canHandOver(): boolean {
    return (
      !this.failing &&
      this.retryTimer === null &&
      this.inFlight < this.maxInFlight &&
      this.handedOver < this.queue.length
    );
  }

  private kick(): void {
    if (this.gathering || !this.canHandOver()) return;
    this.gathering = true;
    // Let the records of the current I/O turn gather into the batch first.
    setImmediate(() => {
      this.gathering = false;
      this.handOver();
    });
  }

  private handOver(): void {
    if (!this.canHandOver()) return;
    const batch = this.queue.slice(this.handedOver, this.handedOver + this.options.batchMax);
    this.handedOver += batch.length;
    this.inFlight++;
    this.options.repository.addSessionRecords(batch.map((queued) => queued.record)).then(
      () => this.settled(batch),
      (error: unknown) => this.failed(batch, error),
    );
    this.kick();
  }

  /** Batches settle in the order they were handed over, so this batch is the head of the queue. */
  private settled(batch: readonly Queued[]): void {
    this.inFlight--;
    this.stored += batch.length;
    this.handedOver -= batch.length;
    this.retryDelay = this.options.retryMs;
    this.queue.splice(0, batch.length);
    for (const queued of batch) queued.stored?.();
    this.options.onBatchStored();
    if (batch.some((queued) => queued.record.answer !== null)) this.options.onAnswersStored();
    if (this.backlogged && this.queue.length < this.options.backlogHigh / 2) this.setBacklogged(false);
    if (this.queue.length > 0) this.kick();
    else for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private failed(batch: readonly Queued[], error: unknown): void {
    this.inFlight--;
    this.handedOver -= batch.length;
    if (!this.failing) {
      this.failing = true;
      this.options.log(
        `Storing ${batch.length} session records failed (${this.queue.length} waiting), retrying: ${messageOf(error)}`,
      );
    }
    if (this.inFlight > 0) return;
    this.failing = false;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.options.retryMaxMs);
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
