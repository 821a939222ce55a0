// The live count of answers: this server subscribes to its own relay, as any subscriber does, and
// counts the "answer" records that pass through it over the last minute.
import WebSocket from "ws";
import { isRecord } from "../validation";

export const LIVE_WINDOW_MS = 60_000;
const RECONNECT_MS = 2_000;

export interface LiveCount {
  /** Whether the subscription is open now. */
  connected: boolean;
  /** Answers that arrived in the last minute. */
  answersLastMinute: number;
}

function hasMember(text: string, name: string, value: unknown): boolean {
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) && record[name] === value;
  } catch {
    return false;
  }
}

export class LiveAnswerCounter {
  private socket: WebSocket | null = null;
  private subscribed = false;
  private stopped = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  /** Arrival times of the answers of the window, oldest first. */
  private arrivals: number[] = [];

  constructor(
    private readonly relayUrl: string,
    private readonly subscriberToken: string,
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.subscriberToken.length === 0 || this.stopped) return;
    const socket = new WebSocket(this.relayUrl);
    this.socket = socket;
    socket.on("open", () => socket.send(JSON.stringify({ subscribe: this.subscriberToken })));
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      if (!this.subscribed) {
        this.subscribed = hasMember(text, "subscribed", true);
        return;
      }
      if (hasMember(text, "value", "answer")) this.arrivals.push(this.now());
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      this.subscribed = false;
      this.socket = null;
      if (!this.stopped) this.reconnectTimer = setTimeout(() => this.start(), RECONNECT_MS);
    });
  }

  count(): LiveCount {
    const since = this.now() - LIVE_WINDOW_MS;
    const firstInWindow = this.arrivals.findIndex((at) => at > since);
    this.arrivals = firstInWindow === -1 ? [] : this.arrivals.slice(firstInWindow);
    return { connected: this.subscribed, answersLastMinute: this.arrivals.length };
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
  }
}
