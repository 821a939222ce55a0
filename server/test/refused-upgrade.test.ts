import type { IncomingMessage } from "node:http";
import { connect, createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { plainHandshakeKey, refuseUpgrade } from "../src/relay/refused-upgrade";

const KEY = "dGhlIHNhbXBsZSBub25jZQ==";

function upgradeRequest(method: string, headers: Record<string, string>): IncomingMessage {
  return { method, headers } as unknown as IncomingMessage;
}

const plain = { upgrade: "websocket", "sec-websocket-version": "13", "sec-websocket-key": KEY };

describe("plainHandshakeKey", () => {
  it.each([
    ["a plain handshake", "GET", plain, KEY],
    ["the Upgrade header in any case", "GET", { ...plain, upgrade: "WebSocket" }, KEY],
    ["another method", "POST", plain, null],
    ["another upgrade", "GET", { ...plain, upgrade: "h2c" }, null],
    ["version 8", "GET", { ...plain, "sec-websocket-version": "8" }, null],
    ["a subprotocol asked for", "GET", { ...plain, "sec-websocket-protocol": "chat" }, null],
    ["a key that is no 16 bytes", "GET", { ...plain, "sec-websocket-key": "c2hvcnQ=" }, null],
  ])("%s", (_name, method, headers, expected) => {
    expect(plainHandshakeKey(upgradeRequest(method, headers))).toBe(expected);
  });
});

describe("refuseUpgrade", () => {
  const servers: Array<ReturnType<typeof createServer>> = [];
  afterEach(() => {
    for (const server of servers.splice(0)) server.close();
  });

  /** A TCP server that refuses every connection's upgrade once the request head has arrived. */
  async function refusingServer(graceMs: number, closed: () => void): Promise<number> {
    const server = createServer((socket) => {
      socket.once("data", (head: Buffer) => {
        const key = /sec-websocket-key: (\S+)/i.exec(head.toString())?.[1] ?? "";
        socket.once("close", closed);
        // As the HTTP server hands an upgraded socket over: not read until someone reads it.
        socket.pause();
        refuseUpgrade(socket, key, 1013, "Too many connections from this address", graceMs);
      });
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const address = server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  }

  /** Resolves when the server's side of a refused connection has closed. */
  function serverSideClosed(): { closed: Promise<number>; onClose: () => void } {
    let onClose = () => {};
    const closed = new Promise<number>((resolve) => {
      onClose = () => resolve(performance.now());
    });
    return { closed, onClose };
  }

  it("gives a WebSocket client the close code and reason, and the socket goes when the client answers", async () => {
    const server = serverSideClosed();
    // A grace longer than the test's timeout: only the client's answer can close it in time.
    const port = await refusingServer(60_000, server.onClose);
    const client = new WebSocket(`ws://127.0.0.1:${port}/relay`);
    // A wrong handshake answer would make the client fail with 1006 instead.
    const [code, reason] = await new Promise<[number, string]>((resolve) =>
      client.on("close", (closeCode, closeReason) => resolve([closeCode, closeReason.toString()])),
    );
    expect([code, reason]).toEqual([1013, "Too many connections from this address"]);
    await server.closed;
  });

  it("destroys the socket of a client that never answers once the grace is over", async () => {
    const server = serverSideClosed();
    const port = await refusingServer(50, server.onClose);
    const start = performance.now();
    // Keeps its side open after the server's end, as Node's sockets otherwise do not.
    const silent = connect({ port, host: "127.0.0.1", allowHalfOpen: true }, () =>
      silent.write(`GET /relay HTTP/1.1\r\nSec-WebSocket-Key: ${KEY}\r\n\r\n`),
    );
    // Reads the refusal but never ends its side.
    silent.on("data", () => {});
    silent.on("error", () => {});
    expect((await server.closed) - start).toBeGreaterThanOrEqual(40);
    silent.destroy();
  });
});
