import {
  type Acceptance,
  type Acknowledgement,
  ANSWER_RECORD,
  type AppHandshake,
  ENVELOPE_MEMBERS,
  type Greeting,
  RECORD_VERSION,
  RELAY_GREETING,
} from "../../../contract/relay";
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
  relayTickMs,
  relayWindow,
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

const envelopeMembers = new Set<string>(ENVELOPE_MEMBERS);

/** What the relay tells the app: its Acceptance (and whether it acknowledges), or an Acknowledgement. */
type RelayMessage = { accepted: true; acknowledges: boolean } | { acknowledged: number };

function readRelayMessage(text: string): RelayMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof message !== "object" || message === null) return null;
  if (Reflect.get(message, "accepted" satisfies keyof Acceptance) === true)
    return { accepted: true, acknowledges: Reflect.get(message, "ack" satisfies keyof Acceptance) === true };
  const count: unknown = Reflect.get(message, "ack" satisfies keyof Acknowledgement);
  return typeof count === "number" && Number.isSafeInteger(count) && count >= 0
    ? { acknowledged: count }
    : null;
}

/**
 * One relay connection. Until the relay accepts it, and for good when the relay announced
 * acknowledgements, records stay in the queue when sent: `{"ack": n}` says the first n messages sent
 * after the handshake are done with, and only then do their records leave the queue. A relay that
 * announces none gets the plain delivery, where a record counts as delivered once sent.
 */
interface RelayLink {
  socket: SocketConnection;
  mode: "awaiting acceptance" | "acknowledged" | "plain";
  /** One entry per message sent after the handshake and not yet acknowledged: is it a queued record? */
  unacknowledged: boolean[];
  /** The relay's count of acknowledged messages. */
  acknowledged: number;
  /** Records at the head of the queue sent on this connection and not yet acknowledged. */
  inFlight: number;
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
  private link: RelayLink | undefined;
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
    record.v = RECORD_VERSION;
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
        value: ANSWER_RECORD,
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
    const link = this.link;
    if (link?.socket.state === "open") {
      if (link.mode === "plain") this.sendDelivering(link.socket);
      else this.sendWindow(link);
    }
    this.storeQueue();
  }

  /** Plain delivery: a record leaves the queue once sent. */
  private sendDelivering(socket: SocketConnection): void {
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

  /** Sends the records after those in flight while the window has room; they stay queued. */
  private sendWindow(link: RelayLink): void {
    const startedAt = this.host.clock.now();
    while (
      link.inFlight < this.items.length &&
      link.unacknowledged.length < relayWindow &&
      this.host.clock.now() - startedAt < flushBudgetMs
    ) {
      const text = this.items[link.inFlight];
      if (text === undefined) break;
      try {
        link.socket.send(text);
      } catch {
        break; // not sent: the next flush starts from this record again
      }
      link.inFlight++;
      link.unacknowledged.push(true);
    }
  }

  private onAccepted(link: RelayLink, acknowledges: boolean): void {
    if (acknowledges) link.mode = "acknowledged";
    else {
      // Records sent before the acceptance count as delivered, as they would have when sent.
      link.mode = "plain";
      this.items.splice(0, link.inFlight);
      link.inFlight = 0;
      link.unacknowledged = [];
    }
  }

  /** Drops the acknowledged records from the queue, stores it, and sends on into the window. */
  private onAcknowledged(link: RelayLink, count: number): void {
    const newly = count - link.acknowledged;
    if (link.mode !== "acknowledged" || newly <= 0 || newly > link.unacknowledged.length) return;
    link.acknowledged = count;
    const records = link.unacknowledged.splice(0, newly).filter((isRecord) => isRecord).length;
    this.items.splice(0, records);
    link.inFlight -= records;
    this.flush();
  }

  /** Opens a new relay connection; onAccepted runs each time the relay accepts it. */
  private reconnect(onAccepted: () => void): void {
    let link: RelayLink | undefined;
    const sendRecord = (record: JsonRecord): boolean => {
      try {
        link?.socket.send(JSON.stringify(record));
        return link !== undefined;
      } catch {
        return false; // a connection lost meanwhile; the relay timer replaces it
      }
    };
    try {
      const socket = this.host.webSocket.connect(this.host.relayUrl, {
        onOpen: () => sendRecord({ guid: this.host.relayClientGuid } satisfies AppHandshake),
        onMessage: (text) => {
          if (link === undefined || link !== this.link) return;
          const message = readRelayMessage(text);
          if (message === null) return;
          if ("acknowledged" in message) {
            this.onAcknowledged(link, message.acknowledged);
            return;
          }
          this.onAccepted(link, message.acknowledges);
          const greeting: Greeting = { greeting: RELAY_GREETING, local_time: this.host.clock.now() };
          const greeted = sendRecord(greeting);
          if (greeted && link.mode === "acknowledged") link.unacknowledged.push(false);
          onAccepted();
        },
        onClose: () => {},
      });
      link = { socket, mode: "awaiting acceptance", unacknowledged: [], acknowledged: 0, inFlight: 0 };
      this.link = link;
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
    const state = this.link?.socket.state;
    if (state === "open") this.flush();
    else if (state !== "connecting") this.reconnect(() => this.flush());
  }

  /** A refused write (storage full) leaves the queue in memory for the next attempt. */
  private storeQueue(): void {
    this.queueStore.save(this.items);
  }
}
