// Serves the built app through @fastify/static: MIME types, streaming, ETag and 304, and the
// brotli or gzip copy the build writes beside a file where it saves bytes, chosen by Accept-Encoding (with
// `Vary: Accept-Encoding`). Hashed build assets never change under their name, so browsers keep
// them for a year; everything else (the page, the service worker, the manifest, unhashed pictures)
// is revalidated on every use, so the app's check for a new version (each time it is shown) finds
// a new release at once.
import { realpath, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kwendel Trainer</title></head>
<body><p>The app is not built yet: <code>npm start</code> builds it and starts this server.</p></body></html>
`;

/** The URL path decoded, or null when it is malformed or names a hidden file or folder. */
function decodedPath(url: string): string | null {
  const path = url.split("?", 1)[0] ?? "";
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\") || decoded.split("/").some((s) => s.startsWith("."))) {
    return null;
  }
  return decoded === "/" ? "/index.html" : decoded;
}

class OutsideBuildError extends Error {
  readonly statusCode = 404;
  constructor() {
    super("Not found");
  }
}

/**
 * Rejects a file whose real path (links resolved) is outside the build. It runs on the file about
 * to be sent, the compressed copy included, so a link inside the build cannot point outside it.
 */
function containedIn(root: string): (file: string) => Promise<void> {
  let realRoot: string | undefined;
  return async (file) => {
    realRoot ??= await realpath(root);
    if (!(await realpath(file)).startsWith(realRoot + sep)) throw new OutsideBuildError();
  };
}

async function isBuilt(root: string): Promise<boolean> {
  try {
    return (await stat(join(root, "index.html"))).isFile();
  } catch {
    return false;
  }
}

/** Scripts go out as text/javascript, the type browsers are told to expect, not the older alias. */
async function scriptsAsText(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = reply.getHeader("content-type");
  if (typeof type === "string" && type.startsWith("application/javascript")) {
    reply.header("content-type", type.replace("application/javascript", "text/javascript"));
  }
  return payload;
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: "Not found" });
}

export async function registerStaticApp(app: FastifyInstance, options: { appDir: string }): Promise<void> {
  const root = resolve(options.appDir);
  app.register(fastifyStatic, {
    root,
    // Our own route below serves the files: it keeps the hidden-file rule and the cache headers.
    serve: false,
    preCompressed: true,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    onFile: containedIn(root),
  });
  app.get("/*", { onSend: scriptsAsText }, async (request, reply) => {
    const urlPath = decodedPath(request.url);
    if (urlPath === null) return notFound(reply);
    if (urlPath === "/index.html" && !(await isBuilt(root))) {
      return reply.header("cache-control", REVALIDATE).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    }
    reply.header("cache-control", HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE);
    return reply.sendFile(urlPath.slice(1));
  });
}
