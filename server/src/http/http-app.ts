// The HTTP side of the server: the framework behind the bare-server lanes, with what holds for
// every reply (the error and not-found answers, the security headers, CORS). The parts register
// on it as plugins of their own.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { messageOf } from "../base/error-message";
import { readBodiesAsBytes } from "./body-bytes";
import type { TrustProxy } from "./client-address";
import { capConnectionsPerAddress } from "./connection-cap";
import { registerCors } from "./cors";
import { type ContentSources, registerSecurityHeaders } from "./security-headers";

/**
 * A handler on the bare HTTP server, ahead of the framework: it takes a request and returns true,
 * or returns false and the framework gets it. A lane that took a request may still hand it to the
 * framework later.
 */
export interface BareLane {
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    framework: (request: IncomingMessage, response: ServerResponse) => void,
  ): boolean;
}

export interface HttpTimeouts {
  /** The request head, and the whole request, must have arrived within these. */
  headersMs: number;
  requestMs: number;
  /** A connection that sends nothing this long (before a request, or kept alive after one) is closed. */
  idleMs: number;
  keepAliveMs: number;
}

export interface HttpAppOptions {
  /** The largest request body that any route takes. */
  bodyLimit: number;
  timeouts: HttpTimeouts;
  /** Which proxies' X-Forwarded-For names the client (see client-address.ts). */
  trustProxy: TrustProxy;
  /** Open connections one client address may hold; more are reset as they come. */
  connectionsPerAddress: number;
  /** Told of each connection reset for being over its address's share. */
  onConnectionRefused: () => void;
  lanes: readonly BareLane[];
  contentSources: ContentSources;
  corsOrigins: "*" | readonly string[];
  log: (line: string) => void;
}

/** The 4xx status that a framework error carries (a body too large, a malformed request), else 500. */
function statusOf(error: unknown): number {
  const status = error instanceof Error && "statusCode" in error ? error.statusCode : undefined;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

export async function createHttpApp(options: HttpAppOptions): Promise<FastifyInstance> {
  const { lanes, log, timeouts } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    trustProxy: options.trustProxy,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.requestMs,
          keepAliveTimeout: timeouts.keepAliveMs,
          // The time limits are checked this often, so a late request goes within a bit more.
          connectionsCheckingInterval: Math.max(100, Math.min(timeouts.headersMs, 30_000) / 2),
        },
        (request, response) => {
          for (const lane of lanes) if (lane.handle(request, response, handler)) return;
          handler(request, response);
        },
      );
      // A socket that sends nothing, not even a request head, is closed (the relay's sockets leave
      // this clock at their upgrade and are pinged instead).
      server.setTimeout(timeouts.idleMs);
      capConnectionsPerAddress(server, {
        perAddress: options.connectionsPerAddress,
        trust: options.trustProxy,
        onRefused: options.onConnectionRefused,
      });
      return server;
    },
  });
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    if (status === 500)
      log(`${request.method} ${request.routeOptions.url ?? "?"} failed: ${messageOf(error)}`);
    // A body refused unread (too large, too many requests) is not read to its end to keep the
    // connection: the connection goes, so a flood of large bodies costs their sender, not the loop.
    if (status === 413 || status === 429) reply.header("connection", "close");
    return reply
      .code(status)
      .header("cache-control", "no-store")
      .send({ error: status === 500 ? "Internal server error" : messageOf(error) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
  // A request that no route takes is answered 404 whatever body it carries.
  readBodiesAsBytes(app, options.bodyLimit);
  registerSecurityHeaders(app, options.contentSources);
  await registerCors(app, options.corsOrigins);
  return app;
}
