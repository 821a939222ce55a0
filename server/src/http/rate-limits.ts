// Requests per client address per minute on the routes that take work or data from outside (the
// analytics receiver, the votes, the PDF export), through @fastify/rate-limit. Its counts live in
// one RequestWindows shared with the vote lane, which answers most votes beside the framework: so a
// vote counts the same whichever of the two takes it, and past the limit the lane hands it on to
// the framework, which refuses it (429 with Retry-After).
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from "fastify";
import { RATE_WINDOW_MS } from "../limits";
import { addressKey } from "./client-address";

/** Counts in fixed windows; all counts start again together, so the map holds one window's keys. */
export class RequestWindows {
  private windowStart: number;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.windowStart = now();
  }

  /** Counts one request under the key: the count so far in this window and the ms it has left. */
  count(key: string): { current: number; ttl: number } {
    const time = this.now();
    if (time - this.windowStart >= this.windowMs) {
      this.windowStart = time - ((time - this.windowStart) % this.windowMs);
      this.counts.clear();
    }
    const current = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, current);
    return { current, ttl: this.windowStart + this.windowMs - time };
  }
}

/** The limited routes; a request's key is the route's name and the client address. */
export type LimitedRoute = "analytics" | "votes" | "exports";

export const rateKey = (route: LimitedRoute, address: string): string => `${route} ${address}`;

function sharedStore(windows: RequestWindows): FastifyRateLimitStoreCtor {
  return class SharedWindowStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    ): void {
      callback(null, windows.count(key));
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

function tooMany(_request: FastifyRequest, context: { after: string; statusCode: number }): Error {
  return Object.assign(new Error(`Too many requests from this address; try again in ${context.after}`), {
    statusCode: context.statusCode,
  });
}

/** Registers the plugin (before the routes); limitOf gives each limited route its options. */
export async function registerRateLimits(
  app: FastifyInstance,
  windows: RequestWindows,
): Promise<(route: LimitedRoute, perMinute: number) => RouteShorthandOptions["config"]> {
  await app.register(rateLimit, {
    global: false,
    store: sharedStore(windows),
    errorResponseBuilder: tooMany,
    addHeadersOnExceeding: {
      "x-ratelimit-limit": false,
      "x-ratelimit-remaining": false,
      "x-ratelimit-reset": false,
    },
  });
  return (route, perMinute) => ({
    rateLimit: {
      max: perMinute,
      timeWindow: RATE_WINDOW_MS,
      keyGenerator: (request: FastifyRequest) => rateKey(route, addressKey(request.ip)),
    },
  });
}
