// The main side of a worker thread that takes jobs one after another (see job-worker.ts for its
// side): each job carries an id, and the thread's answer the same id with a result or an error.
// A thread that fails or stops fails the jobs it held; the next job starts a new one. A thread with
// jobs to do keeps the process alive; an idle one does not.
import type { Transferable, Worker } from "node:worker_threads";
import { messageOf } from "./error-message";
import { startTypeScriptWorker } from "./typescript-runner";

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export interface JobThreadOptions {
  /** What a job given after close fails with. */
  closedMessage?: string;
  /** What the jobs of a thread that failed or stopped fail with, before the thread's own error. */
  failedMessage?: string;
  /** Jobs that depend on the ones before them: one that cannot be handed over leaves the thread's
   * order unknown, so it fails the thread and every job it held, and the thread is replaced. */
  ordered?: boolean;
  /** Told that the thread failed or stopped, before the jobs it held are failed. */
  onFail?(): void;
}

export class JobThread {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;

  /** The thread runs the TypeScript module at file, given workerData; it starts at once. */
  constructor(
    private readonly file: URL,
    private readonly workerData: unknown,
    private readonly options: JobThreadOptions = {},
  ) {
    this.start();
  }

  /** Resolves to the thread's result of the job, or rejects with its error. */
  run(job: object, transfer: readonly Transferable[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(this.options.closedMessage ?? "The thread is closed"));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.jobs.size === 0) worker.ref();
      this.jobs.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...job, id }, transfer);
      } catch (thrown) {
        const error = thrown instanceof Error ? thrown : new Error(String(thrown));
        if (this.options.ordered) {
          this.fail(worker, error);
          void worker.terminate();
          return;
        }
        this.jobs.delete(id);
        if (this.jobs.size === 0) worker.unref();
        reject(error);
      }
    });
  }

  /** Does the jobs given, then ends the thread. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    if (worker === undefined) return;
    worker.ref();
    const exited = new Promise((resolve) => worker.once("exit", resolve));
    worker.postMessage({ close: true });
    await exited;
  }

  private start(): Worker {
    const worker = startTypeScriptWorker(this.file, { workerData: this.workerData });
    worker.unref();
    worker.on("message", (message: unknown) => this.answer(worker, message));
    worker.on("error", (error) => this.fail(worker, error));
    worker.on("exit", (code) => this.fail(worker, new Error(`the thread stopped with exit code ${code}`)));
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
    else job.resolve("result" in reply ? reply.result : undefined);
  }

  private fail(worker: Worker, error: Error): void {
    // A failing thread reports an error and then its exit: the second finds it gone.
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.options.onFail?.();
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    const failed = this.options.failedMessage ?? "The thread failed";
    for (const job of jobs) job.reject(new Error(`${failed}: ${messageOf(error)}`));
  }
}
