// Open connections per client address, counted as they are accepted. Past the cap a new
// connection from the address is reset at once, before a byte of it is read, so a flood of
// connections from one address costs the event loop an accept and a reset each rather than a
// parsed request, an answer and a close. The relay's and the request limits hold well below the
// cap and answer in their own terms (a close code, 429); this one only meets an address holding
// more connections than a phone or a school's network ever opens. A trusted proxy's connections
// carry many clients, so they are not counted.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { addressKey, type TrustProxy } from "./client-address";

export interface ConnectionCapOptions {
  perAddress: number;
  trust: TrustProxy;
  /** Told of each connection reset for being over the cap. */
  onRefused: () => void;
}

/** Caps the connections per address of the server; call before it takes its first. */
export function capConnectionsPerAddress(server: Server, options: ConnectionCapOptions): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, which then finds the socket already destroyed.
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (options.trust(address, 0)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= options.perAddress) {
      socket.resetAndDestroy();
      options.onRefused();
      return;
    }
    open.set(key, count + 1);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
