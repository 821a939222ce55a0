/*
 * Drives the stats endpoints over real HTTP: the tests send requests with fetch to the server held
 * by ctx and check status, headers and body, and for votes also what the repository holds
 * afterwards. The vote tests start from one valid query string and change a single part of it, so
 * a refusal can be traced to that part. The exact lists expected from the repository hold only if
 * a test begins with no votes stored. The header tests compare wire, analytics and page replies,
 * and some restart the server with another CORS_ORIGINS first.
 */
import { describe, expect, it } from "vitest";
import { STATS_PATHS } from "../../contract/stats-wire";
import { serverPerTest } from "../../testing/test-server";

const APP_HEADERS = { "Cache-Control": "no-cache, no-store, must-revalidate" };
/**
 * Already percent-encoded, and edited by the tests as plain text. String replace returns its input
 * unchanged when the pattern is not found, so a new spelling here without the same change in the
 * tests would send a valid vote where a bad one is meant.
 */
const VOTE = "w=M%C3%A4dchen&a=das&r=useless&i=d1f2e3a4-0000-4000-8000-1234567890ab&v=1.0.170";

const ctx = serverPerTest();

/**
 * The query goes into the URL as it stands, and URL parsing leaves a stray % alone, so malformed
 * escapes reach the server unrepaired. The server is looked up on each call, which keeps this
 * working after a restart.
 */
const useless = (query: string) =>
  fetch(`${ctx.server.url}${STATS_PATHS.useless}?${query}`, { headers: APP_HEADERS });

describe("useless report", () => {
  it("stores the vote with the noun decoded, and keeps it across a restart", async () => {
    const reply = await useless(VOTE);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ result: "success" });

    // A vote held only in memory would be lost here. The list is then read through the new
    // server's repository, and comparing the whole array also shows that the vote was stored once.
    await ctx.restart();
    expect(await ctx.server.repository.listUselessVotes()).toEqual([
      expect.objectContaining({
        noun: "Mädchen",
        article: "das",
        reason: "useless",
        deviceId: "d1f2e3a4-0000-4000-8000-1234567890ab",
        version: "1.0.170",
      }),
    ]);
  });

  // Each row gives a label, a query and the start of the error, which names the offending
  // parameter. Bytes C3 28 fail because C3 opens a two-byte sequence and 28 cannot continue it; ED
  // A0 80 would decode to the surrogate U+D800, which UTF-8 forbids. The device id is replaced by
  // a pattern that stops at the next &, so the version after it stays intact.
  it.each([
    ["no noun", VOTE.replace("w=M%C3%A4dchen&", ""), "w must"],
    ["an empty noun", VOTE.replace("M%C3%A4dchen", ""), "w must"],
    ["a noun of 101 characters", VOTE.replace("M%C3%A4dchen", "%C3%A4".repeat(101)), "w must"],
    ["a noun with a control character", VOTE.replace("M%C3%A4dchen", "M%0Aa"), "w must"],
    ["a noun with a NUL", VOTE.replace("M%C3%A4dchen", "M%00a"), "w must"],
    ["bytes that are no UTF-8 in the noun", VOTE.replace("M%C3%A4dchen", "%FF%FE"), "w must"],
    ["a broken UTF-8 sequence in the noun", VOTE.replace("M%C3%A4dchen", "%C3%28"), "w must"],
    ["a surrogate written as UTF-8 in the noun", VOTE.replace("M%C3%A4dchen", "%ED%A0%80"), "w must"],
    ["a malformed escape in the noun", VOTE.replace("M%C3%A4dchen", "M%zz"), "w must"],
    ["a lone % in the noun", VOTE.replace("M%C3%A4dchen", "M%"), "w must"],
    ["a lone % in the version", VOTE.replace("v=1.0.170", "v=1.0%"), "v must"],
    ["bytes that are no UTF-8 in the version", VOTE.replace("v=1.0.170", "v=1.%C3%28"), "v must"],
    ["the noun twice", `${VOTE}&w=Hund`, "w must"],
    ["an unknown article", VOTE.replace("a=das", "a=den"), "a must"],
    ["an unknown reason", VOTE.replace("r=useless", "r=boring"), "r must"],
    ["a short device id", VOTE.replace(/i=[^&]+/, "i=abcd"), "i must"],
    ["a device id with a slash", VOTE.replace(/i=[^&]+/, "i=abc/def"), "i must"],
    ["a version of 21 characters", VOTE.replace("v=1.0.170", `v=${"1".repeat(21)}`), "v must"],
  ])("refuses %s with 400 and stores nothing", async (_case, query, error) => {
    const reply = await useless(query);
    expect(reply.status).toBe(400);
    expect(((await reply.json()) as { error: string }).error).toContain(error);
    expect(await ctx.server.repository.listUselessVotes()).toEqual([]);
  });

  it("stores every one of many votes sent at once, each answered only once stored", async () => {
    // Distinct nouns make a lost vote and one stored twice both visible in the comparison.
    const nouns = Array.from({ length: 60 }, (_, index) => `Nomen${index}`);
    const replies = await Promise.all(nouns.map((noun) => useless(VOTE.replace("M%C3%A4dchen", noun))));
    expect(await Promise.all(replies.map((reply) => reply.json()))).toEqual(
      nouns.map(() => ({ result: "success" })),
    );
    // Read straight after the replies with no waiting, so a vote acknowledged before it can be
    // listed fails the test.
    const stored = await ctx.server.repository.listUselessVotes();
    // Votes sent at once may be stored in another order, so both sides are sorted. The copy is
    // needed because sort works in place.
    expect(stored.map((vote) => vote.noun).sort()).toEqual([...nouns].sort());
  });

  it("answers a vote with the same headers every time, refuses bad ones as before, and stores only the good", async () => {
    const read = async (query: string) => {
      const reply = await useless(query);
      // The date moves on with the clock and keep-alive concerns the connection; every other
      // header must be equal between replies.
      const headers = Object.fromEntries(
        [...reply.headers].filter(([name]) => !["date", "keep-alive"].includes(name)),
      );
      return { status: reply.status, headers, body: await reply.text() };
    };
    // The first reply comes from the framework; later ones may come from the bare server.
    const first = await read(VOTE);
    // Compares status, headers and raw body text in one go, so a later reply may not differ even
    // in its JSON spacing.
    expect(await read(VOTE.replace("M%C3%A4dchen", "Hund"))).toEqual(first);
    expect(first.headers).toMatchObject({ "cache-control": "no-store", "access-control-allow-origin": "*" });
    // Sent after two good votes, so that the bad ones also meet whatever path serves later
    // requests.
    for (const bad of ["%FF%FE", "%C3%28", "M%", "M%0Aa"])
      expect((await read(VOTE.replace("M%C3%A4dchen", bad))).status).toBe(400);
    const stored = await ctx.server.repository.listUselessVotes();
    // Sending order can be expected here without sorting, since each vote was answered before the
    // next was sent.
    expect(stored.map((vote) => vote.noun)).toEqual(["Mädchen", "Hund"]);
  });

  it("takes a noun of exactly 100 characters, umlauts counted once", async () => {
    // The counterpart of the refused 101 characters: 100 times ä is 200 bytes in UTF-8 and 600
    // characters in the query, so a limit counted on either of those would refuse it.
    expect((await useless(VOTE.replace("M%C3%A4dchen", "%C3%A4".repeat(100)))).status).toBe(200);
  });
});

