// Keeps the store from filling the disk: its size is measured now and then, and past the
// configured maximum new data is refused (with one log line when that starts and one when it ends)
// until old data is removed or the limit is raised.
import { messageOf } from "../base/error-message";

export interface StoreGaugeOptions {
  /** The store's size in bytes. */
  measure: () => Promise<number>;
  maxBytes: number;
  intervalMs: number;
  log: (line: string) => void;
}

const gigabytes = (bytes: number) => `${(bytes / 1e9).toFixed(2)} GB`;

export class StoreGauge {
  private isFull = false;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly options: StoreGaugeOptions) {}

  /** True while the store is past its maximum size. */
  get full(): boolean {
    return this.isFull;
  }

  /** Measures now, then every interval. */
  async start(): Promise<void> {
    await this.check();
    this.timer = setInterval(() => void this.check(), this.options.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async check(): Promise<void> {
    const { maxBytes, log } = this.options;
    let size: number;
    try {
      size = await this.options.measure();
    } catch (error) {
      log(`Measuring the store's size failed: ${messageOf(error)}`);
      return;
    }
    const full = size > maxBytes;
    if (full === this.isFull) return;
    this.isFull = full;
    log(
      full
        ? `The store holds ${gigabytes(size)}, more than STORE_MAX_BYTES (${gigabytes(maxBytes)}): new session records, analytics events, votes and PDFs are refused.`
        : `The store holds ${gigabytes(size)} again, below STORE_MAX_BYTES: new data is taken again.`,
    );
  }
}
