// Posted analytics bodies are read on a thread of their own: decoding, parsing and checking a batch
// of up to a megabyte takes several milliseconds, long enough to hold up every relay
// acknowledgement and request waiting behind it on the event loop.
import { JobThread } from "../base/job-thread";
import type { ReadEvents } from "./analytics-wire";

const READER_FILE = new URL("./analytics-reader.ts", import.meta.url);

export class AnalyticsReader {
  private readonly thread: JobThread;

  constructor(token: string) {
    this.thread = new JobThread(READER_FILE, token);
  }

  /** The events of one request body, as readAnalyticsBody reads them. */
  async read(body: Uint8Array, receivedAt: number): Promise<ReadEvents> {
    // The thread's answer is readAnalyticsBody's own result, cloned.
    return (await this.thread.run({ body, receivedAt })) as ReadEvents;
  }

  close(): Promise<void> {
    return this.thread.close();
  }
}
