// The dashboard's API admits only the maker: `Authorization: Bearer <DASHBOARD_TOKEN>`, compared in
// constant time. An empty setting admits nobody.
import type { FastifyReply, FastifyRequest } from "fastify";
import { sameSecret } from "../base/same-secret";

const BEARER = /^Bearer ([^\s]+)$/;

export function bearerToken(header: string | undefined): string | null {
  return BEARER.exec(header ?? "")?.[1] ?? null;
}

/** A preHandler hook: 401 with nothing else unless the request carries the dashboard token. */
export function requireDashboardToken(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (sameSecret(bearerToken(request.headers.authorization), token)) return;
    await reply
      .code(401)
      .header("cache-control", "no-store")
      .header("www-authenticate", 'Bearer realm="dashboard"')
      .send({ error: "Unauthorized" });
  };
}
