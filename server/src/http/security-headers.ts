// Security headers on every reply, through @fastify/helmet with everything but these three off:
// nosniff, no referrer, and a content security policy that lets the app's own scripts, styles,
// pictures, service worker and manifest run, and its page talk only to this server (HTTP and the
// relay's WebSocket) and the service addresses the app was built with.
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { wellFormedHost } from "./request-origin";

export interface ContentSources {
  /** Origins besides this server that the page connects to. */
  connect: readonly string[];
  /** Origins besides this server that the page loads pictures from. */
  img: readonly string[];
}

const SELF = "'self'";
const NONE = "'none'";

export async function registerSecurityHeaders(app: FastifyInstance, sources: ContentSources): Promise<void> {
  // The relay is reached on the host that the page itself came from.
  const connectSources = (hostHeader: string | undefined): string => {
    const host = wellFormedHost(hostHeader);
    const relay = host === null ? [] : [`ws://${host}`, `wss://${host}`];
    return [SELF, ...relay, ...sources.connect].join(" ");
  };
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": [NONE],
        "script-src": [SELF],
        // Lit's style bindings write style attributes, which only 'unsafe-inline' allows.
        "style-src": [SELF, "'unsafe-inline'"],
        "img-src": [SELF, "data:", ...sources.img],
        "font-src": [SELF],
        "connect-src": [(request) => connectSources(request.headers.host)],
        "worker-src": [SELF],
        "manifest-src": [SELF],
        "base-uri": [NONE],
        "form-action": [NONE],
        "frame-ancestors": [NONE],
      },
    },
    referrerPolicy: { policy: "no-referrer" },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
}
