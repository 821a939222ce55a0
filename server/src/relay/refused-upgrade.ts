// A WebSocket upgrade refused for now gets its close code without a WebSocket being made for it:
// the handshake's answer and the close frame go out in one write, and the socket ends. Under a
// flood of connections a refusal then costs one write and no objects beyond the socket, which is
// gone once the client answers the close. Only a plain handshake is answered here; one that asks
// for a subprotocol, or that is not well formed, is left to the ws library, which answers it as it
// answers every handshake.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";

/** The key's suffix of the handshake's answer, fixed by the WebSocket protocol. */
const HANDSHAKE_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
/** A Sec-WebSocket-Key: 16 bytes in base64. */
const KEY = /^[+/0-9A-Za-z]{22}==$/;
const CLOSE_OPCODE = 0x8;
const FINAL_FRAME = 0x80;
/** Longest payload a one-byte length holds; a close frame's is at most 125 bytes anyway. */
const MAX_CLOSE_PAYLOAD = 125;

/** The key of a plain version 13 handshake, or null for anything the ws library should answer. */
export function plainHandshakeKey(request: IncomingMessage): string | null {
  const { headers } = request;
  const key = headers["sec-websocket-key"];
  const plain =
    request.method === "GET" &&
    headers.upgrade?.toLowerCase() === "websocket" &&
    headers["sec-websocket-version"] === "13" &&
    headers["sec-websocket-protocol"] === undefined;
  return plain && typeof key === "string" && KEY.test(key) ? key : null;
}

/** The handshake's answer to the key followed by an unmasked close frame with the code and reason. */
export function refusalBytes(key: string, code: number, reason: string): Buffer {
  const accept = createHash("sha1")
    .update(key + HANDSHAKE_GUID)
    .digest("base64");
  const answer = Buffer.from(
    "HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  const text = Buffer.from(reason);
  const payload = 2 + text.length;
  if (payload > MAX_CLOSE_PAYLOAD) throw new RangeError("A close reason is at most 123 bytes");
  const frame = Buffer.alloc(2 + payload);
  frame[0] = FINAL_FRAME | CLOSE_OPCODE;
  frame[1] = payload;
  frame.writeUInt16BE(code, 2);
  text.copy(frame, 4);
  return Buffer.concat([answer, frame]);
}

/**
 * Answers the handshake with the close code and ends the socket. What the client still sends (its
 * answer to the close) is read and dropped, so the socket closes as soon as the client's side
 * does; one that never closes its side is destroyed after graceMs.
 */
export function refuseUpgrade(socket: Duplex, key: string, code: number, reason: string, graceMs: number) {
  if (!socket.readable || !socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(refusalBytes(key, code, reason));
  socket.resume();
  const grace = setTimeout(() => socket.destroy(), graceMs);
  grace.unref();
  socket.once("close", () => clearTimeout(grace));
}
