// The WebSocket relay of the session log. App clients authenticate with the relay client GUID and
// only publish: their record texts go to the collector and, unchanged and in arrival order, to
// every subscriber. Nothing is ever sent to an app client but its acceptance, so one learner never
// receives another's records. Subscribers authenticate with their own secret.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Collector } from "./collector";
import { type RelaySecrets, type Role, roleOf } from "./relay-handshake";
import { readAppMessage } from "./session-record";
import { TokenBucket } from "./token-bucket";

export interface RelayLimits {
  maxMessageBytes: number;
  maxConnections: number;
  messagesPerSecond: number;
  burstMessages: number;
  handshakeTimeoutMs: number;
  pingIntervalMs: number;
  subscriberMaxBufferedBytes: number;
}

export interface RelayOptions {
  secrets: RelaySecrets;
  collector: Collector;
  limits: RelayLimits;
  now: () => number;
}

/** Close code of a refused handshake and of a client over its message rate. */
const POLICY_VIOLATION = 1008;
const ACCEPTED = JSON.stringify({ accepted: true });
const SUBSCRIBED = JSON.stringify({ subscribed: true });

interface Client {
  role: Role | "pending";
  alive: boolean;
  bucket: TokenBucket;
  handshakeTimer: NodeJS.Timeout | null;
}

export class Relay {
  private readonly server: WebSocketServer;
  private readonly clients = new Map<WebSocket, Client>();
  private readonly subscribers = new Set<WebSocket>();
  private readonly pingTimer: NodeJS.Timeout;
  private paused = false;

  constructor(private readonly options: RelayOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.limits.maxMessageBytes,
      perMessageDeflate: false,
      clientTracking: false,
    });
    this.pingTimer = setInterval(() => this.pingRound(), options.limits.pingIntervalMs);
    this.pingTimer.unref();
  }

  /** Takes over an HTTP upgrade request for the relay's path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.clients.size >= this.options.limits.maxConnections) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.connect(ws));
  }

  /** Stops or resumes reading app clients while the collector's backlog is large. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    for (const [ws, client] of this.clients) if (client.role === "app") this.applyPause(ws);
  }

  private applyPause(ws: WebSocket): void {
    if (this.paused) ws.pause();
    else ws.resume();
  }

  private connect(ws: WebSocket): void {
    const { limits, now } = this.options;
    const client: Client = {
      role: "pending",
      alive: true,
      bucket: new TokenBucket(limits.burstMessages, limits.messagesPerSecond, now),
      handshakeTimer: setTimeout(() => ws.close(POLICY_VIOLATION, "No handshake"), limits.handshakeTimeoutMs),
    };
    this.clients.set(ws, client);
    ws.on("pong", () => {
      client.alive = true;
    });
    ws.on("message", (data, isBinary) => this.receive(ws, client, data, isBinary));
    // A socket error (e.g. a message over the size limit) closes the connection; nothing more to do.
    ws.on("error", () => {});
    ws.on("close", () => {
      if (client.handshakeTimer !== null) clearTimeout(client.handshakeTimer);
      this.clients.delete(ws);
      this.subscribers.delete(ws);
    });
  }

  private receive(ws: WebSocket, client: Client, data: RawData, isBinary: boolean): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    client.alive = true;
    if (!client.bucket.take()) {
      ws.close(POLICY_VIOLATION, "Too many messages");
      return;
    }
    if (isBinary) return;
    const text = data.toString();
    if (client.role === "pending") this.handshake(ws, client, text);
    else if (client.role === "app") this.publish(text);
    // Subscribers only listen; what they send is ignored.
  }

  private handshake(ws: WebSocket, client: Client, text: string): void {
    if (client.handshakeTimer !== null) clearTimeout(client.handshakeTimer);
    client.handshakeTimer = null;
    client.role = roleOf(text, this.options.secrets);
    if (client.role === "app") {
      ws.send(ACCEPTED);
      if (this.paused) this.applyPause(ws);
    } else if (client.role === "subscriber") {
      this.subscribers.add(ws);
      ws.send(SUBSCRIBED);
    } else {
      ws.close(POLICY_VIOLATION, "Handshake refused");
    }
  }

  private publish(text: string): void {
    const record = readAppMessage(text, this.options.now());
    if (record === null) return;
    this.options.collector.add(record);
    for (const subscriber of this.subscribers) {
      // A subscriber that cannot keep up is dropped instead of holding records for it without end.
      if (subscriber.bufferedAmount > this.options.limits.subscriberMaxBufferedBytes) subscriber.terminate();
      else subscriber.send(text);
    }
  }

  /** Closes connections that did not answer the last ping, and pings the others. */
  private pingRound(): void {
    for (const [ws, client] of this.clients) {
      // A paused client cannot read its pong; it is not idle, the relay holds it back.
      if (this.paused && client.role === "app") continue;
      if (!client.alive) {
        ws.terminate();
        continue;
      }
      client.alive = false;
      ws.ping();
    }
  }

  /** Closes every connection. */
  close(): void {
    clearInterval(this.pingTimer);
    for (const ws of this.clients.keys()) ws.terminate();
    this.server.close();
  }
}
