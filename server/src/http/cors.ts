// Cross-origin access to the statistics wire, through @fastify/cors. The app's requests carry a
// Cache-Control header, so browsers preflight them; the wire carries no credentials, so any origin
// may be allowed. Paths outside the wire get no CORS headers and no preflight answer.
import cors, { type FastifyCorsOptions } from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import { STATS_PREFIX } from "../../../contract/stats-wire";

export async function registerCors(app: FastifyInstance, origins: "*" | readonly string[]): Promise<void> {
  const wire: FastifyCorsOptions = {
    // A list makes the plugin answer with the request's own origin when listed, and Vary: Origin.
    origin: origins === "*" ? "*" : [...origins],
    methods: ["GET", "POST", "OPTIONS"],
    allowedHeaders: ["Cache-Control", "Content-Type"],
    maxAge: 600,
    // Any OPTIONS request on the wire gets the preflight answer, also one without Origin.
    strictPreflight: false,
  };
  const elsewhere: FastifyCorsOptions = { origin: false };
  await app.register(cors, {
    delegator: (request, callback) => callback(null, request.url.startsWith(STATS_PREFIX) ? wire : elsewhere),
  });
}
