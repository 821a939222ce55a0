/*
 * Runs `WebRequest` over `BrowserHttp` against a Node server on a loopback port, checking both
 * what reaches the caller's callbacks and what arrives at the server. The `replies` table picks
 * the answer by path, the server appends each request to the shared `received` list, and `outcome`
 * turns the callback pair into a promise to await. `base` and `refusedBase` are filled in by
 * `beforeAll`, so they may be read only once a test runs. Tests that inspect `received` empty it
 * first, since earlier ones leave their requests there.
 */
import type { IncomingHttpHeaders, Server } from "node:http";
import { createServer } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrowserHttp } from "../platform/browser-http";
import { uselessReportUrl } from "./stats-wire";
import { WebRequest } from "./web-request";

/** Replies of the test server by path: status and body text. */
const replies: Record<string, [number, string]> = {
  "/record": [200, '{"result":"success","words":[]}'],
  "/null": [200, "null"],
  "/zero": [200, "0"],
  "/html": [200, "<!doctype html><p>maintenance</p>"],
  "/empty": [200, ""],
  "/gone": [404, '{"error":"gone"}'],
  "/no-member": [500, '{"reason":"disk full"}'],
  "/empty-member": [500, '{"error":""}'],
  "/null-error": [500, "null"],
  "/broken-error": [503, "<html>down</html>"],
};

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base: string;
let refusedBase: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      // Recorded before the reply is written, so a test that has awaited its outcome finds the
      // request already in the list.
      received.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      // The query is cut off before the lookup. A path without an entry, such as that of the
      // useless report, gets 200 with an empty JSON object.
      const [status, text] = replies[(request.url ?? "").split("?")[0] ?? ""] ?? [200, "{}"];
      response.writeHead(status, { "Content-Type": "text/plain" }).end(text);
    });
  });
  base = await listen(server);
  // Takes a free port and gives it up again, which leaves an address where nothing listens.
  const closed = createServer();
  refusedBase = await listen(closed);
  await new Promise((done) => closed.close(done));
});

afterAll(() => new Promise((done) => server.close(done)));

async function listen(target: Server): Promise<string> {
  // Port 0 lets the system choose a free port; it can be read back only once the server is
  // listening.
  await new Promise<void>((done) => target.listen(0, "127.0.0.1", done));
  const address = target.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return `http://127.0.0.1:${address.port}`;
}

type Outcome = { success: unknown } | { failure: unknown };

/**
 * A failure resolves the promise too, as `{ failure }`, so tests compare both endings in the same
 * way. If neither callback ran, the promise would stay pending until the test times out.
 */
function outcome(call: (onSuccess: (reply: unknown) => void, onError: (failure: unknown) => void) => void) {
  return new Promise<Outcome>((done) => {
    call(
      (success) => done({ success }),
      (failure) => done({ failure }),
    );
  });
}

const webRequest = new WebRequest(new BrowserHttp());
const get = (path: string) => outcome((ok, fail) => webRequest.get(base + path, ok, fail));

describe("WebRequest against a real server", () => {
  // An empty value in a good reply becomes `{}`, but in an error reply it becomes the empty text:
  // the body `null` is read as "" and its JSON text is `""`, hence the two quotes after the status
  // line. An empty `error` member is falsy, so the whole body is shown instead.
  it.each([
    ["a JSON record", "/record", { success: { result: "success", words: [] } }],
    ["the JSON value null", "/null", { success: {} }],
    ["the JSON value 0", "/zero", { success: {} }],
    ["an HTML page", "/html", { failure: expect.stringMatching(/JSON/) }],
    ["an empty body", "/empty", { failure: expect.stringMatching(/JSON/) }],
    ["an error with an error member", "/gone", { failure: "404 - Not Found gone" }],
    ["an error without one", "/no-member", { failure: '500 - Internal Server Error {"reason":"disk full"}' }],
    ["an error with an empty one", "/empty-member", { failure: '500 - Internal Server Error {"error":""}' }],
    ["an error with the body null", "/null-error", { failure: '500 - Internal Server Error ""' }],
  ])("a reply with %s", async (_case, path, expected) => {
    expect(await get(path)).toEqual(expected);
  });

  it("an error reply whose body is not JSON hands over the reading failure itself", async () => {
    const result = await get("/broken-error");
    expect("failure" in result && result.failure).toBeInstanceOf(SyntaxError);
  });

  it("a refused connection gives the failure's message", async () => {
    const result = await outcome((ok, fail) => webRequest.get(`${refusedBase}/record`, ok, fail));
    expect(result).toEqual({ failure: "fetch failed" });
  });

  it("sends the no-cache header on every request and the body of a POST as JSON", async () => {
    received.length = 0;
    await get("/record");
    await outcome((ok, fail) => webRequest.post(`${base}/record`, { filter: "star", words: [] }, ok, fail));
    expect(received.map(({ method, headers, body }) => [method, headers["cache-control"], body])).toEqual([
      ["GET", "no-cache, no-store, must-revalidate", ""],
      ["POST", "no-cache, no-store, must-revalidate", '{"filter":"star","words":[]}'],
    ]);
  });

  it("the useless report reaches the server with the noun percent-encoded", async () => {
    received.length = 0;
    // The report's address already starts with `base`, which `get` adds again, so it is sliced off
    // below. In UTF-8 "ä" is the two bytes C3 A4, hence `%C3%A4`.
    const url = uselessReportUrl(base, { challenge: "Mädchen", answer: "das" }, "known", "3f2a9c", "1.0.170");
    await get(url.slice(base.length));
    expect(received[0]?.url).toBe(
      "/kwendel/words/useless.php?w=M%C3%A4dchen&a=das&r=known&i=3f2a9c&v=1.0.170",
    );
  });
});

describe("WebRequest when a request cannot be issued", () => {
  it.each([
    [
      "an address that cannot be parsed",
      (onError: (f: unknown) => void) => webRequest.get("::", undefined, onError),
    ],
    [
      "a body that has no JSON text",
      (onError: (f: unknown) => void) => webRequest.post(`${base}/record`, { n: 1n }, undefined, onError),
    ],
  ])("%s reports the raised failure at once, inside the call", (_case, call) => {
    // Nothing is awaited before the checks, so a failure reported later would leave this list
    // empty.
    const failures: unknown[] = [];
    call((failure) => failures.push(failure));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(TypeError);
  });

  it("without onError nothing is thrown", () => {
    expect(() => webRequest.post(`${base}/record`, { n: 1n })).not.toThrow();
  });
});
