import type { SocketConnection, SocketHandlers, SocketState, WebSocketClient } from "./platform";

/**
 * The members of a browser WebSocket this client uses. The `ws` package's client class has the same
 * shape, so the one adapter serves the page and Node alike.
 */
export interface BrowserSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type BrowserSocketClass = new (url: string) => BrowserSocket;

// Indexed by WebSocket.readyState (CONNECTING, OPEN, CLOSING, CLOSED).
const states: readonly SocketState[] = ["connecting", "open", "closing", "closed"];

/** The WebSocket client over the page's `WebSocket` (or any class of the same shape). */
export class BrowserWebSocketClient implements WebSocketClient {
  constructor(private readonly socketClass: BrowserSocketClass) {}

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new this.socketClass(url);
    socket.addEventListener("open", () => handlers.onOpen());
    socket.addEventListener("message", (event) => {
      // The relay speaks text frames only; binary frames carry nothing for us.
      if (typeof event.data === "string") handlers.onMessage(event.data);
    });
    socket.addEventListener("close", () => handlers.onClose());
    // A failed connection is followed by "close"; listening here keeps it from surfacing as unhandled.
    socket.addEventListener("error", () => {});
    return {
      get state() {
        return states[socket.readyState] ?? "closed";
      },
      send: (text) => socket.send(text),
      close: () => socket.close(),
    };
  }
}
