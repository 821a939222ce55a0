// Reply forms that the server's parts share.
import type { FastifyReply } from "fastify";

export const NO_STORE = "no-store";

/** A 400 with the reason as {"error": ...}, never kept by a cache. */
export function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).header("cache-control", NO_STORE).send({ error });
}
