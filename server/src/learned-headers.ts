// The fast lanes (hardest-lane.ts, vote-lane.ts) answer on the bare HTTP server, where no framework
// plugin runs. They send the headers that the framework sent with the same kind of reply before,
// kept here by the request's Host and Origin (the security and CORS headers depend on them), so a
// reply is the same whichever way it went.
import type { IncomingMessage } from "node:http";

export type FrameworkHeader = string | number | readonly string[] | undefined;
export type HeaderSet = Record<string, string | string[]>;

/** Header sets by Host and Origin, bounded so odd headers cannot grow it without end. */
const CACHE_SIZE = 64;
/** Headers that belong to one reply, which node:http writes itself. */
const PER_REPLY = new Set(["content-length", "date", "connection", "keep-alive", "transfer-encoding"]);

export class LearnedHeaders {
  private readonly sets = new Map<string, HeaderSet>();

  /** With any origin allowed the Origin header changes nothing, so it does not split the sets. */
  constructor(private readonly corsOrigins: "*" | readonly string[]) {}

  /** The headers to send to this request, or undefined while none were learned for its kind. */
  for(request: IncomingMessage): HeaderSet | undefined {
    return this.sets.get(this.keyOf(request));
  }

  /** Keeps the headers of a reply that the framework is about to send to this request. */
  learn(request: IncomingMessage, headers: Readonly<Record<string, FrameworkHeader>>): void {
    const key = this.keyOf(request);
    if (this.sets.has(key) || this.sets.size >= CACHE_SIZE) return;
    const kept: HeaderSet = {};
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || PER_REPLY.has(name)) continue;
      kept[name] = typeof value === "number" ? String(value) : typeof value === "string" ? value : [...value];
    }
    this.sets.set(key, kept);
  }

  private keyOf(request: IncomingMessage): string {
    const { host, origin } = request.headers;
    return this.corsOrigins === "*" ? `${host}` : `${host}\n${origin}`;
  }
}
