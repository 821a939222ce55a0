// The reply to a request refused for now (a full store, an address's share of the day): its status,
// when to try again, and a body in the route's own form.
import type { FastifyReply } from "fastify";
import type { Refusal } from "../base/admission";

export function sendRefusal(reply: FastifyReply, refusal: Refusal, body: unknown = { error: refusal.error }) {
  return reply
    .code(refusal.status)
    .header("retry-after", String(refusal.retryAfterSeconds))
    .header("cache-control", "no-store")
    .send(body);
}
