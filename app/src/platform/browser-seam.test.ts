// The browser seam pieces in real headless Chromium: the page script is built with Vite, served from
// a loopback server that also stands in for the analytics API and the statistics service.
import type { Server } from "node:http";
import { createServer } from "node:http";
import type { Browser, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { chromiumArgs, chromiumPath } from "../../../testing/chromium";
import { buildPageScript } from "../../../testing/page-script";
import { readBody } from "../../../testing/static-site";
import type { Seam } from "../../test/browser-seam-entry";

/**
 * Callbacks given to page.evaluate run in the page but are type-checked here, so Window needs the
 * member in these types too.
 */
declare global {
  interface Window {
    seam: Seam;
  }
}

interface Seen {
  url: string;
  cacheControl: string | undefined;
  body: string;
}

let server: Server;
let browser: Browser;
let page: Page;
let base: string;
/**
 * Filled by every request of the whole run and never emptied, so a prefix search finds the
 * earliest match, even one from a previous test.
 */
const seen: Seen[] = [];
const waiting: ((request: Seen) => void)[] = [];

/** The next request whose address starts with prefix, seen already or still to come. */
function nextRequest(prefix: string): Promise<Seen> {
  // The request may have arrived before the test asks for it, so the record is searched before
  // waiting.
  const found = seen.find((request) => request.url.startsWith(prefix));
  if (found) return Promise.resolve(found);
  // Waiting entries are never removed; a later match calls done again, which does nothing on a
  // settled promise.
  return new Promise((done) => waiting.push((request) => request.url.startsWith(prefix) && done(request)));
}

beforeAll(async () => {
  const script = await buildPageScript(new URL("../../test/browser-seam-entry.ts", import.meta.url));
  server = createServer(async (request, response) => {
    const url = request.url ?? "";
    // The body is read to its end before the request is recorded, so whoever waits for it gets the
    // complete text.
    const seenRequest = {
      url,
      cacheControl: request.headers["cache-control"],
      body: await readBody(request),
    };
    // Recording and notifying happen without an await between them, so a request cannot slip past
    // a nextRequest call made in the meantime.
    seen.push(seenRequest);
    for (const notify of waiting) notify(seenRequest);
    // Addresses are compared whole, query included: "/hardest?from=page" and the analytics
    // requests match no named case and get the final 200 reply with status 1.
    if (url === "/")
      response.writeHead(200, { "Content-Type": "text/html" }).end("<script src='/seam.js'></script>");
    else if (url === "/seam.js") response.writeHead(200, { "Content-Type": "text/javascript" }).end(script);
    else if (url === "/gone") response.writeHead(404).end('{"error":"gone"}');
    else response.writeHead(200, { "Content-Type": "text/plain" }).end('{"status":1}');
  });
  // The relay stand-in echoes every text, once as text and once as a binary frame.
  new WebSocketServer({ server, path: "/relay" }).on("connection", (client) =>
    client.on("message", (data) => {
      // The binary frame goes out ahead of the text one, so a client that let it through would
      // show an extra entry in the received list.
      client.send(data, { binary: true });
      client.send(data.toString());
    }),
  );
  // Port 0 lets the system pick a free port, which is why the base address is put together only
  // after listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  base = `http://127.0.0.1:${address.port}`;
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  page = await browser.newPage();
  await page.goto(`${base}/`);
});

afterAll(async () => {
  // The browser closes first, because server.close calls back only once the open connections have
  // ended. It is unset if the setup failed before the launch.
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe("browser seam in Chromium", () => {
  it("analytics sends a tracked event to the configured API address", async () => {
    await page.evaluate((apiHost) => window.seam.track(apiHost, "open", { useCount: 1 }), base);
    const request = await nextRequest("/track");
    const data = new URLSearchParams(request.body).get("data") ?? "";
    // The event list travels as base64 of JSON text inside the form field "data".
    const events: unknown = JSON.parse(Buffer.from(data, "base64").toString("utf8"));
    // Partial matching leaves room for the properties the library adds to the event by itself.
    expect(events).toEqual([
      expect.objectContaining({ event: "open", properties: expect.objectContaining({ useCount: 1 }) }),
    ]);
  });

  it("web requests carry the no-cache header and resolve addresses against the page", async () => {
    const replies = await page.evaluate(async () => [
      await window.seam.get("/hardest?from=page"),
      await window.seam.get("/gone"),
    ]);
    // The failure text combines the status 404, its standard status text and the error field of
    // the reply body.
    expect(replies).toEqual([{ success: { status: 1 } }, { failure: "404 - Not Found gone" }]);
    expect((await nextRequest("/hardest")).cacheControl).toBe("no-cache, no-store, must-revalidate");
  });

  it("the WebSocket client reports its states and passes text frames only", async () => {
    const relayUrl = `${base.replace("http", "ws")}/relay`;
    const roundTrip = page.evaluate(({ url, text }) => window.seam.relayRoundTrip(url, text), {
      url: relayUrl,
      text: "Grüß Gott",
    });
    expect(await roundTrip).toEqual({
      states: ["connecting", "open", "closing", "closed"],
      received: ["Grüß Gott"],
    });
  });

  it("storage keeps a text in localStorage", async () => {
    expect(await page.evaluate(() => window.seam.storeAndRead("k", "Mädchen"))).toBe("Mädchen");
  });
});
