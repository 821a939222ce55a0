// The fast lanes (hardest-lane.ts, vote-lane.ts) answer on the bare HTTP server, where no framework
// plugin runs. They send the headers that the framework sent with the same kind of reply before,
// kept here by the request's Host and Origin (the security and CORS headers depend on them), so a
// reply is the same whichever way it went.
import type { IncomingMessage } from "node:http";

export type FrameworkHeader = string | number | readonly string[] | undefined;

/** Header names and values one after another, as node:http takes them (shared: never changed). */
export type RawHeaders = string[];

interface HeaderSet {
  raw: RawHeaders;
  /** The same with the content length of the latest body sent with them. */
  sized: RawHeaders;
  sizedFor: number;
}

/** Header sets by Host and Origin, bounded so odd headers cannot grow it without end. */
const CACHE_SIZE = 64;
/** Headers that belong to one reply, which node:http writes itself. */
const PER_REPLY = new Set(["content-length", "date", "connection", "keep-alive", "transfer-encoding"]);

export class LearnedHeaders {
  private readonly sets = new Map<string, HeaderSet>();

  /** With any origin allowed the Origin header changes nothing, so it does not split the sets. */
  constructor(private readonly corsOrigins: "*" | readonly string[]) {}

  /**
   * The headers to send to this request with a body of the given byte length, or undefined while
   * none were learned for its kind.
   */
  for(request: IncomingMessage, bodyLength: number): RawHeaders | undefined {
    const set = this.sets.get(this.keyOf(request));
    if (set === undefined) return undefined;
    if (set.sizedFor !== bodyLength) {
      set.sized = [...set.raw, "content-length", String(bodyLength)];
      set.sizedFor = bodyLength;
    }
    return set.sized;
  }

  /** Keeps the headers of a reply that the framework is about to send to this request. */
  learn(request: IncomingMessage, headers: Readonly<Record<string, FrameworkHeader>>): void {
    const key = this.keyOf(request);
    if (this.sets.has(key) || this.sets.size >= CACHE_SIZE) return;
    const raw: RawHeaders = [];
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || PER_REPLY.has(name)) continue;
      for (const one of typeof value === "object" ? value : [String(value)]) raw.push(name, one);
    }
    this.sets.set(key, { raw, sized: raw, sizedFor: -1 });
  }

  private keyOf(request: IncomingMessage): string {
    const { host, origin } = request.headers;
    return this.corsOrigins === "*" ? `${host}` : `${host}\n${origin}`;
  }
}