describe("hardest nouns", () => {
  it("answers success with an empty list while no answers are stored", async () => {
    const reply = await fetch(`${ctx.server.url}${STATS_PATHS.hardest}`, { headers: APP_HEADERS });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("application/json");
    expect(await reply.json()).toEqual({ result: "success", words: [] });
  });

  it("sends the same headers and body from the fresh cache as from the database", async () => {
    const read = async () => {
      const reply = await fetch(`${ctx.server.url}${STATS_PATHS.hardest}`, {
        headers: { Origin: "https://a.example" },
      });
      const headers = Object.fromEntries(
        [...reply.headers].filter(([name]) => !["date", "keep-alive"].includes(name)),
      );
      return { headers, body: await reply.text() };
    };
    const fromDatabase = await read();
    // Nothing is stored between the two reads, so a difference can only come from the way the
    // reply was produced.
    expect(await read()).toEqual(fromDatabase);
    expect(fromDatabase.headers).toMatchObject({
      "cache-control": "no-store",
      "access-control-allow-origin": "*",
    });
  });
});

describe("online test picture", () => {
  it("is a real JPEG", async () => {
    const reply = await fetch(`${ctx.server.url}${STATS_PATHS.onlineTestImage}`);
    expect(reply.headers.get("content-type")).toBe("image/jpeg");
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // A JPEG begins with FF D8 and ends with FF D9. Checking both ends also catches a picture that
    // was cut short.
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });
});

