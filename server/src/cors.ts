// Cross-origin access to the statistics wire. The app's requests carry a Cache-Control header,
// so browsers preflight them; the wire carries no credentials, so any origin may be allowed.
import type { FastifyInstance } from "fastify";

export const WIRE_PREFIX = "/kwendel/";

const ANY_ORIGIN = { "access-control-allow-origin": "*" };
const NO_HEADERS = {};

/** The CORS headers of a reply on the wire to a request from this origin. */
export function corsHeaders(
  origins: "*" | readonly string[],
  origin: string | undefined,
): Record<string, string> {
  if (origins === "*") return ANY_ORIGIN;
  if (origin !== undefined && origins.includes(origin))
    return { "access-control-allow-origin": origin, vary: "Origin" };
  return { vary: "Origin" };
}

export function registerCors(app: FastifyInstance, origins: "*" | readonly string[]): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(
      request.url.startsWith(WIRE_PREFIX) ? corsHeaders(origins, request.headers.origin) : NO_HEADERS,
    );
    done();
  });
  app.options(`${WIRE_PREFIX}*`, (_request, reply) => {
    reply
      .header("access-control-allow-methods", "GET, POST, OPTIONS")
      .header("access-control-allow-headers", "Cache-Control, Content-Type")
      .header("access-control-max-age", "600")
      .code(204)
      .send();
  });
}
