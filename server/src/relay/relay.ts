// The WebSocket relay of the session log. App clients authenticate with the relay client GUID and
// only publish: their record texts go to the collector and to subscribers. An app client is sent
// nothing but its acceptance and acknowledgements, so one learner never receives another's
// records. Subscribers authenticate with their own secret.
//
// Acknowledgements: the acceptance says {"accepted":true,"ack":true}; then {"ack": n} tells the app
// that the first n text messages it sent after its handshake are done with: every record among them
// is committed to storage (the greeting and texts that are not records count, and need nothing).
// An app keeps a record until it is acknowledged and sends a window of them ahead.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Acceptance, Subscribed } from "../../../contract/relay";
import type { Admission } from "../base/admission";
import type { DroppedTally } from "../base/dropped-tally";
import type { StatsRepository } from "../storage/repository";
import { readRelayMessage } from "../wire/record-form";
import type { Collector } from "./collector";
import { plainHandshakeKey, refuseUpgrade } from "./refused-upgrade";
import { type Handshake, type RelaySecrets, readHandshake } from "./relay-handshake";
import { SubscriberFeed } from "./subscriber-feed";
import { TokenBucket } from "./token-bucket";

export interface RelayLimits {
  maxMessageBytes: number;
  /** Connections of this node, in all and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** What one client address may send, all its connections together, after a burst of as much. */
  bytesPerSecondPerAddress: number;
  messagesPerSecond: number;
  burstMessages: number;
  /** An app client further ahead of its acknowledgements ignores them and is cut off. */
  maxUnacknowledged: number;
  handshakeTimeoutMs: number;
  pingIntervalMs: number;
  subscriberMaxBufferedBytes: number;
}

export interface RelayOptions {
  secrets: RelaySecrets;
  collector: Collector;
  /** Where resuming subscribers read stored records from, and what wakes them. */
  records: Pick<StatsRepository, "listSessionRecords" | "watchSessionRecords">;
  limits: RelayLimits;
  /** The client address a connection counts under (see client-address.ts). */
  clientKey: (request: IncomingMessage) => string;
  /** Whether a record's bytes are taken from its sender's address. */
  admission: Admission;
  /** Counts messages that are answered but not stored. */
  dropped: DroppedTally;
  now: () => number;
  log: (line: string) => void;
  /** How long a failed read for a subscriber waits before the next try. */
  retryMs: number;
}

/** Close code of a refused handshake and of a client that ignores the protocol. */
const POLICY_VIOLATION = 1008;
/** Close code of a binary message: the relay speaks text only. */
const UNSUPPORTED_DATA = 1003;
/** Close code of the server's stop. */
const GOING_AWAY = 1001;
/** Close code of a connection refused for now (too many, a full store, an address's day share). */
const TRY_AGAIN_LATER = 1013;
const NOT_STORED = "relay messages not of the app's record form";
const ACCEPTED = JSON.stringify({ accepted: true, ack: true } satisfies Acceptance);
const SUBSCRIBED = JSON.stringify({ subscribed: true } satisfies Subscribed);
/** How long a cut-off client's socket stays, for the close frame to go out. */
const CUT_OFF_GRACE_MS = 200;
/**
 * Refused connections closed per turn of the event loop: each takes a handshake and a close, so an
 * address that opens thousands at once would otherwise hold the loop for the whole burst.
 */
const REFUSALS_PER_TURN = 8;
/** Records a resuming subscriber is sent per read of storage. */
const FEED_PAGE_SIZE = 1_000;

/** What an app client sent after its handshake, and how much of it is acknowledged. */
interface Publication {
  /** Text messages received. */
  received: number;
  /** Records handed to the collector and not yet stored. */
  unstored: number;
  /** Messages done with: every record among them stored. */
  done: number;
  /** The count last sent as an acknowledgement. */
  acknowledged: number;
}

interface Client {
  role: Handshake["role"] | "pending";
  /** The client address it counts under. */
  key: string;
  alive: boolean;
  bucket: TokenBucket;
  handshakeTimer: NodeJS.Timeout | null;
  /** Held back for sending faster than its message rate, until this timer resumes it. */
  rateTimer: NodeJS.Timeout | null;
  publication: Publication;
  /** Why it is no longer read and goes once what it sent before is stored and acknowledged. */
  refused: string | null;
  /** Messages that arrived while it was held, taken in order once it may go on. */
  waiting: string[];
}