describe("headers", () => {
  it("answers the preflight of the app's cross-origin requests", async () => {
    // Node's fetch neither sends preflights nor enforces CORS, so the test writes the browser's
    // request by hand and judges the reply by its headers.
    const reply = await fetch(`${ctx.server.url}${STATS_PATHS.hardest}`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://elsewhere.example",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "cache-control",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe("*");
    expect(reply.headers.get("access-control-allow-methods")).toContain("GET");
    // Cache-Control is not among the headers a browser sends across origins unasked, so without
    // this permission the app's requests would be blocked. Header names ignore case, hence the
    // lowering.
    expect(reply.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("cache-control");
  });

  it("lets the Android app's origin in by default", async () => {
    const reply = await fetch(`${ctx.server.url}${STATS_PATHS.hardest}`, {
      headers: { Origin: "https://appassets.androidplatform.net" },
    });
    // Either a wildcard or the echoed origin will do, since both let a request without credentials
    // be read.
    expect(reply.headers.get("access-control-allow-origin")).toMatch(
      /^(\*|https:\/\/appassets\.androidplatform\.net)$/,
    );
  });

  it("allows only the configured origins when there is a list", async () => {
    await ctx.restart({ env: { CORS_ORIGINS: "https://app.example" } });
    // Returns all the headers, not just the allowed origin, because the refused case also needs
    // Vary.
    const allowOrigin = async (origin: string) =>
      (await fetch(`${ctx.server.url}${STATS_PATHS.hardest}`, { headers: { Origin: origin } })).headers;
    expect((await allowOrigin("https://app.example")).get("access-control-allow-origin")).toBe(
      "https://app.example",
    );
    const refused = await allowOrigin("https://elsewhere.example");
    expect(refused.get("access-control-allow-origin")).toBeNull();
    // The answer depends on the origin, so a cache must keep one per origin.
    expect(refused.get("vary")).toMatch(/\borigin\b/i);
  });

  // Columns after the label are the CORS_ORIGINS setting, the origin sent and the origin expected
  // back; null means the header is absent. In the first row the setting is a wildcard, yet the
  // reply must name the origin itself.
  it.each([
    ["by default", "*", "https://appassets.androidplatform.net", "https://appassets.androidplatform.net"],
    ["from a listed origin", "https://app.example", "https://app.example", "https://app.example"],
    ["not from an origin off the list", "https://app.example", "https://elsewhere.example", null],
  ])(
    "answers the analytics client across origins %s, its credentials allowed",
    async (_case, origins, origin, allowed) => {
      await ctx.restart({ env: { CORS_ORIGINS: origins } });
      // The client sends with credentials, so a wildcard would not let it read the answer.
      const reply = await fetch(`${ctx.server.url}/analytics/track/?verbose=1`, {
        method: "POST",
        headers: { Origin: origin, "Content-Type": "application/x-www-form-urlencoded" },
        body: "data=",
      });
      expect(reply.headers.get("access-control-allow-origin")).toBe(allowed);
      // Without an allowed origin the browser withholds the answer whatever else the headers say.
      if (allowed !== null) expect(reply.headers.get("access-control-allow-credentials")).toBe("true");
    },
  );

  it("sends the two fixed headers on every reply and no other security header, the page policy only on the page", async () => {
    // Includes the port, which the page's connect-src must name as well.
    const host = new URL(ctx.server.url).host;
    // A JSON endpoint, a path that ends in 404 and the page, so the fixed headers are checked on
    // an error reply too.
    for (const path of [STATS_PATHS.hardest, "/kwendel/words/unknown.php", "/"]) {
      const reply = await fetch(`${ctx.server.url}${path}`);
      expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
      expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
      const names = [...reply.headers.keys()];
      for (const name of [
        "strict-transport-security",
        "x-frame-options",
        "cross-origin-opener-policy",
        "x-xss-protection",
      ])
        expect(names).not.toContain(name);
      const policy = reply.headers.get("content-security-policy");
      if (path !== "/") {
        // JSON is never shown as a page or run as a worker: a policy on it would never apply.
        expect(policy).toBeNull();
        continue;
      }
      // The comparison is exact and ordered: adding, dropping or moving a directive in the
      // server's policy needs the same change here. A missing policy becomes a list with one empty
      // part and fails.
      expect((policy ?? "").split(";").map((part) => part.trim())).toEqual([
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data:",
        "font-src 'self'",
        `connect-src 'self' ws://${host} wss://${host}`,
        "worker-src 'self'",
        "manifest-src 'self'",
        "base-uri 'none'",
        "form-action 'none'",
        "frame-ancestors 'none'",
      ]);
    }
  });

  it("sends CORS headers and preflight answers on the wire only", async () => {
    const preflight = (path: string) =>
      fetch(`${ctx.server.url}${path}`, {
        method: "OPTIONS",
        headers: { Origin: "https://elsewhere.example", "Access-Control-Request-Method": "GET" },
      });
    // A path outside the wire gets no preflight answer, just a 404 without CORS headers.
    const elsewhere = await preflight("/index.html");
    expect(elsewhere.status).toBe(404);
    expect(elsewhere.headers.get("access-control-allow-origin")).toBeNull();
    expect((await fetch(`${ctx.server.url}/`)).headers.get("access-control-allow-origin")).toBeNull();
    const wire = await preflight(STATS_PATHS.wordTable);
    // The max age is in seconds, so a browser may reuse the preflight answer for up to ten
    // minutes.
    expect([wire.status, wire.headers.get("access-control-max-age")]).toEqual([204, "600"]);
  });

  it("answers unknown paths with 404", async () => {
    const reply = await fetch(`${ctx.server.url}/kwendel/words/unknown.php`);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: "Not found" });
  });
});
