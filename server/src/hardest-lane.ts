// The hardest list is the one request that every app start makes. While the cached list is
// fresh it is answered here, on the bare HTTP server, with the same headers the framework would
// send; everything else (and a stale list) goes on to the framework.
import type { IncomingMessage, ServerResponse } from "node:http";
import { corsHeaders } from "./cors";
import type { HardestCache } from "./hardest-cache";
import type { SecurityHeaders } from "./security-headers";

export const HARDEST_PATH = "/kwendel/words/hardest.php";
export const JSON_TYPE = "application/json; charset=utf-8";

export interface HardestLaneDeps {
  hardest: HardestCache;
  security: SecurityHeaders;
  corsOrigins: "*" | readonly string[];
}

/** Header sets by Host and Origin, bounded like those of SecurityHeaders. */
const CACHE_SIZE = 64;

type LaneHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

/** A request handler that answers a fresh hardest list and returns true, or returns false. */
export function hardestLane(deps: HardestLaneDeps): LaneHandler {
  const headerSets = new Map<string, Readonly<Record<string, string | number>>>();
  let body = "";
  let bytes = Buffer.alloc(0);
  const headersFor = (host: string | undefined, origin: string | undefined) => {
    // With any origin allowed the Origin header changes nothing, so it does not split the cache.
    const key = deps.corsOrigins === "*" ? `${host}` : `${host}\n${origin}`;
    let headers = headerSets.get(key);
    if (headers === undefined) {
      headers = {
        ...deps.security.for(host),
        ...corsHeaders(deps.corsOrigins, origin),
        "cache-control": "no-store",
        "content-type": JSON_TYPE,
      };
      if (headerSets.size < CACHE_SIZE) headerSets.set(key, headers);
    }
    return headers;
  };
  return (request, response) => {
    if (request.method !== "GET" || request.url !== HARDEST_PATH) return false;
    const fresh = deps.hardest.fresh();
    if (fresh === null) return false;
    if (fresh !== body) {
      body = fresh;
      bytes = Buffer.from(fresh);
    }
    response.setHeader("content-length", bytes.length);
    response.writeHead(200, headersFor(request.headers.host, request.headers.origin));
    response.end(bytes);
    return true;
  };
}
