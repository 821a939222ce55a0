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

/** A request handler that answers a fresh hardest list and returns true, or returns false. */
export function hardestLane(
  deps: HardestLaneDeps,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  return (request, response) => {
    if (request.method !== "GET" || request.url !== HARDEST_PATH) return false;
    const body = deps.hardest.fresh();
    if (body === null) return false;
    response.writeHead(200, {
      ...deps.security.for(request.headers.host),
      ...corsHeaders(deps.corsOrigins, request.headers.origin),
      "cache-control": "no-store",
      "content-type": JSON_TYPE,
      "content-length": Buffer.byteLength(body),
    });
    response.end(body);
    return true;
  };
}
