// Cross-origin access to the statistics wire and the analytics receiver, through @fastify/cors.
// The app's wire requests carry a Cache-Control header, so browsers preflight them; the wire
// carries no credentials, so any origin may be allowed. The analytics client sends its batches
// with credentials (withCredentials), which a wildcard does not admit: the receiver names the
// allowed origin and allows credentials, though it reads no cookie. Other paths get no CORS
// headers, no preflight answer and no `Vary: Origin`.
import cors, { type FastifyCorsOptions } from "@fastify/cors";
import type { FastifyInstance, FastifyReply } from "fastify";
import { STATS_PREFIX } from "../../../contract/stats-wire";
import { ANALYTICS_PATH } from "../wire/analytics-path";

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
  const analytics: FastifyCorsOptions = {
    ...wire,
    // true answers with the request's own origin.
    origin: origins === "*" ? true : [...origins],
    credentials: true,
  };
  const elsewhere: FastifyCorsOptions = { origin: false };
  const optionsFor = (url: string) =>
    url.startsWith(STATS_PREFIX) ? wire : url.startsWith(`${ANALYTICS_PATH}/`) ? analytics : elsewhere;
  await app.register(cors, { delegator: (request, callback) => callback(null, optionsFor(request.url)) });
  // With a delegator the plugin names Origin in every reply's Vary. A reply on another path never
  // depends on the origin, and the Vary would make the browser's cache revalidate what the page
  // fetched with an Origin header (module scripts) when it is asked for again without one (the
  // service worker's precache): an extra answer for each.
  app.addHook("onSend", async (request, reply, payload) => {
    if (optionsFor(request.url) === elsewhere) dropVaryOrigin(reply);
    return payload;
  });
}

function dropVaryOrigin(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  if (vary === undefined) return;
  const names = String(vary)
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "" && name.toLowerCase() !== "origin");
  if (names.length > 0) reply.header("vary", names.join(", "));
  else reply.removeHeader("vary");
}
