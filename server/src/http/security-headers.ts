// Security headers, through helmet with everything but these three off: nosniff and no referrer
// on every reply, and a content security policy that lets the app's own scripts, styles, pictures,
// service worker and manifest run, and its page talk only to this server (HTTP and the relay's
// WebSocket) and the service addresses the app was built with. The middleware is built once: made
// per request, it parsed the whole policy again for every reply.
//
// A policy governs only the document or worker whose response carries it, so it is left off the
// replies that can be neither: scripts fetched as scripts, styles, JSON, raster pictures and fonts
// (nosniff keeps the browser to those types). Anything else keeps it: pages, SVG, unknown types,
// and every script fetched to run as a worker, but for PDFs: a PDF is no web page, and the policy
// would only get in the way of the browser's viewer.
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import helmet from "helmet";
import { wellFormedHost } from "./request-origin";

export interface ContentSources {
  /** Origins besides this server that the page connects to. */
  connect: readonly string[];
  /** Origins besides this server that the page loads pictures from. */
  img: readonly string[];
}

/** Types that run nothing when opened as a page: the policy on them would never apply. */
const PASSIVE_TYPE =
  /^(?:text\/javascript|application\/javascript|text\/css|application\/(?:[a-z.+-]+\+)?json|image\/(?:png|jpeg|webp|avif|gif|x-icon|vnd\.microsoft\.icon)|font\/[a-z0-9]+)\s*(?:;|$)/i;
const PDF_TYPE = /^application\/pdf\s*(?:;|$)/i;
const WORKER_DESTINATIONS = new Set(["worker", "sharedworker", "serviceworker"]);

/** Whether the request fetches a script to run as a worker (its own policy comes from this reply). */
function fetchesWorker(request: FastifyRequest): boolean {
  const destination = request.headers["sec-fetch-dest"];
  return (
    request.headers["service-worker"] === "script" ||
    (typeof destination === "string" && WORKER_DESTINATIONS.has(destination))
  );
}

/** Whether the reply needs the page policy: it may be shown as a document or run as a worker. */
function needsPagePolicy(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader("content-type");
  if (typeof type !== "string") return true;
  return !PDF_TYPE.test(type) && (!PASSIVE_TYPE.test(type) || fetchesWorker(request));
}

const SELF = "'self'";
const NONE = "'none'";

export function registerSecurityHeaders(app: FastifyInstance, sources: ContentSources): void {
  // The relay is reached on the host that the page itself came from.
  const connectSources = (hostHeader: string | undefined): string => {
    const host = wellFormedHost(hostHeader);
    const relay = host === null ? [] : [`ws://${host}`, `wss://${host}`];
    return [SELF, ...relay, ...sources.connect].join(" ");
  };
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        "default-src": [NONE],
        "script-src": [SELF],
        // Lit's style bindings write style attributes, which only 'unsafe-inline' allows.
        "style-src": [SELF, "'unsafe-inline'"],
        "img-src": [SELF, "data:", ...sources.img],
        "font-src": [SELF],
        "connect-src": [(request: IncomingMessage) => connectSources(request.headers.host)],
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
  // The middleware sets its headers and calls on at once; its errors it throws.
  app.addHook("onRequest", (request, reply, done) => setHeaders(request.raw, reply.raw, () => done()));
  app.addHook("onSend", async (request, reply, payload) => {
    if (!needsPagePolicy(request, reply)) reply.removeHeader("content-security-policy");
    return payload;
  });
}
