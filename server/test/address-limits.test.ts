// Limits per client address and in all: what one address may open, send and have stored, and
// what a full store refuses. Every refusal says when to try again, and an app held back keeps what
// was not acknowledged.
import { get } from "node:http";
import { connect as connectTcp, type Socket } from "node:net";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { serverPerTest, startTestServer, type TestServer, tempDir } from "../../testing/test-server";
import { COLLECTOR_BATCHES_IN_FLIGHT, COLLECTOR_LIMITS } from "../src/limits";
import { sqliteFileIn } from "../src/storage/sqlite/sqlite-repository";
import { ANALYTICS_TOKEN, postTrack, trackBody } from "./dashboard-fixture";
import { eventually } from "./eventually";
import { answer, appClient, connect, GUID, RELAY_ENV, subscriber } from "./relay-client";

const APP_HEADERS = { "Cache-Control": "no-cache, no-store, must-revalidate" };
const VOTE = "w=Hund&a=der&r=useless&i=device-0001&v=1.0.170";
const TABLE = JSON.stringify({ filter: "new", words: [{ a: "der", c: "Hund", t: "dog" }] });
const event = (name: string) => ({ event: name, properties: { token: ANALYTICS_TOKEN, device: "d-1" } });

/**
 * The headers of a test are spread last, so they are added to the app's own and would win over one
 * of the same name.
 */
