import type { Grade } from "../core/grade";
import type {
  Clock,
  ConnectionInfo,
  KeyValueStorage,
  PageErrorHook,
  RandomSource,
  SocketConnection,
  Timers,
  WebSocketClient,
} from "../platform/platform";
import {
  flushBudgetMs,
  randomIdRounds,
  recordVersion,
  relayGreeting,
  relayTickMs,
  SessionLogKeys,
  sessionRange,
} from "./session-log-constants";
import { SessionQueueStore } from "./session-queue-store";

type JsonRecord = Record<string, unknown>;

export interface SessionLogHost {
  storage: KeyValueStorage;
  webSocket: WebSocketClient;
  connection: ConnectionInfo;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  errorHook: PageErrorHook;
  /** Registers a call for when the page goes out of sight (and may be killed). */
  pageHide?: (onHide: () => void) => void;
  relayUrl: string;
  relayClientGuid: string;
}

/** The members of an "answer" record that the quiz supplies; the log adds the network type. */
export interface AnswerLogFields {
  correct: boolean;
  /** Milliseconds from showing the noun to the answer. */
  reaction: number;
  challenge: string;
  /** The chosen article. */
  answer: string;
  /** The noun's grade after this answer. */
  grade: Grade;
}

const envelopeMembers = new Set(["i", "t", "s", "v"]);

function isAcceptance(text: string): boolean {
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === "object" && message !== null && Reflect.get(message, "accepted") === true;
  } catch {
    return false;
  }
}

/**
 * The session log: a queue of session records, kept in key-value storage and delivered over the
 * WebSocket relay. It starts with the page, before the app, and no failure of it reaches a caller.
 */
export class SessionLog {
  /** The log's device id. */
  guid: string;
  /** The queue of record texts, oldest first. */
  items: string[];
  /** Drawn once per start, 0 to 99999. */
  session: number;
  private socket: SocketConnection | undefined;
  private readonly queueStore: SessionQueueStore;

  constructor(private readonly host: SessionLogHost) {
    this.queueStore = new SessionQueueStore(host.storage);
    this.guid = host.storage.get(SessionLogKeys.guid) || this.createRandomId();
    this.items = this.queueStore.load();
    this.session = Math.round(sessionRange * host.random.next());
  }

  start(): void {
    this.log({ value: "App Started" }, true);
    this.host.timers.setInterval(() => this.onRelayTick(), relayTickMs);
    // Until the root screen takes the hook over; the platform's own handling still runs.
    this.host.errorHook.set((message, _source, line) => {
      this.log({ value: "App Failed", errorMsg: message, lineNumber: line }, true);
      return false;
    });
    this.host.pageHide?.(() => this.storeQueue());
    this.reconnect(() => this.flush());
  }

  /**
   * Queues the record with the envelope members i, t, s and v (replacing the caller's of those
   * names), stores the queue, and sends it at once only when autoFlush is exactly true.
   */
  log(obj?: JsonRecord | null, autoFlush?: boolean): void {
    const record: JsonRecord = {};
    for (const [member, value] of Object.entries(obj ?? {})) {
      if (!envelopeMembers.has(member)) record[member] = value;
    }
    record.i = this.guid;
    record.t = this.host.clock.now();
    record.s = this.session;
    record.v = recordVersion;
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      return; // a record that has no JSON text (a cycle, a bigint) cannot be logged
    }
    this.items.push(text);
    if (autoFlush === true) this.flush();
    // Stored now as well, so a page killed before the next flush loses nothing.
    else this.storeQueue();
  }

  /** Logs one answer with the connection type; sent at once on Wi-Fi only. */
  logAnswer(fields: AnswerLogFields): void {
    const network = this.host.connection.type() ?? "unknown";
    this.log(
      {
        value: "answer",
        correct: fields.correct,
        reaction: fields.reaction,
        challenge: fields.challenge,
        answer: fields.answer,
        grade: fields.grade,
        network,
      },
      network === "wifi",
    );
  }

  /** Sends queued records over an open connection for at most 1000 ms, then stores the queue. */
  flush(): void {
    const socket = this.socket;
    if (socket?.state === "open") {
      const startedAt = this.host.clock.now();
      while (this.items.length > 0 && this.host.clock.now() - startedAt < flushBudgetMs) {
        const text = this.items[0];
        if (text === undefined) break;
        try {
          socket.send(text);
        } catch {
          break; // the record stays at the head, so order holds at the next flush
        }
        this.items.shift();
      }
    }
    this.storeQueue();
  }

  /** Opens a new relay connection; onAccepted runs each time the relay accepts it. */
  private reconnect(onAccepted: () => void): void {
    let connection: SocketConnection | undefined;
    const sendRecord = (record: JsonRecord) => {
      try {
        connection?.send(JSON.stringify(record));
      } catch {
        // A connection lost meanwhile; the relay timer replaces it.
      }
    };
    try {
      connection = this.host.webSocket.connect(this.host.relayUrl, {
        onOpen: () => sendRecord({ guid: this.host.relayClientGuid }),
        onMessage: (text) => {
          if (!isAcceptance(text)) return;
          sendRecord({ greeting: relayGreeting, local_time: this.host.clock.now() });
          onAccepted();
        },
        onClose: () => {},
      });
      this.socket = connection;
    } catch {
      // Not even attempted (a malformed address, say); the relay timer tries again.
    }
  }

  /** 16 rounds of round(10 × r): 16 to 32 decimal digits. */
  private createRandomId(): string {
    let id = "";
    for (let round = 0; round < randomIdRounds; round++) id += Math.round(10 * this.host.random.next());
    return id;
  }

  private onRelayTick(): void {
    const state = this.socket?.state;
    if (state === "open") this.flush();
    else if (state !== "connecting") this.reconnect(() => this.flush());
  }

  /** A refused write (storage full) leaves the queue in memory for the next attempt. */
  private storeQueue(): void {
    this.queueStore.save(this.items);
  }
}
