// The HTTP side of the server: the framework behind the bare-server lanes, with what holds for
// every reply (the error and not-found answers, the security headers, CORS). The parts register
// on it as plugins of their own.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { messageOf } from "../base/error-message";
import { readBodiesAsBytes } from "./body-bytes";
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

export interface HttpAppOptions {
  /** The largest request body that any route takes. */
  bodyLimit: number;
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
  const { lanes, log } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) =>
      createServer((request, response) => {
        for (const lane of lanes) if (lane.handle(request, response, handler)) return;
        handler(request, response);
      }),
  });
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    if (status === 500)
      log(`${request.method} ${request.routeOptions.url ?? "?"} failed: ${messageOf(error)}`);
    return reply
      .code(status)
      .header("cache-control", "no-store")
      .send({ error: status === 500 ? "Internal server error" : messageOf(error) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
  // A request that no route takes is answered 404 whatever body it carries.
  readBodiesAsBytes(app, options.bodyLimit);
  await registerSecurityHeaders(app, options.contentSources);
  await registerCors(app, options.corsOrigins);
  return app;
}
