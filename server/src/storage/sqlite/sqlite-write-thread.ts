// SQLite writes off the event loop: one worker thread (sqlite-writer.ts) with its own connection to
// the database file stores the batches, so inserting, hashing and committing never hold up
// requests; reads stay on the repository's connection (WAL lets them run beside the writer). The
// thread takes batches in the order given and answers in that order. A thread that fails is
// replaced at the next batch; the batches it held fail.
import { JobThread } from "../../base/job-thread";
import { recordDigests, type SessionRecord } from "../../wire/session-record";
import type { UselessVote } from "../repository";

const WRITER_FILE = new URL("./sqlite-writer.ts", import.meta.url);

export class SqliteWriteThread {
  private readonly thread: JobThread;
  /**
   * Record batches given while earlier ones are unsettled form a chain: once one of them fails the
   * writer fails the rest of its chain. A batch given when none is unsettled starts a new chain.
   */
  private chain = 0;
  private recordBatches = 0;
  /** A chain that failed here rather than in the writer (a thread that stopped, say). */
  private failedChain = -1;

  constructor(file: string) {
    // Started at once, so the first batch does not wait for the thread to load.
    this.thread = new JobThread(WRITER_FILE, file, {
      closedMessage: "The database is closed",
      failedMessage: "Storing failed",
      ordered: true,
      onFail: () => {
        if (this.recordBatches > 0) this.failedChain = this.chain;
      },
    });
  }

  storeVotes(votes: readonly UselessVote[]): Promise<void> {
    return this.send({ votes });
  }

  storeRecords(records: readonly SessionRecord[]): Promise<void> {
    const stored =
      this.chain === this.failedChain
        ? Promise.reject(new Error("An earlier batch of records was not stored"))
        : this.sendRecords(records);
    this.recordBatches++;
    const settled = () => {
      if (--this.recordBatches === 0) this.chain++;
    };
    stored.then(settled, settled);
    return stored;
  }

  /** Stores what was given, then ends the thread. */
  close(): Promise<void> {
    return this.thread.close();
  }

  /** The digests are made here, where time is left over, and handed over without a copy. */
  private sendRecords(records: readonly SessionRecord[]): Promise<void> {
    const digests = recordDigests(records);
    return this.send({ records, digests, chain: this.chain }, [digests.buffer]);
  }

  private async send(message: object, transfer: ArrayBuffer[] = []): Promise<void> {
    await this.thread.run(message, transfer);
  }
}
