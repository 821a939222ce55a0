import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tempDir } from "../../testing/test-server";

let dirs: ReturnType<typeof tempDir>;
let server: TestServer;

const SCRIPT = "console.log('the hashed asset')";

/**
 * A small build: the page, a hashed asset with its brotli and gzip copies, an unhashed picture, the
 * PWA files, and bait outside (a link, and a compressed copy that is a link).
 */
function writeBuild(root: string): string {
  const app = join(root, "app");
  const files: Record<string, string | Buffer> = {
    "app/index.html": "<!doctype html><title>Kwendel Trainer</title>",
    "app/assets/index-AbCd12_-.js": SCRIPT,
    "app/assets/index-AbCd12_-.js.br": brotliCompressSync(SCRIPT),
    "app/assets/index-AbCd12_-.js.gz": gzipSync(SCRIPT),
    "app/assets/style-XyZw34_-.css": "p{}",
    "app/assets/img/logo_192.png": "png",
    "app/assets/img/mark.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
    "app/sw.js": "self.skipWaiting()",
    "app/registerSW.js": "0",
    "app/manifest.webmanifest": "{}",
    "app/.env": "SECRET=1",
    "app-secret/key.txt": "secret",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  symlinkSync(join(root, "app-secret", "key.txt"), join(app, "assets", "link.txt"));
  symlinkSync(join(root, "app-secret", "key.txt"), join(app, "assets", "style-XyZw34_-.css.br"));
  return app;
}

beforeAll(async () => {
  dirs = tempDir("kwendel-static-");
  server = await startTestServer(join(dirs.path, "data"), { patch: { appDir: writeBuild(dirs.path) } });
});

afterAll(async () => {
  await server.close();
  dirs.remove();
});

const IMMUTABLE = "public, max-age=31536000, immutable";

describe("built app", () => {
  it.each([
    ["/", "no-cache", "text/html"],
    ["/index.html", "no-cache", "text/html"],
    ["/assets/index-AbCd12_-.js", IMMUTABLE, "text/javascript"],
    ["/assets/img/logo_192.png", "no-cache", "image/png"],
    ["/sw.js", "no-cache", "text/javascript"],
    ["/registerSW.js", "no-cache", "text/javascript"],
    ["/manifest.webmanifest", "no-cache", "application/manifest+json"],
  ])("serves %s with cache-control %s", async (path, cacheControl, type) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("cache-control")).toBe(cacheControl);
    expect(reply.headers.get("content-type")).toContain(type);
  });

  it("sends the page policy with what may be a page or a worker, and leaves it off what can be neither", async () => {
    const policyOf = async (path: string, headers: Record<string, string> = {}) =>
      (await fetch(`${server.url}${path}`, { headers })).headers.get("content-security-policy");
    const pagePolicy = await policyOf("/");
    expect(pagePolicy).toContain("default-src 'none'");
    const cases: [string, Record<string, string>, "policy" | null][] = [
      ["/index.html", {}, "policy"],
      ["/sw.js", { "Service-Worker": "script" }, "policy"],
      ["/sw.js", { "Sec-Fetch-Dest": "serviceworker" }, "policy"],
      ["/assets/index-AbCd12_-.js", { "Sec-Fetch-Dest": "worker" }, "policy"],
      // SVG opened as a page runs its scripts.
      ["/assets/img/mark.svg", {}, "policy"],
      ["/sw.js", { "Sec-Fetch-Dest": "script" }, null],
      ["/assets/index-AbCd12_-.js", {}, null],
      ["/assets/style-XyZw34_-.css", {}, null],
      ["/assets/img/logo_192.png", {}, null],
      ["/manifest.webmanifest", {}, null],
      ["/assets/missing.js", {}, null],
    ];
    const found = await Promise.all(
      cases.map(async ([path, headers]) => (await policyOf(path, headers)) === pagePolicy),
    );
    expect(found).toEqual(cases.map(([, , expected]) => expected === "policy"));
  });

  it("answers a revalidation of an unchanged file with 304", async () => {
    const etag = (await fetch(`${server.url}/sw.js`)).headers.get("etag") ?? "";
    // A browser's revalidation; without a Cache-Control of its own, fetch would add "no-cache", a reload.
    const headers = { "If-None-Match": etag, "Cache-Control": "max-age=0" };
    expect((await fetch(`${server.url}/sw.js`, { headers })).status).toBe(304);
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", null],
  ])("answers Accept-Encoding %s with the %s copy, varying on nothing else", async (accepted, encoding) => {
    // A module script is asked for with an Origin header, the service worker's copy of it without.
    const reply = await fetch(`${server.url}/assets/index-AbCd12_-.js`, {
      headers: { "Accept-Encoding": accepted, Origin: server.url },
    });
    expect({
      status: reply.status,
      encoding: reply.headers.get("content-encoding"),
      vary: reply.headers.get("vary"),
      cacheControl: reply.headers.get("cache-control"),
      type: reply.headers.get("content-type"),
      text: await reply.text(),
    }).toEqual({
      status: 200,
      encoding,
      vary: "accept-encoding",
      cacheControl: IMMUTABLE,
      type: "text/javascript; charset=utf-8",
      text: SCRIPT,
    });
  });

  it("serves a file without a compressed copy as it is, and never a compressed copy that links outside", async () => {
    const headers = { "Accept-Encoding": "gzip" };
    const plain = await fetch(`${server.url}/sw.js`, { headers });
    expect([plain.headers.get("content-encoding"), await plain.text()]).toEqual([null, "self.skipWaiting()"]);
    const linked = await fetch(`${server.url}/assets/style-XyZw34_-.css`, {
      headers: { "Accept-Encoding": "br" },
    });
    expect(linked.status).toBe(404);
    expect(await linked.text()).not.toContain("secret");
  });

  it.each([
    ["/missing.js", 404],
    ["/assets", 404],
    ["/.env", 404],
    ["/%2e%2e/app-secret/key.txt", 404],
    ["/..%2Fapp-secret%2Fkey.txt", 404],
    ["/assets/..%5C..%5Capp-secret%5Ckey.txt", 404],
    ["/assets/link.txt", 404],
    ["/index.html%00.js", 404],
    ["/%E0%A4%A", 400],
  ])("never serves %s", async (path, status) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).not.toContain("secret");
  });
});

describe("no build yet", () => {
  it("answers the start page with a note and other paths with 404", async () => {
    const bare = await startTestServer(join(dirs.path, "data2"), {
      patch: { appDir: join(dirs.path, "none") },
    });
    try {
      const page = await fetch(`${bare.url}/`);
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining("not built yet")]);
      expect((await fetch(`${bare.url}/assets/index-AbCd12_-.js`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
