// The receiver of the app's product-analytics client: `POST <api_host>/track/`. The reply is what
// the client reads: in verbose mode (the batch sender's) {"status":1}, else the number 1; a refusal
// carries {"status":0,"error":...} with 400 or 401 (the client drops the batch) or 413 (it halves
// it); 429 and 503, with Retry-After, the client sends again later.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { Admission } from "../base/admission";
import type { DroppedTally } from "../base/dropped-tally";
import { readBodiesAsBytes } from "../http/body-bytes";
import { addressKey } from "../http/client-address";
import { sendRefusal } from "../http/refusal-reply";
import { ANALYTICS_PATH } from "../wire/analytics-path";
import { AnalyticsReader } from "./analytics-reading";
import type { DashboardDatabase } from "./store";

/** The client's batches of 50 events take a few KiB to some 100 KiB; a larger one gets 413 and is halved. */
export const ANALYTICS_BODY_MAX_BYTES = 1_048_576;

/** What the receiver needs besides its storage, token and clock. */
export interface AnalyticsLimits {
  /** The bytes of the day of each client address, and the store's room. */
  admission: Admission;
  /** The per-address request limit, as route options. */
  rateLimit: RouteShorthandOptions["config"];
  dropped: DroppedTally;
  /** Told the number of events stored. */
  onStored: (count: number) => void;
}

export interface AnalyticsRouteDeps extends AnalyticsLimits {
  db: DashboardDatabase;
  /** The project token the events must carry. */
  token: string;
  now: () => number;
}

/** The batch sender asks with `verbose` and reads a record; the single sender reads a number. */
const isVerbose = (request: FastifyRequest) =>
  typeof request.query === "object" && request.query !== null && "verbose" in request.query;
const refusalBody = (request: FastifyRequest, error: string) =>
  isVerbose(request) ? { status: 0, error } : "0";

export async function registerAnalyticsRoute(app: FastifyInstance, deps: AnalyticsRouteDeps): Promise<void> {
  // The client posts a form body; it is read as bytes and decoded by the reader's thread.
  readBodiesAsBytes(app, ANALYTICS_BODY_MAX_BYTES);
  const reader = new AnalyticsReader(deps.token);
  app.addHook("onClose", () => reader.close());
  const options = {
    bodyLimit: ANALYTICS_BODY_MAX_BYTES,
    config: deps.rateLimit,
    // An address refused today, or a full store, is answered before the body is read; the
    // connection goes with the unread body.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const refusal = deps.admission.refusalAhead(addressKey(request.ip));
      if (refusal === null) return;
      reply.header("connection", "close");
      await sendRefusal(reply, refusal, refusalBody(request, refusal.error));
    },
  };
  app.post(`${ANALYTICS_PATH}/track/`, options, async (request, reply) => {
    reply.header("cache-control", "no-store");
    // The body goes to the reader's thread, and is no longer readable here.
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const read = await reader.read(body, deps.now());
    if (!read.ok) {
      deps.dropped.count("analytics batches refused");
      return reply.code(read.status).send(refusalBody(request, read.error));
    }
    const { batch } = read;
    const refusal = deps.admission.admit(addressKey(request.ip), batch.storedBytes);
    if (refusal !== null) return sendRefusal(reply, refusal, refusalBody(request, refusal.error));
    await deps.db.addAnalyticsEvents(batch);
    deps.onStored(batch.count);
    return isVerbose(request) ? { status: 1 } : reply.type("text/plain").send("1");
  });
}
