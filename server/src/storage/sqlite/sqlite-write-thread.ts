// SQLite writes off the event loop: one worker thread (sqlite-writer.ts) with its own connection to
// the database file stores the batches, so inserting, hashing and committing never hold up
// requests; reads stay on the repository's connection (WAL lets them run beside the writer). The
// thread takes batches in the order given and answers in that order. A thread that fails is
// replaced at the next batch; the batches it held fail.
import type { Worker } from "node:worker_threads";
import { messageOf } from "../../base/error-message";
import { startTypeScriptWorker } from "../../base/typescript-runner";
import { recordDigests, type SessionRecord } from "../../wire/session-record";
import type { UselessVote } from "../repository";

const WRITER_FILE = new URL("./sqlite-writer.ts", import.meta.url);

interface Job {
  resolve(): void;
  reject(error: Error): void;
}

export class SqliteWriteThread {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;
  /**
   * Record batches given while earlier ones are unsettled form a chain: once one of them fails the
   * writer fails the rest of its chain. A batch given when none is unsettled starts a new chain.
   */
  private chain = 0;
  private recordBatches = 0;
  /** A chain that failed here rather than in the writer (a thread that stopped, say). */
  private failedChain = -1;
  private closed = false;

  constructor(private readonly file: string) {
    // Started at once, so the first batch does not wait for the thread to load.
    this.start();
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
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker === undefined) return;
    worker.ref();
    const exited = new Promise((resolve) => worker.once("exit", resolve));
    worker.postMessage({ close: true });
    await exited;
  }

  /** The digests are made here, where time is left over, and handed over without a copy. */
  private sendRecords(records: readonly SessionRecord[]): Promise<void> {
    const digests = recordDigests(records);
    return this.send({ records, digests, chain: this.chain }, [digests.buffer]);
  }

  private send(message: object, transfer: ArrayBuffer[] = []): Promise<void> {
    if (this.closed) return Promise.reject(new Error("The database is closed"));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      // A thread with batches to store keeps the process alive; an idle one does not.
      if (this.jobs.size === 0) worker.ref();
      this.jobs.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, ...message }, transfer);
      } catch (error) {
        // A batch that cannot be handed over leaves the thread's order unknown: replace the thread.
        this.fail(worker, error instanceof Error ? error : new Error(String(error)));
        void worker.terminate();
      }
    });
  }

  private start(): Worker {
    const worker = startTypeScriptWorker(WRITER_FILE, { workerData: this.file });
    worker.unref();
    worker.on("message", (message: unknown) => this.answer(worker, message));
    worker.on("error", (error) => this.fail(worker, error));
    worker.on("exit", (code) => this.fail(worker, new Error(`the writer stopped with exit code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private answer(worker: Worker, message: unknown): void {
    const reply = typeof message === "object" && message !== null ? message : {};
    const id = "id" in reply ? reply.id : undefined;
    const job = typeof id === "number" ? this.jobs.get(id) : undefined;
    if (typeof id !== "number" || job === undefined) return;
    this.jobs.delete(id);
    if (this.jobs.size === 0) worker.unref();
    if ("error" in reply) job.reject(new Error(String(reply.error)));
    else job.resolve();
  }

  /** A thread that failed or stopped fails the batches it held; the next batch starts a new one. */
  private fail(worker: Worker, error: Error): void {
    // A failing thread reports an error and then its exit: the second finds it gone.
    if (this.worker !== worker) return;
    this.worker = undefined;
    if (this.recordBatches > 0) this.failedChain = this.chain;
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.reject(new Error(`Storing failed: ${messageOf(error)}`));
  }
}
