// A stand-in for the WebSocket relay on a loopback port: it answers each connection's first
// message (the handshake) with the given replies and records every text it receives.
import { type WebSocket, WebSocketServer } from "ws";
import { Watch } from "../../testing/watch";

export class LoopbackRelay {
  /** Every text received, from every connection, in arrival order. */
  readonly received: string[] = [];
  readonly changed = new Watch();
  /** Replies sent to each handshake. */
  replies: string[] = [JSON.stringify({ accepted: true })];
  private readonly clients = new Set<WebSocket>();

  private constructor(private readonly server: WebSocketServer) {
    server.on("connection", (client) => {
      this.clients.add(client);
      let handshaken = false;
      client.on("message", (data) => {
        this.received.push(data.toString());
        if (!handshaken) for (const reply of this.replies) client.send(reply);
        handshaken = true;
        this.changed.notify();
      });
      client.on("close", () => this.clients.delete(client));
    });
  }

  static async start(): Promise<LoopbackRelay> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise((resolve) => server.once("listening", resolve));
    return new LoopbackRelay(server);
  }

  get url(): string {
    const address = this.server.address();
    return typeof address === "object" && address !== null ? `ws://127.0.0.1:${address.port}/relay` : "";
  }

  /** The received texts read as JSON records. */
  records(): Record<string, unknown>[] {
    return this.received.map((text) => JSON.parse(text));
  }

  /** Resolves once `count` texts have arrived in all. */
  receivedCount(count: number): Promise<void> {
    return this.changed.until(() => this.received.length >= count);
  }

  /** Sends every connection the acknowledgement of its first count messages after the handshake. */
  acknowledge(count: number): void {
    this.send(JSON.stringify({ ack: count }));
  }

  /** Sends every connection the text. */
  send(text: string): void {
    for (const client of this.clients) client.send(text);
  }

  /** Cuts every connection as a relay restart would. */
  dropClients(): void {
    for (const client of this.clients) client.terminate();
  }

  close(): Promise<void> {
    this.dropClients();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
