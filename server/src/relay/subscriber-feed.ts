// A subscriber that resumes: it is sent the stored records after the sequence number it named,
// then each record stored later, by any node, read from the table whenever storage wakes it. Each
// message is {"seq": n, "record": <the record text as the app sent it>}, in sequence order, none
// twice. A subscriber that falls too far behind is dropped; it resumes with the last seq it saw.
import { type WebSocket, WebSocket as WebSocketState } from "ws";
import { messageOf } from "../base/error-message";
import type { StatsRepository } from "../storage/repository";

export type RecordSource = Pick<StatsRepository, "listSessionRecords">;

export interface FeedOptions {
  source: RecordSource;
  /** Records read per query. */
  pageSize: number;
  /** Beyond this many bytes waiting for the subscriber it is dropped. */
  maxBufferedBytes: number;
  retryMs: number;
  log: (line: string) => void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The text of one feed message; the record text is valid JSON, so it is embedded as it is. */
export const feedMessage = (seq: number, text: string) => `{"seq":${seq},"record":${text}}`;

export class SubscriberFeed {
  private reading = false;
  private again = false;

  constructor(
    private readonly socket: WebSocket,
    private cursor: number,
    private readonly options: FeedOptions,
  ) {}

  /** Reads and sends what was stored after the last record sent; at most one read at a time. */
  wake(): void {
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    void this.readAll().finally(() => {
      this.reading = false;
    });
  }

  private get open(): boolean {
    return this.socket.readyState === WebSocketState.OPEN;
  }

  private async readAll(): Promise<void> {
    const { source, pageSize, maxBufferedBytes } = this.options;
    do {
      this.again = false;
      let page: Awaited<ReturnType<RecordSource["listSessionRecords"]>>;
      do {
        // Catching up is paced by the subscriber's reading: it is not dropped for what it asked for.
        while (this.open && this.socket.bufferedAmount > maxBufferedBytes / 4) await pause(20);
        if (!this.open) return;
        try {
          page = await source.listSessionRecords(this.cursor, pageSize);
        } catch (error) {
          this.options.log(`Reading session records for a subscriber failed, retrying: ${messageOf(error)}`);
          await pause(this.options.retryMs);
          this.again = true;
          break;
        }
        for (const record of page) {
          if (this.socket.bufferedAmount > maxBufferedBytes) {
            this.socket.terminate();
            return;
          }
          this.socket.send(feedMessage(record.id, record.text));
          this.cursor = record.id;
        }
      } while (page.length === pageSize);
    } while (this.again && this.open);
  }
}
