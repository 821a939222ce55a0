// Posted analytics bodies are read on a thread of their own: decoding, parsing and checking a batch
// of up to a megabyte takes several milliseconds, long enough to hold up every relay
// acknowledgement and request waiting behind it on the event loop. The body goes to the thread,
// and its events come back packed, both by transfer rather than copied.
import { JobThread } from "../base/job-thread";
import { ownBuffer } from "../base/own-buffer";
import type { Refusal } from "./analytics-wire";
import type { EventBatch } from "./event-batch";

const READER_FILE = new URL("./analytics-reader.ts", import.meta.url);

/** A body's events, all checked, or the refusal readAnalyticsBody gave. */
export type ReadBatch = { ok: true; batch: EventBatch } | ({ ok: false } & Refusal);

export class AnalyticsReader {
  private readonly thread: JobThread;

  constructor(token: string) {
    this.thread = new JobThread(READER_FILE, token);
  }

  /** The events of one request body; a body that fills its buffer alone is handed over, not copied. */
  async read(body: Uint8Array, receivedAt: number): Promise<ReadBatch> {
    // The thread's answer is readAnalyticsBody's refusal, or its events packed by packEvents.
    return (await this.thread.run({ body, receivedAt }, ownBuffer(body))) as ReadBatch;
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
