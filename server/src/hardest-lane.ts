// The hardest list is the one request that every app start makes. While the cached list is
// fresh it is answered here, on the bare HTTP server, with the headers that the framework sent
// with it last time for the same Host and Origin (its plugins set them: security, CORS); a stale
// list, a Host and Origin not seen yet, and every other request go on to the framework.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { HardestCache } from "./hardest-cache";

export const HARDEST_PATH = "/kwendel/words/hardest.php";
export const JSON_TYPE = "application/json; charset=utf-8";

export interface HardestLaneDeps {
  hardest: HardestCache;
  corsOrigins: "*" | readonly string[];
}

export interface HardestLane {
  /** Answers a fresh hardest list and returns true, or returns false. */
  handle(request: IncomingMessage, response: ServerResponse): boolean;
  /** Keeps the headers of a hardest list that the framework is about to send. */
  learn(request: IncomingMessage, headers: Readonly<Record<string, FrameworkHeader>>): void;
}

type FrameworkHeader = string | number | readonly string[] | undefined;
type Headers = Record<string, string | string[]>;

/** Header sets by Host and Origin, bounded so odd headers cannot grow it without end. */
const CACHE_SIZE = 64;
const PER_REPLY = new Set(["content-length", "date", "connection", "keep-alive", "transfer-encoding"]);

export function hardestLane(deps: HardestLaneDeps): HardestLane {
  const headerSets = new Map<string, Headers>();
  // With any origin allowed the Origin header changes nothing, so it does not split the cache.
  const keyOf = (request: IncomingMessage) =>
    deps.corsOrigins === "*"
      ? `${request.headers.host}`
      : `${request.headers.host}\n${request.headers.origin}`;
  let body = "";
  let bytes = Buffer.alloc(0);
  return {
    handle(request, response) {
      if (request.method !== "GET" || request.url !== HARDEST_PATH) return false;
      const fresh = deps.hardest.fresh();
      const headers = headerSets.get(keyOf(request));
      if (fresh === null || headers === undefined) return false;
      if (fresh !== body) {
        body = fresh;
        bytes = Buffer.from(fresh);
      }
      response.setHeader("content-length", bytes.length);
      response.writeHead(200, headers);
      response.end(bytes);
      return true;
    },
    learn(request, headers) {
      const key = keyOf(request);
      if (headerSets.has(key) || headerSets.size >= CACHE_SIZE) return;
      const kept: Headers = {};
      for (const [name, value] of Object.entries(headers)) {
        if (value === undefined || PER_REPLY.has(name)) continue;
        kept[name] =
          typeof value === "number" ? String(value) : typeof value === "string" ? value : [...value];
      }
      headerSets.set(key, kept);
    },
  };
}
