// Stores what app clients publish: records queue per sender (its client address) in arrival order
// and go to the repository in batches, one transaction each. A batch takes one record of each
// waiting sender in turn, and is closed at a size in records and in text, so one sender's backlog
// does not make another wait for more than a batch or two of short commits. The next batches are handed over while one is being written (the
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
  /** Characters of record text per batch, at most (a batch holds at least one record). */
  batchChars: number;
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
  sender: string;
}

export class Collector {
  /** Records not yet handed over, by sender; the first sender is the next to give one. */
  private lanes = new Map<string, Queued[]>();
  private waiting = 0;
  /** Batches handed to the repository and not stored, in the order they were handed over. */
  private outstanding: Queued[][] = [];
  private unstored = 0;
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
    return this.unstored;
  }

  /** Records stored since this collector was made. */
  get storedTotal(): number {
    return this.stored;
  }

  /** Queues the record behind those of the same sender; stored runs once it is committed. */
  add(record: SessionRecord, stored?: () => void, sender = ""): void {
    const lane = this.lanes.get(sender);
    if (lane === undefined) this.lanes.set(sender, [{ record, stored, sender }]);
    else lane.push({ record, stored, sender });
    this.waiting++;
    this.unstored++;
    if (!this.backlogged && this.unstored >= this.options.backlogHigh) this.setBacklogged(true);
    this.kick();
  }

  /** Resolves once everything queued so far is stored, or after maxWaitMs with what is left. */
  drain(maxWaitMs: number): Promise<number> {
    if (this.unstored === 0 && this.inFlight === 0) return Promise.resolve(0);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.unstored), maxWaitMs);
      this.idleWaiters.push(() => {
        clearTimeout(timer);
        resolve(0);
      });
    });
  }

  private canHandOver(): boolean {
    return !this.failing && this.retryTimer === null && this.inFlight < this.maxInFlight && this.waiting > 0;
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
    const batch = this.takeBatch();
    this.outstanding.push(batch);
    this.inFlight++;
    this.options.repository.addSessionRecords(batch.map((queued) => queued.record)).then(
      () => this.settled(batch),
      (error: unknown) => this.failed(batch, error),
    );
    this.kick();
  }

  /** One record of each waiting sender in turn, until the batch is full. */
  private takeBatch(): Queued[] {
    const batch: Queued[] = [];
    let chars = 0;
    // A sender put back at the end of the map comes round again in this same loop.
    for (const [sender, lane] of this.lanes) {
      const next = lane[0];
      if (next === undefined || batch.length >= this.options.batchMax) break;
      if (batch.length > 0 && chars + next.record.text.length > this.options.batchChars) break;
      lane.shift();
      batch.push(next);
      chars += next.record.text.length;
      // The sender goes to the back of the turn, or out of it with nothing left.
      this.lanes.delete(sender);
      if (lane.length > 0) this.lanes.set(sender, lane);
    }
    this.waiting -= batch.length;
    return batch;
  }

  /** Batches settle in the order they were handed over, so this batch is the first outstanding. */
  private settled(batch: readonly Queued[]): void {
    this.inFlight--;
    this.outstanding.shift();
    this.stored += batch.length;
    this.unstored -= batch.length;
    this.retryDelay = this.options.retryMs;
    for (const queued of batch) queued.stored?.();
    this.options.onBatchStored();
    if (batch.some((queued) => queued.record.answer !== null)) this.options.onAnswersStored();
    if (this.backlogged && this.unstored < this.options.backlogHigh / 2) this.setBacklogged(false);
    if (this.unstored > 0) this.kick();
    else for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private failed(batch: readonly Queued[], error: unknown): void {
    this.inFlight--;
    if (!this.failing) {
      this.failing = true;
      this.options.log(
        `Storing ${batch.length} session records failed (${this.unstored} waiting), retrying: ${messageOf(error)}`,
      );
    }
    if (this.inFlight > 0) return;
    this.failing = false;
    this.putBack(this.outstanding.splice(0));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.kick();
    }, this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, this.options.retryMaxMs);
  }

  /** Returns the records of failed batches to the heads of their senders' lanes, in their order. */
  private putBack(batches: readonly Queued[][]): void {
    const bySender = new Map<string, Queued[]>();
    for (const queued of batches.flat()) {
      const earlier = bySender.get(queued.sender);
      if (earlier === undefined) bySender.set(queued.sender, [queued]);
      else earlier.push(queued);
    }
    for (const [sender, earlier] of bySender) {
      const lane = this.lanes.get(sender) ?? [];
      this.lanes.delete(sender);
      this.lanes.set(sender, earlier.concat(lane));
      this.waiting += earlier.length;
    }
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
