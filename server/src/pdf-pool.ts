// PDF rendering off the main thread: a few worker threads, started when first needed and kept,
// render one word table each. A request waits in a bounded queue when all of them are busy; past
// that the pool refuses at once (the route answers 503), so a flood of exports can neither stall the
// event loop nor pile up memory.
import type { Worker } from "node:worker_threads";
import { messageOf } from "./error-message";
import { startTypeScriptWorker } from "./typescript-worker";
import type { Checked } from "./validation";

export interface PdfPoolLimits {
  /** Tables rendered at the same time, one per worker thread. */
  workers: number;
  /** Requests that may wait for a free worker. */
  queueMax: number;
}

/** The pool is full: the caller should try again later. */
export class PdfPoolBusyError extends Error {
  override name = "PdfPoolBusyError";
}

interface Job {
  body: Uint8Array;
  resolve(pdf: Checked<Buffer>): void;
  reject(error: Error): void;
}

const WORKER_FILE = new URL("./pdf-worker.ts", import.meta.url);

export class PdfPool {
  private readonly workers = new Set<Worker>();
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly limits: PdfPoolLimits) {}

  /**
   * The PDF of a word table request body, or the reason the body was refused: the worker checks it
   * (the same check as everywhere, see pdf-worker.ts), so parsing a large body never holds up the
   * event loop either.
   */
  render(body: Uint8Array): Promise<Checked<Buffer>> {
    return new Promise<Checked<Buffer>>((resolve, reject) => {
      const job = { body, resolve, reject };
      if (this.closed) return reject(new Error("The PDF renderer is closed"));
      const worker = this.idle.pop() ?? (this.workers.size < this.limits.workers ? this.spawn() : undefined);
      if (worker !== undefined) this.run(worker, job);
      else if (this.queue.length < this.limits.queueMax) this.queue.push(job);
      else reject(new PdfPoolBusyError("Every PDF renderer is busy"));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("The PDF renderer is closed"));
    await Promise.all([...this.workers].map((worker) => worker.terminate()));
  }

  private spawn(): Worker {
    const worker = startTypeScriptWorker(WORKER_FILE);
    this.workers.add(worker);
    worker.unref();
    worker.on("message", (message: unknown) => this.finish(worker, message));
    worker.on("error", (error) => this.drop(worker, error));
    worker.on("exit", (code) => this.drop(worker, new Error(`the renderer stopped with exit code ${code}`)));
    return worker;
  }

  private run(worker: Worker, job: Job): void {
    this.running.set(worker, job);
    worker.postMessage(job.body);
  }

  private finish(worker: Worker, message: unknown): void {
    const job = this.running.get(worker);
    this.running.delete(worker);
    const reply = typeof message === "object" && message !== null ? message : {};
    if ("pdf" in reply && reply.pdf instanceof Uint8Array)
      job?.resolve({
        ok: true,
        value: Buffer.from(reply.pdf.buffer, reply.pdf.byteOffset, reply.pdf.byteLength),
      });
    else if ("refused" in reply && typeof reply.refused === "string")
      job?.resolve({ ok: false, error: reply.refused });
    else job?.reject(new Error("error" in reply ? String(reply.error) : "A PDF renderer answered nonsense"));
    const waiting = this.queue.shift();
    if (waiting !== undefined) this.run(worker, waiting);
    else this.idle.push(worker);
  }

  /** A worker that failed or stopped is dropped; its job fails and a new worker takes the queue. */
  private drop(worker: Worker, error: Error): void {
    // A failing worker reports an error and then its exit: the second finds it gone.
    if (!this.workers.delete(worker)) return;
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    this.running.get(worker)?.reject(new Error(`PDF rendering failed: ${messageOf(error)}`));
    this.running.delete(worker);
    const waiting = this.queue.shift();
    if (waiting !== undefined && !this.closed) this.run(this.spawn(), waiting);
  }
}
