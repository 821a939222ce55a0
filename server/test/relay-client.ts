// A WebSocket client for relay tests: everything it receives is kept, and waits are by condition.
import { WebSocket } from "ws";
import { eventually } from "./eventually";

export const GUID = "0f8fad5b-d9cb-469f-a165-70867728950e";
export const TOKEN = "subscriber-secret-for-tests";
export const RELAY_ENV = { RELAY_CLIENT_GUID: GUID, RELAY_SUBSCRIBER_TOKEN: TOKEN };

export interface RelayClient {
  socket: WebSocket;
  received: string[];
  /** The close code, once the connection has closed. */
  closeCode: () => number | null;
  send(...records: unknown[]): void;
  /** Waits until at least count messages have arrived. */
  waitForMessages(count: number): Promise<string[]>;
  /**
   * Waits until the relay has acknowledged the first count messages sent after the handshake: the
   * records among them are committed to storage.
   */
  waitForAck(count: number): Promise<void>;
  waitForClose(): Promise<number>;
}

/** The highest acknowledgement among the messages an app client received. */
function acknowledged(received: readonly string[]): number {
  let highest = 0;
  for (const message of received) {
    const match = /^\{"ack":(\d+)\}$/.exec(message);
    if (match !== null) highest = Math.max(highest, Number(match[1]));
  }
  return highest;
}

export interface ConnectOptions {
  /** With false the client ignores the relay's pings, like a dead peer. */
  answerPings?: boolean;
  /** The loopback address to connect from (all of 127.0.0.0/8 is this machine), so the relay
   * counts the client under an address of its own. */
  localAddress?: string;
}

export async function connect(
  relayUrl: string,
  { answerPings = true, localAddress }: ConnectOptions = {},
): Promise<RelayClient> {
  const socket = new WebSocket(relayUrl, { autoPong: answerPings, localAddress });
  const received: string[] = [];
  let code: number | null = null;
  socket.on("message", (data) => received.push(data.toString()));
  socket.on("close", (closeCode) => {
    code = closeCode;
  });
  socket.on("error", () => {});
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return {
    socket,
    received,
    closeCode: () => code,
    send: (...records) => {
      for (const record of records) socket.send(typeof record === "string" ? record : JSON.stringify(record));
    },
    waitForMessages: (count) =>
      eventually(() => {
        if (received.length < count) throw new Error(`${received.length} of ${count} messages`);
        return received;
      }),
    waitForAck: (count) =>
      eventually(() => {
        const done = acknowledged(received);
        if (done < count) throw new Error(`${done} of ${count} messages acknowledged`);
      }),
    waitForClose: () =>
      eventually(() => {
        if (code === null) throw new Error("still open");
        return code;
      }),
  };
}

/** An app client that has sent its handshake (and, like the app, not waited for the acceptance). */
export async function appClient(relayUrl: string, options: ConnectOptions = {}): Promise<RelayClient> {
  const client = await connect(relayUrl, options);
  client.send({ guid: GUID });
  return client;
}

export async function subscriber(relayUrl: string): Promise<RelayClient> {
  const client = await connect(relayUrl);
  client.send({ subscribe: TOKEN });
  await client.waitForMessages(1);
  return client;
}

/** A subscriber that resumes after the sequence number given. */
export async function resumingSubscriber(relayUrl: string, after: number): Promise<RelayClient> {
  const client = await connect(relayUrl);
  client.send({ subscribe: TOKEN, after });
  await client.waitForMessages(1);
  return client;
}

export interface FeedEntry {
  seq: number;
  /** The record text as the app sent it. */
  text: string;
}

/** The feed messages a resuming subscriber received (after its {"subscribed":true}). */
export function feedEntries(client: RelayClient): FeedEntry[] {
  return client.received.slice(1).map((message) => {
    const match = /^\{"seq":(\d+),"record":(.*)\}$/s.exec(message);
    if (match === null) throw new Error(`not a feed message: ${message}`);
    return { seq: Number(match[1]), text: match[2] ?? "" };
  });
}

let sequence = 0;

/** An answer record as the app's session log writes it. */
export function answer(noun: string, correct: boolean, logId: string): Record<string, unknown> {
  sequence++;
  return {
    value: "answer",
    correct,
    reaction: 812,
    challenge: noun,
    answer: "das",
    grade: "new",
    network: "wifi",
    i: logId,
    t: 1_766_400_000_000 + sequence,
    s: 4242,
    v: "1.0.1",
  };
}