export class Relay {
  private readonly server: WebSocketServer;
  private readonly clients = new Map<WebSocket, Client>();
  /** Open connections by client address. */
  private readonly perAddress = new Map<string, number>();
  /** The bytes client addresses sent of late; a full bucket is left out. */
  private readonly addressBytes = new Map<string, TokenBucket>();
  /** Addresses over their byte rate, each with the timer that resumes their connections. */
  private readonly addressHolds = new Map<string, NodeJS.Timeout>();
  /** Subscribers of live records, sent each record text at arrival. */
  private readonly subscribers = new Set<WebSocket>();
  private readonly feeds = new Map<WebSocket, SubscriberFeed>();
  /** App clients with acknowledgements to send. */
  private readonly toAcknowledge = new Map<WebSocket, Publication>();
  private readonly pingTimer: NodeJS.Timeout;
  private paused = false;
  /** Refused connections waiting for their handshake and close, a few per turn of the loop. */
  private readonly refusals: Array<() => void> = [];
  /** Set at a stop: app clients are not read again. */
  private stopping = false;

  constructor(private readonly options: RelayOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.limits.maxMessageBytes,
      perMessageDeflate: false,
      clientTracking: false,
    });
    this.pingTimer = setInterval(() => this.pingRound(), options.limits.pingIntervalMs);
    this.pingTimer.unref();
    options.records.watchSessionRecords(() => {
      for (const feed of this.feeds.values()) feed.wake();
    });
  }

  /** Takes over an HTTP upgrade request for the relay's path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const key = this.options.clientKey(request);
    const refusal = this.connectionRefusal(key);
    if (refusal === null) {
      this.server.handleUpgrade(request, socket, head, (ws) => this.connect(ws, key));
      return;
    }
    // Refused with a close code, which a WebSocket client sees (a refused upgrade it does not).
    // Until its turn the socket has no other listener: a client gone meanwhile must not throw.
    socket.on("error", () => socket.destroy());
    this.refusals.push(() => {
      const plainKey = plainHandshakeKey(request);
      if (plainKey !== null) refuseUpgrade(socket, plainKey, TRY_AGAIN_LATER, refusal, CUT_OFF_GRACE_MS);
      else
        this.server.handleUpgrade(request, socket, head, (ws) => this.cutOff(ws, TRY_AGAIN_LATER, refusal));
    });
    if (this.refusals.length === 1) setImmediate(() => this.refuseSome());
  }

  private refuseSome(): void {
    for (const refuse of this.refusals.splice(0, REFUSALS_PER_TURN)) refuse();
    if (this.refusals.length > 0) setImmediate(() => this.refuseSome());
  }

  private connectionRefusal(key: string): string | null {
    const { maxConnections, maxConnectionsPerAddress } = this.options.limits;
    if (this.stopping) return "The server is stopping";
    if (this.clients.size >= maxConnections) return "Too many connections";
    if ((this.perAddress.get(key) ?? 0) >= maxConnectionsPerAddress)
      return "Too many connections from this address";
    return null;
  }

  /** Stops or resumes reading app clients while the collector's backlog is large. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    for (const [ws, client] of this.clients) if (client.role === "app") this.applyPause(ws, client);
  }

  /** Sends the acknowledgements that stored batches made due. */
  acknowledgeStored(): void {
    for (const [ws, publication] of this.toAcknowledge) {
      this.acknowledge(ws, publication);
      const client = this.clients.get(ws);
      if (client?.refused != null && publication.unstored === 0)
        this.cutOff(ws, TRY_AGAIN_LATER, client.refused);
    }
    this.toAcknowledge.clear();
  }

  private held(client: Client): boolean {
    return (
      client.refused !== null ||
      client.rateTimer !== null ||
      this.addressHolds.has(client.key) ||
      ((this.paused || this.stopping) && client.role === "app")
    );
  }

  private applyPause(ws: WebSocket, client: Client): void {
    if (this.held(client)) {
      ws.pause();
      return;
    }
    // What came in while it was held goes first, in order, as long as nothing holds it again.
    while (client.waiting.length > 0 && !this.held(client) && ws.readyState === WebSocket.OPEN)
      this.take(ws, client, client.waiting.shift() ?? "");
    if (!this.held(client)) ws.resume();
  }

  private connect(ws: WebSocket, key: string): void {
    const { limits, now } = this.options;
    const client: Client = {
      role: "pending",
      key,
      alive: true,
      bucket: new TokenBucket(limits.burstMessages, limits.messagesPerSecond, now),
      handshakeTimer: setTimeout(
        () => this.cutOff(ws, POLICY_VIOLATION, "No handshake"),
        limits.handshakeTimeoutMs,
      ),
      rateTimer: null,
      publication: { received: 0, unstored: 0, done: 0, acknowledged: 0 },
      refused: null,
      waiting: [],
    };
    this.clients.set(ws, client);
    this.perAddress.set(key, (this.perAddress.get(key) ?? 0) + 1);
    ws.on("pong", () => {
      client.alive = true;
    });
    ws.on("message", (data, isBinary) => this.receive(ws, client, data, isBinary));
    // A socket error (e.g. a message over the size limit) closes the connection; nothing more to do.
    ws.on("error", () => {});
    ws.on("close", () => {
      if (client.handshakeTimer !== null) clearTimeout(client.handshakeTimer);
      if (client.rateTimer !== null) clearTimeout(client.rateTimer);
      this.clients.delete(ws);
      const left = (this.perAddress.get(key) ?? 1) - 1;
      if (left > 0) this.perAddress.set(key, left);
      else this.perAddress.delete(key);
      this.subscribers.delete(ws);
      this.feeds.delete(ws);
      this.toAcknowledge.delete(ws);
    });
  }

  /**
   * Closes with the code and stops reading, so what the client still sends costs no parsing; the
   * socket goes once the close frame had time to reach the client (its answer is never read).
   */
  private cutOff(ws: WebSocket, code: number, reason: string): void {
    ws.close(code, reason);
    ws.pause();
    setTimeout(() => ws.terminate(), CUT_OFF_GRACE_MS).unref();
  }

  private receive(ws: WebSocket, client: Client, data: RawData, isBinary: boolean): void {
    // A refused client's messages still in the buffer read are not taken: it sends them again.
    if (ws.readyState !== WebSocket.OPEN || client.refused !== null) return;
    client.alive = true;
    if (isBinary) {
      this.cutOff(ws, UNSUPPORTED_DATA, "Text messages only");
      return;
    }
    const text = data.toString();
    this.countBytes(client.key, rawLength(data));
    // Pausing stops the socket, but the messages of a chunk read already still come: they wait.
    if (this.held(client) || client.waiting.length > 0) client.waiting.push(text);
    else this.take(ws, client, text);
  }

  private take(ws: WebSocket, client: Client, text: string): void {
    if (!client.bucket.take()) this.holdForRate(ws, client);
    if (client.role === "pending") this.handshake(ws, client, text);
    else if (client.role === "app") this.publish(ws, client, text);
    // Subscribers only listen; what they send is ignored.
  }

  /** Stops reading a client over its message rate until the rate allows the next message. */
  private holdForRate(ws: WebSocket, client: Client): void {
    if (client.rateTimer !== null) return;
    client.rateTimer = setTimeout(() => {
      client.rateTimer = null;
      this.applyPause(ws, client);
    }, client.bucket.msUntilNext());
    this.applyPause(ws, client);
  }

  /**
   * Counts what an address sent; past its rate, its connections are read no further until the
   * rate allows. What they sent is kept, so an app held back loses nothing.
   */
  private countBytes(key: string, bytes: number): void {
    const { bytesPerSecondPerAddress: rate } = this.options.limits;
    let bucket = this.addressBytes.get(key);
    if (bucket === undefined) {
      bucket = new TokenBucket(rate, rate, this.options.now);
      this.addressBytes.set(key, bucket);
    }
    if (bucket.spend(bytes) || this.addressHolds.has(key)) return;
    const resume = setTimeout(() => {
      this.addressHolds.delete(key);
      this.applyPauseOfAddress(key);
    }, bucket.msUntilNext());
    resume.unref();
    this.addressHolds.set(key, resume);
    this.applyPauseOfAddress(key);
  }

  private applyPauseOfAddress(key: string): void {
    for (const [ws, client] of this.clients) if (client.key === key) this.applyPause(ws, client);
  }

  private handshake(ws: WebSocket, client: Client, text: string): void {
    if (client.handshakeTimer !== null) clearTimeout(client.handshakeTimer);
    client.handshakeTimer = null;
    const handshake = readHandshake(text, this.options.secrets);
    client.role = handshake.role;
    if (handshake.role === "app") {
      ws.send(ACCEPTED);
      this.applyPause(ws, client);
    } else if (handshake.role === "subscriber") {
      ws.send(SUBSCRIBED);
      if (handshake.after === null) {
        this.subscribers.add(ws);
        return;
      }
      const { limits, log, retryMs } = this.options;
      const feed = new SubscriberFeed(ws, handshake.after, {
        source: this.options.records,
        pageSize: FEED_PAGE_SIZE,
        maxBufferedBytes: limits.subscriberMaxBufferedBytes,
        retryMs,
        log,
      });
      this.feeds.set(ws, feed);
      feed.wake();
    } else {
      this.cutOff(ws, POLICY_VIOLATION, "Handshake refused");
    }
  }

  private publish(ws: WebSocket, client: Client, text: string): void {
    const { publication } = client;
    publication.received++;
    if (publication.received - publication.acknowledged > this.options.limits.maxUnacknowledged) {
      this.cutOff(ws, POLICY_VIOLATION, "Too many unacknowledged messages");
      return;
    }
    const position = publication.received;
    const message = readRelayMessage(text, this.options.now());
    if (message.kind === "dropped") this.options.dropped.count(NOT_STORED);
    if (message.kind !== "record") {
      // Nothing to store: done with at once, unless records before it still wait.
      if (publication.unstored === 0) {
        publication.done = position;
        this.acknowledge(ws, publication);
      }
      return;
    }
    // Not stored and not acknowledged: the app keeps the record and sends it on a later connection.
    // What it sent before is acknowledged first, once stored, so that need not come again.
    const refusal = this.options.admission.admit(client.key, Buffer.byteLength(text));
    if (refusal !== null) {
      // Not taken, so no acknowledgement may count it.
      publication.received--;
      client.refused = refusal.error;
      if (publication.unstored === 0) this.cutOff(ws, TRY_AGAIN_LATER, refusal.error);
      else ws.pause();
      return;
    }
    publication.unstored++;
    this.options.collector.add(
      message.record,
      () => {
        publication.unstored--;
        // Stored in arrival order: with nothing left unstored, what came after it needs nothing either.
        publication.done = publication.unstored === 0 ? publication.received : position;
        this.toAcknowledge.set(ws, publication);
      },
      client.key,
    );
    for (const subscriber of this.subscribers) {
      // A subscriber that cannot keep up is dropped instead of holding records for it without end.
      if (subscriber.bufferedAmount > this.options.limits.subscriberMaxBufferedBytes) subscriber.terminate();
      else subscriber.send(text);
    }
  }

  private acknowledge(ws: WebSocket, publication: Publication): void {
    if (publication.done <= publication.acknowledged || ws.readyState !== WebSocket.OPEN) return;
    publication.acknowledged = publication.done;
    ws.send(`{"ack":${publication.done}}`);
  }

  /** Closes connections that did not answer the last ping, and pings the others. */
  private pingRound(): void {
    for (const [key, bucket] of this.addressBytes) if (bucket.full()) this.addressBytes.delete(key);
    for (const [ws, client] of this.clients) {
      // A client held back cannot read its pong; it is not idle, the relay holds it back.
      if (this.held(client)) continue;
      if (!client.alive) {
        ws.terminate();
        continue;
      }
      client.alive = false;
      ws.ping();
    }
  }

  /** Stops reading app clients for good, so a stop acknowledges only what it could store. */
  holdApps(): void {
    this.stopping = true;
    for (const [ws, client] of this.clients) if (client.role === "app") this.applyPause(ws, client);
  }

  /**
   * Closes every connection with 1001 (going away), and resolves with the number of app clients
   * closed once their sockets are gone (those that do not answer the close frame within graceMs
   * are cut).
   */
  async close(graceMs: number): Promise<number> {
    this.stopping = true;
    clearInterval(this.pingTimer);
    for (const timer of this.addressHolds.values()) clearTimeout(timer);
    this.addressHolds.clear();
    const closed = [...this.clients].map(([ws, client]) => {
      const gone = new Promise<void>((resolve) => ws.once("close", () => resolve()));
      ws.close(GOING_AWAY, "The server is stopping");
      const cut = setTimeout(() => ws.terminate(), graceMs);
      return { app: client.role === "app", gone: gone.then(() => clearTimeout(cut)) };
    });
    await Promise.all(closed.map((entry) => entry.gone));
    this.server.close();
    return closed.filter((entry) => entry.app).length;
  }
}

/** The bytes of a message as the socket read them. */
function rawLength(data: RawData): number {
  return Array.isArray(data) ? data.reduce((sum, part) => sum + part.length, 0) : data.byteLength;
}
