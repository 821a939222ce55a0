// Request bodies as bytes, whatever content type the client declared: the app sets none on its
// POSTs (a browser sends text/plain), so each route decodes and parses the body itself, and bytes
// that are not UTF-8 are refused rather than turned into replacement characters.
import type { FastifyInstance } from "fastify";

/** Replaces the content-type parsers of this plugin's context with one that keeps the bytes. */
export function readBodiesAsBytes(app: FastifyInstance, bodyLimit: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit }, (_request, body, done) => done(null, body));
}
