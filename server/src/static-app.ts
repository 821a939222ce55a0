// Serves the built app. Hashed build assets never change under their name, so browsers keep them
// for a year; everything else (the page, the service worker, the manifest, unhashed pictures) is
// revalidated on every use, so an installed app sees a new release at once.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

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

/** The file under root that the path names, or null: nothing outside root is ever returned. */
async function containedFile(root: string, urlPath: string): Promise<string | null> {
  const candidate = resolve(root, `.${urlPath}`);
  if (!candidate.startsWith(root + sep)) return null;
  try {
    // Resolve links too, so a link inside the build cannot point outside it.
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (!real.startsWith(realRoot + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: "Not found" });
}

export function registerStaticApp(app: FastifyInstance, appDir: string): void {
  const root = resolve(appDir);
  app.get("/*", async (request, reply) => {
    const urlPath = decodedPath(request.url);
    if (urlPath === null) return notFound(reply);
    const file = await containedFile(root, urlPath);
    if (file === null) {
      if (urlPath !== "/index.html") return notFound(reply);
      return reply.header("cache-control", REVALIDATE).type("text/html; charset=utf-8").send(NOT_BUILT_PAGE);
    }
    const info = await stat(file);
    const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    reply
      .header("cache-control", HASHED_ASSET.test(urlPath) ? IMMUTABLE : REVALIDATE)
      .header("etag", etag)
      .header("last-modified", info.mtime.toUTCString())
      .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.send(createReadStream(file));
  });
}
