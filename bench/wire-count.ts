// A loopback proxy in front of a server that counts the bytes the server sends, per request path:
// what a browser really receives, headers, 304 answers and all, and nothing served from its caches.
// Browsers send one request at a time on a connection, so each answer's bytes follow its request.
import { connect, createServer, type Server } from "node:net";

export interface WireCount {
  /** The proxy's address, to open instead of the server's. */
  url: string;
  /** Bytes sent so far for each request path (the query left off), headers included. */
  readonly sent: Map<string, number>;
  /** Of those, the bytes of the answers' status lines and headers. */
  readonly headers: Map<string, number>;
  close(): Promise<void>;
}

const requestLine = /^(?:GET|HEAD|POST|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.1\r\n/;

export async function countWire(target: string): Promise<WireCount> {
  const { hostname, port } = new URL(target);
  const sent = new Map<string, number>();
  const headers = new Map<string, number>();
  const add = (counts: Map<string, number>, path: string, bytes: number) =>
    counts.set(path, (counts.get(path) ?? 0) + bytes);
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    let path = "";
    // Whether the bytes coming back are still the head of an answer (status line and headers).
    let inHead = false;
    client.on("data", (chunk: Buffer) => {
      const line = requestLine.exec(chunk.toString("latin1", 0, Math.min(chunk.length, 2048)));
      if (line) {
        path = (line[1] ?? "").split("?", 1)[0] ?? "";
        inHead = true;
      }
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => {
      add(sent, path, chunk.length);
      if (inHead) {
        const end = chunk.indexOf("\r\n\r\n");
        add(headers, path, end < 0 ? chunk.length : end + 4);
        inHead = end < 0;
      }
      client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("close", end).on("error", end);
    upstream.on("close", end).on("error", end);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("proxy has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    sent,
    headers,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
