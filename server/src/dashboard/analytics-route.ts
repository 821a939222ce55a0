// The receiver of the app's product-analytics client: `POST <api_host>/track/`. The reply is what
// the client reads: in verbose mode (the batch sender's) {"status":1}, else the number 1; a refusal
// carries {"status":0,"error":...} with 400 or 401 (the client drops the batch) or 413 (it halves it).
import type { FastifyInstance } from "fastify";
import { readBodiesAsBytes } from "../http/body-bytes";
import { ANALYTICS_PATH } from "../wire/analytics-path";
import { readAnalyticsBody } from "./analytics-wire";
import type { DashboardDatabase } from "./store";

/** The client's batches of 50 events take a few KiB to some 100 KiB; a larger one gets 413 and is halved. */
export const ANALYTICS_BODY_MAX_BYTES = 1_048_576;

export interface AnalyticsRouteDeps {
  db: DashboardDatabase;
  /** The project token the events must carry. */
  token: string;
  now: () => number;
}

export async function registerAnalyticsRoute(app: FastifyInstance, deps: AnalyticsRouteDeps): Promise<void> {
  // The client posts a form body; it is read as bytes and decoded by readAnalyticsBody.
  readBodiesAsBytes(app, ANALYTICS_BODY_MAX_BYTES);
  app.post(`${ANALYTICS_PATH}/track/`, { bodyLimit: ANALYTICS_BODY_MAX_BYTES }, async (request, reply) => {
    const query = request.query;
    const verbose = typeof query === "object" && query !== null && "verbose" in query;
    reply.header("cache-control", "no-store");
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const read = readAnalyticsBody(body, deps.token, deps.now());
    if (!read.ok) return reply.code(read.status).send(verbose ? { status: 0, error: read.error } : "0");
    await deps.db.addAnalyticsEvents(read.events);
    return verbose ? { status: 1 } : reply.type("text/plain").send("1");
  });
}
