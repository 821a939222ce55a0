// The hardest list is the one request that every app start makes. While the cached list is
// fresh it is answered here, on the bare HTTP server, with the headers that the framework sent
// with it before (see learned-headers.ts); a stale list, a Host and Origin not seen yet, and every
// other request go on to the framework.
import type { IncomingMessage, ServerResponse } from "node:http";
import { STATS_PATHS } from "../../../contract/stats-wire";
import type { HardestCache } from "./hardest-cache";
import { LearnedHeaders } from "./learned-headers";

export const HARDEST_PATH = STATS_PATHS.hardest;
export const JSON_TYPE = "application/json; charset=utf-8";

export interface HardestLane {
  readonly headers: LearnedHeaders;
  /** Answers a fresh hardest list and returns true, or returns false. */
  handle(request: IncomingMessage, response: ServerResponse): boolean;
}

export function hardestLane(hardest: HardestCache, corsOrigins: "*" | readonly string[]): HardestLane {
  const headers = new LearnedHeaders(corsOrigins);
  let body = "";
  let bytes = Buffer.alloc(0);
  return {
    headers,
    handle(request, response) {
      if (request.method !== "GET" || request.url !== HARDEST_PATH) return false;
      const fresh = hardest.fresh();
      if (fresh === null) return false;
      if (fresh !== body) {
        body = fresh;
        bytes = Buffer.from(fresh);
      }
      const replyHeaders = headers.for(request, bytes.length);
      if (replyHeaders === undefined) return false;
      response.writeHead(200, replyHeaders);
      response.end(bytes);
      return true;
    },
  };
}
