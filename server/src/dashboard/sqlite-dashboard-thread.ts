// The main side of the dashboard's SQLite writer thread (sqlite-dashboard-writer.ts): batches of
// facts and of analytics events go to it in order, and each answer settles its batch.
import { JobThread } from "../base/job-thread";
import { ownBuffer } from "../base/own-buffer";
import type { AnswerFact } from "./answer-facts";
import type { EventBatch } from "./event-batch";

const WRITER_FILE = new URL("./sqlite-dashboard-writer.ts", import.meta.url);

export class SqliteDashboardThread {
  private readonly thread: JobThread;

  constructor(file: string) {
    this.thread = new JobThread(WRITER_FILE, file);
  }

  /** Adds the facts; resolves to the number of nouns whose article they made known. */
  async addFacts(facts: readonly AnswerFact[]): Promise<number> {
    const learned = await this.thread.run({ facts });
    return typeof learned === "number" ? learned : 0;
  }

  /** Resolves once the events are committed; the packed batch is handed to the thread, not copied. */
  async addEvents(batch: EventBatch): Promise<void> {
    await this.thread.run({ packed: batch.packed }, ownBuffer(batch.packed));
  }

  /** Stores what was given, then ends the thread. */
  close(): Promise<void> {
    return this.thread.close();
  }
}
