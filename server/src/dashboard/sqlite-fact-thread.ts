// The main side of the dashboard's SQLite writer thread (sqlite-fact-writer.ts): batches of facts
// go to it in order and each answer settles its batch.
import type { Worker } from "node:worker_threads";
import { startTypeScriptWorker } from "../base/typescript-runner";
import type { AnswerFact } from "./answer-facts";

const WRITER_FILE = new URL("./sqlite-fact-writer.ts", import.meta.url);

export class SqliteFactThread {
  private readonly worker: Worker;
  private readonly jobs = new Map<number, { resolve(learned: number): void; reject(error: Error): void }>();
  private nextId = 0;

  constructor(file: string) {
    this.worker = startTypeScriptWorker(WRITER_FILE, { workerData: file });
    this.worker.unref();
    this.worker.on("message", (message: { id: number; learned?: number; error?: string }) => {
      const job = this.jobs.get(message.id);
      this.jobs.delete(message.id);
      if (this.jobs.size === 0) this.worker.unref();
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.learned ?? 0);
    });
    this.worker.on("error", (error) => this.failAll(error));
    this.worker.on("exit", () => this.failAll(new Error("The dashboard's writer thread stopped")));
  }

  /** Adds the facts; resolves to the number of nouns whose article they made known. */
  addFacts(facts: readonly AnswerFact[]): Promise<number> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.jobs.size === 0) this.worker.ref();
      this.jobs.set(id, { resolve, reject });
      this.worker.postMessage({ id, facts });
    });
  }

  /** Adds what was given, then ends the thread. */
  async close(): Promise<void> {
    this.worker.ref();
    const exited = new Promise((resolve) => this.worker.once("exit", resolve));
    this.worker.postMessage({ close: true });
    await exited;
  }

  private failAll(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
  }
}
