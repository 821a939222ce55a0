// The relay's place on the HTTP server: WebSocket upgrades of its path go to the relay, every
// other upgrade is refused.
import type { FastifyInstance } from "fastify";
import { RELAY_PATH } from "../../../contract/relay";
import type { Relay } from "./relay";

export { RELAY_PATH };

export interface RelayUpgradeOptions {
  relay: Pick<Relay, "handleUpgrade">;
}

export async function relayUpgrade(app: FastifyInstance, options: RelayUpgradeOptions): Promise<void> {
  app.server.on("upgrade", (request, socket, head) => {
    if (new URL(request.url ?? "/", "http://relay").pathname === RELAY_PATH)
      options.relay.handleUpgrade(request, socket, head);
    else socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });
}
