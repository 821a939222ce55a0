// Security headers on every reply. The content security policy lets the app's own scripts,
// styles, pictures, service worker and manifest run, and its page talk only to this server
// (HTTP and the relay's WebSocket) and the service addresses the app was built with.
import type { FastifyInstance } from "fastify";
import { wellFormedHost } from "./request-origin";

const FIXED_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

export interface ContentSources {
  /** Origins besides this server that the page connects to. */
  connect: readonly string[];
  /** Origins besides this server that the page loads pictures from. */
  img: readonly string[];
}

export function contentSecurityPolicy(host: string | null, sources: ContentSources): string {
  const relay = host === null ? [] : [`ws://${host}`, `wss://${host}`];
  return [
    "default-src 'none'",
    "script-src 'self'",
    // Lit's style bindings write style attributes, which only 'unsafe-inline' allows.
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data:", ...sources.img].join(" "),
    "font-src 'self'",
    ["connect-src 'self'", ...relay, ...sources.connect].join(" "),
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Header sets by Host header, bounded so odd Host headers cannot grow it without end. */
const CACHE_SIZE = 32;

export class SecurityHeaders {
  private readonly byHost = new Map<string | undefined, Readonly<Record<string, string>>>();

  constructor(private readonly sources: ContentSources) {}

  /** The headers for a reply to a request with this Host header. */
  for(hostHeader: string | undefined): Readonly<Record<string, string>> {
    let headers = this.byHost.get(hostHeader);
    if (headers === undefined) {
      const policy = contentSecurityPolicy(wellFormedHost(hostHeader), this.sources);
      headers = { ...FIXED_HEADERS, "content-security-policy": policy };
      if (this.byHost.size < CACHE_SIZE) this.byHost.set(hostHeader, headers);
    }
    return headers;
  }
}

export function registerSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers.for(request.headers.host));
    done();
  });
}
