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

export class JobThread {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, Pending>();
  private nextId = 0;
  private closed = false;

  /** The thread runs the TypeScript module at file, given workerData; it starts at once. */
  constructor(
    private readonly file: URL,
    private readonly workerData: unknown,
  ) {
    this.start();
  }

  /** Resolves to the thread's result of the job, or rejects with its error. */
  run(job: object, transfer: readonly Transferable[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("The thread is closed"));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.jobs.size === 0) worker.ref();
      this.jobs.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...job, id }, transfer);
      } catch (error) {
        this.jobs.delete(id);
        if (this.jobs.size === 0) worker.unref();
        reject(error instanceof Error ? error : new Error(String(error)));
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
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.reject(new Error(`The thread failed: ${messageOf(error)}`));
  }
}