const vote = (server: TestServer, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/kwendel/words/useless.php?${VOTE}`, { headers: { ...APP_HEADERS, ...headers } });
const exportTable = (server: TestServer) =>
  fetch(`${server.url}/kwendel/table.php`, { method: "POST", body: TABLE });
const track = (server: TestServer, name = "open") => postTrack(server.url, trackBody([event(name)]));

const storedTexts = async (server: TestServer) =>
  (await server.repository.listSessionRecords(0, 1000)).map((record) => record.text);

/** Retry-After as whole seconds, or null. */
const retryAfter = (response: Response) => {
  // The header may also carry an HTTP date by the standard. Anything but digits becomes null, and
  // the numeric comparisons in the tests fail on null.
  const value = response.headers.get("retry-after");
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
};

describe("requests per address per minute", () => {
  const ctx = serverPerTest({
    env: {
      VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN,
      ANALYTICS_REQUESTS_PER_MINUTE: "2",
      VOTES_PER_MINUTE: "3",
      EXPORTS_PER_MINUTE: "1",
    },
  });

  it.each([
    ["analytics", (server: TestServer) => track(server), 2],
    // The first vote goes through the framework, the next ones through the vote lane: one count.
    ["votes", (server: TestServer) => vote(server), 3],
    ["PDF exports", exportTable, 1],
  ])(
    "answers %s past the limit with 429 and Retry-After, and takes nothing more",
    async (_case, send, limit) => {
      const statuses: number[] = [];
      // The loop runs to the limit inclusive, which sends one request too many. For analytics with
      // its limit of 2 that is three requests, answered 200, 200 and 429.
      for (let n = 0; n <= limit; n++) {
        const response = await send(ctx.server);
        statuses.push(response.status);
        if (response.status === 429) {
          expect(retryAfter(response)).toBeGreaterThan(0);
          expect(retryAfter(response)).toBeLessThanOrEqual(60);
        }
      }
      expect(statuses).toEqual([...Array<number>(limit).fill(200), 429]);
    },
  );

  // Checks the store as well as the answers: five votes against a limit of 3 must leave three
  // votes behind, so a vote answered with 429 was not written anyway.
  it("stores no vote past the limit, whichever lane answers it", async () => {
    const statuses = [];
    for (let n = 0; n < 5; n++) statuses.push((await vote(ctx.server)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(await ctx.server.repository.listUselessVotes()).toHaveLength(3);
  });

  // This server has no TRUST_PROXY, so the four names in the header share the count of the one
  // connecting address, and the fourth vote is over the limit of 3.
  it("counts behind an untrusted proxy by the connection, whatever X-Forwarded-For says", async () => {
    const statuses = [];
    for (const client of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"])
      statuses.push((await vote(ctx.server, { "x-forwarded-for": client })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe("behind a trusted proxy", () => {
  const ctx = serverPerTest({
    env: {
      VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN,
      ANALYTICS_REQUESTS_PER_MINUTE: "1",
      VOTES_PER_MINUTE: "1",
      TRUST_PROXY: "127.0.0.1",
    },
  });
  // With a limit of 1, the first three clients each get their single request. The fourth differs
  // from the third only after the first 64 bits, so it falls into the same count and gets 429.
  const clients = ["198.51.100.1", "198.51.100.2", "2001:db8:1:2::1", "2001:db8:1:2:ffff::9"];

  it.each([
    ["votes", (client: string) => vote(ctx.server, { "x-forwarded-for": client })],
    [
      "analytics",
      (client: string) =>
        fetch(`${ctx.server.url}/analytics/track/?verbose=1`, {
          method: "POST",
          headers: { "x-forwarded-for": client },
          body: trackBody([event("open")]),
        }),
    ],
  ])(
    "counts %s of each client that X-Forwarded-For names, an IPv6 client by its /64",
    async (_case, send) => {
      const statuses = [];
      for (const client of clients) statuses.push((await send(client)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    },
  );
});

/** A connection from the address that sends nothing, once the server's side has it. */
const silentFrom = (server: TestServer, localAddress: string) =>
  new Promise<Socket>((resolve) => {
    const url = new URL(server.url);
    const socket = connectTcp({ port: Number(url.port), host: url.hostname, localAddress });
    // A socket that emits an error without a listener would throw and end the test run. A failed
    // connect therefore shows up only as a promise that stays pending until the test's time limit.
    socket.on("error", () => {});
    socket.once("connect", () => resolve(socket));
  });

/** The hardest list's status asked from the address, or the error code of its connection. */
const hardestFrom = (server: TestServer, localAddress: string) =>
  new Promise<number | string>((resolve) => {
    // Without a shared agent each call opens a connection of its own, which is what the limit
    // counts. A kept-alive connection would let a later request slip in under an older one.
    get(`${server.url}/kwendel/words/hardest.php`, { localAddress, agent: false }, (response) => {
      // The body is not needed, but it has to be consumed for the response to end and its
      // connection to be released.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });

describe("open connections per address", () => {
  const opened: Socket[] = [];
  // Kept outside the tests so that the hook after each test can shut down a server whose test
  // failed halfway.
  let running: { server: TestServer; data: ReturnType<typeof tempDir> } | undefined;
  const start = async (env: Record<string, string>, log = (_line: string) => {}) => {
    const data = tempDir("kwendel-connections-");
    const server = await startTestServer(data.path, { env, log });
    running = { server, data };
    return server;
  };
  // May run twice, once from a test and once from the hook: running is cleared before the first
  // await, so the second call finds nothing to close. The held sockets go first, then the server,
  // and the data directory only once the server no longer uses it.
  const stop = async () => {
    const current = running;
    running = undefined;
    for (const socket of opened.splice(0)) socket.destroy();
    await current?.server.close();
    current?.data.remove();
  };
  afterEach(stop);
  const hold = async (server: TestServer, localAddress: string, count: number) => {
    for (let n = 0; n < count; n++) opened.push(await silentFrom(server, localAddress));
  };

  it("resets one more from an address that holds its share, counts it in the log, and takes one again once a connection closed", async () => {
    const lines: string[] = [];
    const server = await start({ CONNECTIONS_PER_ADDRESS: "3" }, (line) => lines.push(line));
    // Two silent connections and the request make three, exactly the share, so the request is
    // answered. With a third silent one held, the next request is the fourth connection and gets
    // reset, while another loopback address still gets its answer.
    await hold(server, "127.0.0.1", 2);
    expect(await hardestFrom(server, "127.0.0.1")).toBe(200);
    await hold(server, "127.0.0.1", 1);
    expect(await hardestFrom(server, "127.0.0.1")).toBe("ECONNRESET");
    expect(await hardestFrom(server, "127.0.0.2")).toBe(200);

    opened.pop()?.destroy();
    // The server learns of the close a moment after the client.
    await eventually(async () => expect(await hardestFrom(server, "127.0.0.1")).toBe(200));
    // Stopping before the search means that lines logged during the shutdown are in the array too.
    await stop();
    // The tries while the server had not yet learnt of the close were reset too.
    expect(lines.find((line) => line.startsWith("Dropped:"))).toMatch(
      /^Dropped: [1-9]\d* connections over their address's share reset\.$/,
    );
  });

  // Three held connections fill the share of 3, so the request would be reset if the proxy's
  // address were counted like a client's.
  it("does not count a trusted proxy's connections, which carry many clients", async () => {
    const server = await start({ CONNECTIONS_PER_ADDRESS: "3", TRUST_PROXY: "127.0.0.1" });
    await hold(server, "127.0.0.1", 3);
    expect(await hardestFrom(server, "127.0.0.1")).toBe(200);
  });
});

describe("relay connections per address", () => {
  const ctx = serverPerTest({ env: { ...RELAY_ENV, RELAY_CONNECTIONS_PER_ADDRESS: "2" } });

  it("refuses a handshake that asks for a subprotocol with 1013 too, naming the protocol as any answer does", async () => {
    const first = await appClient(ctx.server.relayUrl);
    const second = await appClient(ctx.server.relayUrl);
    // The first message shows that the server has answered both handshakes. Without this wait the
    // third connection could arrive before the two places are taken.
    await Promise.all([first.waitForMessages(1), second.waitForMessages(1)]);
    const withProtocol = new WebSocket(ctx.server.relayUrl, ["session-log"]);
    // A handshake that fails emits an error before the close, and without a listener that error
    // would be thrown instead of leading to the code checked below.
    withProtocol.on("error", () => {});
    // An answer without the protocol would fail the client's handshake: 1006.
    const code = await new Promise((resolve) => withProtocol.on("close", resolve));
    expect([code, withProtocol.protocol]).toEqual([1013, "session-log"]);
  });

  it("closes one more with 1013, and takes a new one once a connection has closed", async () => {
    const first = await appClient(ctx.server.relayUrl);
    const second = await appClient(ctx.server.relayUrl);
    await Promise.all([first.waitForMessages(1), second.waitForMessages(1)]);
    const third = await connect(ctx.server.relayUrl);
    expect(await third.waitForClose()).toBe(1013);

    first.socket.close();
    await first.waitForClose();
    // The server learns of the close a moment after the client.
    await eventually(async () => {
      const next = await appClient(ctx.server.relayUrl);
      // Whichever comes first decides: a message means the connection was taken, a close means it
      // was refused.
      const accepted = await Promise.race([
        next.waitForMessages(1).then(() => true),
        next.waitForClose().then(() => false),
      ]);
      // Closed before the expectation, so that a try that fails leaves no connection open to take
      // up a place during the next one.
      next.socket.close();
      expect(accepted).toBe(true);
    });
  });
});

describe("relay bytes per address per second", () => {
  // A message of six seconds' worth holds its address for some five seconds.
  const rate = 5_000;
  const ctx = serverPerTest({ env: { ...RELAY_ENV, RELAY_BYTES_PER_SECOND: String(rate) } });

  /** An app client from another loopback address: resolves once it had a record acknowledged. */
  const acknowledgedFrom = (localAddress: string, record: string) =>
    new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(ctx.server.relayUrl, { localAddress });
      socket.on("error", reject);
      // The record is sent from the callback of the first send, so the GUID always goes out ahead
      // of it.
      socket.on("open", () => socket.send(JSON.stringify({ guid: GUID }), () => socket.send(record)));
      socket.on("message", (data) => {
        // Earlier messages, such as the answer to the handshake, are passed over; only the count
        // for the first record settles the promise.
        if (data.toString() !== '{"ack":1}') return;
        socket.close();
        resolve();
      });
    });

  it("holds every connection of an address past its rate, and no other address; nothing is lost", async () => {
    const first = await appClient(ctx.server.relayUrl);
    const second = await appClient(ctx.server.relayUrl);
    await Promise.all([first.waitForMessages(1), second.waitForMessages(1)]);
    // Junk is acknowledged and dropped rather than stored, yet its bytes count towards the rate.
    // At 6 × 5,000 characters and a little more it puts the address well past one second's worth.
    first.send(JSON.stringify({ value: "junk", pad: "x".repeat(6 * rate) }));
    const [held, other] = [
      JSON.stringify(answer("Tisch", true, "held-app")),
      JSON.stringify(answer("Hund", false, "other-app")),
    ];
    // Sent on the second connection, which has sent no junk itself: it has to wait because the
    // rate belongs to the address, not to the connection.
    second.send(held);
    await acknowledgedFrom("127.0.0.2", other);
    // The other address was answered while both connections of the first one wait.
    expect([first.received, second.received].map((messages) => messages.length)).toEqual([1, 1]);
    await Promise.all([first.waitForAck(1), second.waitForAck(1)]);
    // The junk is absent and both records are present. Both sides are sorted because the order of
    // storing is not part of this check.
    expect((await storedTexts(ctx.server)).sort()).toEqual([held, other].sort());
  });
});

/** Record texts of the app's form, all of one length. */
const records = (count: number) =>
  Array.from({ length: count }, () => JSON.stringify(answer("Tisch", true, "2718281828459045")));

describe("session bytes per address per day", () => {
  const size = Buffer.byteLength(records(1)[0] ?? "");
  // Room for three and a half records. If a record had 100 bytes, the share would be 350: three
  // take 300, and a fourth would need 400.
  const ctx = serverPerTest({ env: { ...RELAY_ENV, SESSION_BYTES_PER_DAY: String(3 * size + size / 2) } });

  it("stores the day's share, then closes with 1013 and acknowledges nothing more, so the app keeps the rest", async () => {
    const texts = records(5);
    const app = await appClient(ctx.server.relayUrl);
    app.send(...texts);
    expect(await app.waitForClose()).toBe(1013);
    // The prefix leaves out the handshake answer, which starts with "accepted". The number is a
    // running count of messages, so only the last one matters, however many acknowledgements came
    // on the way.
    expect(app.received.filter((message) => message.startsWith('{"ack"')).at(-1)).toBe('{"ack":3}');
    expect(await storedTexts(ctx.server)).toEqual(texts.slice(0, 3));

    // On its next connection the app sends the rest again: still refused today, still not lost.
    const again = await appClient(ctx.server.relayUrl);
    again.send(...texts.slice(3));
    expect(await again.waitForClose()).toBe(1013);
    expect(again.received.filter((message) => message.startsWith('{"ack"'))).toEqual([]);
    expect(await storedTexts(ctx.server)).toHaveLength(3);
  });
});

describe("one address's backlog of session records", () => {
  const ctx = serverPerTest({ env: RELAY_ENV });

  it("does not hold back a record from another address for more than the batches already on their way", async () => {
    // The largest records of the app's form, so that a batch holds few of them.
    const flood = Array.from({ length: 400 }, (_, n) =>
      JSON.stringify({
        value: "App Failed",
        errorMsg: "x".repeat(16_000),
        i: "flood",
        t: n,
        s: 1,
        v: "1.0.1",
      }),
    );
    const honest = JSON.stringify(answer("Tisch", true, "2718281828459045"));
    const live = await subscriber(ctx.server.relayUrl);
    // Storage is held while the records arrive, so they wait in the collector.
    const hold = new Database(sqliteFileIn(ctx.dataDir));
    try {
      // Takes SQLite's write lock on the server's own database file, so the server cannot write
      // until the COMMIT below.
      hold.exec("BEGIN IMMEDIATE");
      const flooder = await appClient(ctx.server.relayUrl);
      flooder.send(...flood);
      // A live subscriber is sent each record as it goes to the collector.
      await live.waitForMessages(1 + flood.length);
      const app = await appClient(ctx.server.relayUrl, { localAddress: "127.0.0.2" });
      app.send(honest);
      // One message of the subscriber's own, 400 flood records and the honest one. Once all 402
      // have arrived, the honest record is known to be waiting behind the flood, and storage may
      // be released.
      await live.waitForMessages(2 + flood.length);
      hold.exec("COMMIT");
      await Promise.all([app.waitForAck(1), flooder.waitForAck(flood.length)]);
    } finally {
      // Closing also rolls back a transaction still open after a failure, so the lock does not
      // outlast the test.
      hold.close();
    }
    const stored = await ctx.server.repository.listSessionRecords(0, 1000);
    expect(stored).toHaveLength(flood.length + 1);
    // Ahead of it only the batches handed over while storage was held, and one flood record of its
    // own batch: records are taken from each address in turn.
    const floodPerBatch = Math.floor(COLLECTOR_LIMITS.batchChars / (flood[0]?.length ?? 1));
    const storedAhead = stored.findIndex((record) => record.text === honest);
    // findIndex gives -1 for a missing record, which would satisfy the upper bound alone.
    expect(storedAhead).toBeGreaterThanOrEqual(0);
    expect(storedAhead).toBeLessThanOrEqual(COLLECTOR_BATCHES_IN_FLIGHT * floodPerBatch + 1);
  });
});

describe("analytics bytes per address per day", () => {
  const ctx = serverPerTest({
    // An event of the fixture stores 20 bytes (its name and properties).
    env: { VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN, ANALYTICS_BYTES_PER_DAY: "45" },
  });

  it("answers past the share with 429 and a Retry-After of at most a day, and refuses the address for the day", async () => {
    expect((await track(ctx.server, "open")).status).toBe(200);
    // The name has 45 characters and the properties take 16 bytes, so this event needs 61 on top
    // of the 20 already stored, far over 45.
    const refused = await track(ctx.server, `long-${"x".repeat(40)}`);
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ status: 0 });
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect(retryAfter(refused)).toBeLessThanOrEqual(86_400);
    // It would fit, but the address was refused today: turned away before its body is read.
    const later = await track(ctx.server, "quit");
    expect([later.status, later.headers.get("connection")]).toEqual([429, "close"]);
  });
});

describe("a full store", () => {
  // Shared by both tests and never emptied, so the exact count of lines below relies on that test
  // running first.
  const lines: string[] = [];
  const ctx = serverPerTest({
    env: { ...RELAY_ENV, VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN, STORE_MAX_BYTES: "1" },
    log: (line) => lines.push(line),
  });

  it("refuses votes, exports and analytics with 503 and Retry-After, and says so in one log line", async () => {
    // The three requests are all sent before the first check, one after another, so the single log
    // line expected below stands for three refusals.
    for (const response of [await vote(ctx.server), await exportTable(ctx.server), await track(ctx.server)]) {
      expect(response.status).toBe(503);
      expect(retryAfter(response)).toBeGreaterThan(0);
    }
    expect(await ctx.server.repository.listUselessVotes()).toEqual([]);
    expect(lines.filter((line) => line.includes("STORE_MAX_BYTES"))).toHaveLength(1);
  });

  it("closes an app client with 1013 at its first record, unacknowledged and unstored", async () => {
    const app = await appClient(ctx.server.relayUrl);
    app.send({ greeting: "Hello World!", local_time: 1 }, ...records(2));
    expect(await app.waitForClose()).toBe(1013);
    // The greeting is message 1 and is acknowledged even with a full store. The first record would
    // have been message 2, and no such count appears.
    expect(app.received).toEqual(['{"accepted":true,"ack":true}', '{"ack":1}']);
    expect(await storedTexts(ctx.server)).toEqual([]);
  });
});

/** Resolves once the server closes a raw connection; write is called every 100 ms until then. */
function closedWhile(server: TestServer, write: (socket: Socket) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const url = new URL(server.url);
    const socket = connectTcp(Number(url.port), url.hostname);
    // There is no failure path: if the server never closes the connection, the promise stays
    // pending and the test ends at its time limit.
    const timer = setInterval(() => write(socket), 100);
    // A write after the server's close fails; the close follows.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve();
    });
  });
}

describe("HTTP time limits", () => {
  describe("a silent connection", () => {
    // The limit for the head is set far above the idle time, so only the idle limit can close this
    // connection in time. The next group turns the two round.
    const ctx = serverPerTest({ httpTimeouts: { idleMs: 300, headersMs: 60_000 } });

    it("is closed once it sent nothing for the idle time", async () => {
      await closedWhile(ctx.server, () => {});
    });
  });

  describe("a request head that trickles in", () => {
    const ctx = serverPerTest({ httpTimeouts: { idleMs: 60_000, headersMs: 400 } });

    it("is closed once the head took longer than its time limit", async () => {
      let header = 0;
      await closedWhile(ctx.server, (socket) => {
        // The first call writes the request line, the following ones X-2, X-3 and so on. The empty
        // line that would end the head never comes, and each write keeps the connection from being
        // idle.
        socket.write(header++ === 0 ? "GET /kwendel/words/hardest.php HTTP/1.1\r\n" : `X-${header}: 1\r\n`);
      });
      // At least three writes, some 300 ms, must have gone by, so a connection closed at once
      // would not pass.
      expect(header).toBeGreaterThan(2);
    });
  });
});

describe("junk from an app client, and the stop", () => {
  let data: ReturnType<typeof tempDir>;
  beforeEach(() => {
    data = tempDir("kwendel-stop-");
  });
  afterEach(() => data.remove());

  it("acknowledges junk without storing it, counts it in the log, and closes apps with 1001 at a stop", async () => {
    const lines: string[] = [];
    const server = await startTestServer(data.path, { env: RELAY_ENV, log: (line) => lines.push(line) });
    const [record] = records(1);
    const app = await appClient(server.relayUrl);
    // The first is JSON of an unknown record kind, the second no JSON at all. Both count as
    // messages, so the acknowledgement reaches 3 while one record is stored.
    app.send({ value: "junk", pad: "x".repeat(1000) }, "not JSON", record);
    await eventually(() => expect(app.received.at(-1)).toBe('{"ack":3}'));
    expect(await storedTexts(server)).toEqual([record]);

    await server.close();
    expect(await app.waitForClose()).toBe(1001);
    expect(lines).toContain("Dropped: 2 relay messages not of the app's record form.");
    expect(lines.at(-1)).toBe(
      "Stopped: 1 session records, 0 analytics events and 0 votes stored since the start; 1 app connections closed (1001).",
    );
  });

  it("closes a connection that never sent a request at a stop, rather than waiting out its idle time", async () => {
    const server = await startTestServer(data.path, { httpTimeouts: { idleMs: 120_000, headersMs: 60_000 } });
    const silent = await silentFrom(server, "127.0.0.1");
    // Listening starts before the stop, since a close event that fired during it would otherwise
    // be missed and the last wait would never end.
    const closed = new Promise((resolve) => silent.once("close", resolve));
    // Within the test's time limit, far below the idle time.
    await server.close();
    await closed;
  });
});
