// The live count of answers: this server subscribes to its own relay, as any subscriber does, and
// counts the "answer" records that pass through it over the last minute. The subscription opens
// when the dashboard first asks for the count and closes once nobody has asked for a while, so it
// holds a relay connection only while someone watches.
import WebSocket from "ws";
import { ANSWER_RECORD } from "../../../contract/relay";
import { isRecord } from "../wire/wire-values";

export const LIVE_WINDOW_MS = 60_000;
/** The subscription closes after this long without a question. */
const IDLE_MS = 120_000;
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
  /** Whether the subscription should be open (someone asked lately, and the server runs). */
  private wanted = false;
  private reconnectTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;
  /** Arrival times of the answers of the window, oldest first. */
  private arrivals: number[] = [];

  constructor(
    private readonly relayUrl: string,
    private readonly subscriberToken: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The count; opens the subscription when it is not open yet (that first count is 0). */
  count(): LiveCount {
    this.keepOpen();
    const since = this.now() - LIVE_WINDOW_MS;
    const firstInWindow = this.arrivals.findIndex((at) => at > since);
    this.arrivals = firstInWindow === -1 ? [] : this.arrivals.slice(firstInWindow);
    return { connected: this.subscribed, answersLastMinute: this.arrivals.length };
  }

  stop(): void {
    this.wanted = false;
    clearTimeout(this.idleTimer);
    clearTimeout(this.reconnectTimer);
    this.socket?.close();
  }

  private keepOpen(): void {
    if (this.subscriberToken.length === 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.stop(), IDLE_MS);
    this.idleTimer.unref();
    if (this.wanted) return;
    this.wanted = true;
    this.connect();
  }

  private connect(): void {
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
      if (hasMember(text, "value", ANSWER_RECORD)) this.arrivals.push(this.now());
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      this.subscribed = false;
      this.socket = null;
      this.arrivals = [];
      if (this.wanted) this.reconnectTimer = setTimeout(() => this.connect(), RECONNECT_MS);
    });
  }
}
