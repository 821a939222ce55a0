// The origin under which a client reached this server, from the configured public address or
// the request itself. The Host header is outside input: only a well-formed host is used.
import type { FastifyRequest } from "fastify";

const HOST_PATTERN = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The Host header when it is a plain host[:port], else null. */
export function wellFormedHost(host: string | undefined): string | null {
  return host !== undefined && HOST_PATTERN.test(host) ? host : null;
}

export function requestOrigin(request: FastifyRequest, publicBaseUrl: string): string | null {
  if (publicBaseUrl) return publicBaseUrl;
  const host = wellFormedHost(request.headers.host);
  return host === null ? null : `${request.protocol}://${host}`;
}
