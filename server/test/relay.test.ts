/*
 * Tests the relay through a running server and real WebSocket connections. App clients send a
 * handshake and then records; subscribers receive those records live, and the repository of the
 * same server shows what was stored. Delivery, storage and acknowledgement happen at different
 * moments, so a test usually polls or waits for an acknowledgement before it compares stored
 * records. Each describe block has its own server context, with lowered limits or timeouts where a
 * test has to reach them quickly.
 */
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { serverPerTest } from "../../testing/test-server";
import { eventually } from "./eventually";
import {
  answer,
  appClient,
  connect,
  feedEntries,
  GUID,
  RELAY_ENV,
  resumingSubscriber,
  subscriber,
  TOKEN,
} from "./relay-client";

/**
 * Compared as exact text, so member order and spacing count as part of the relay's answer to a
 * good handshake.
 */
const ACCEPTED = '{"accepted":true,"ack":true}';
const GREETING = { greeting: "Hello World!", local_time: 1_766_400_000_000 };

describe("relay", () => {
  const ctx = serverPerTest({ env: RELAY_ENV });

  const storedTexts = async () =>
    (await ctx.server.repository.listSessionRecords(0, 1000)).map((record) => record.text);
  // Throwing while too few are stored makes eventually try again. It settles for count or more, so
  // a surplus record shows up only when the caller compares the returned texts.
  const waitForStored = (count: number) =>
    eventually(async () => {
      const texts = await storedTexts();
      if (texts.length < count) throw new Error(`${texts.length} of ${count} stored`);
      return texts;
    });

  it("hands records of app clients to subscribers, unchanged and in order, and never to other app clients", async () => {
    const listener = await subscriber(ctx.server.relayUrl);
    const first = await appClient(ctx.server.relayUrl);
    const second = await appClient(ctx.server.relayUrl);
    // The third record has uneven spacing on purpose: parsing and writing it again would change
    // the text, so it arrives equal only if the relay passes on the original.
    const records = [
      JSON.stringify({ value: "App Started", i: "1234567890123456", t: 1, s: 7, v: "1.0.1" }),
      JSON.stringify(answer("Mädchen", true, "1234567890123456")),
      `{ "value": "App Close",  "i": "99", "t": 1766400000000, "s": 5, "v": "1.0.1" }`,
    ];
    // The greeting is acknowledged like a record but neither forwarded nor stored, so this client
    // reaches acknowledgement 3 with two records and the second client reaches 2 with one.
    first.send(GREETING, records[0], records[1]);
    await first.waitForMessages(1);
    second.send(GREETING, records[2]);

    // Four messages are the subscription answer and three records.
    const received = await listener.waitForMessages(4);
    expect(received[0]).toBe('{"subscribed":true}');
    // The clients use separate connections, so the third record may arrive before, between or
    // after the first two. It is filtered out to check the order within one client, and the stored
    // texts are sorted for the same reason.
    expect(received.slice(1).filter((text) => text !== records[2])).toEqual([records[0], records[1]]);
    expect(received).toContain(records[2]);
    expect((await waitForStored(3)).sort()).toEqual([...records].sort());
    // App clients get their acceptance and acknowledgements only: greeting and two records, then one.
    await first.waitForAck(3);
    await second.waitForAck(2);
    for (const client of [first, second]) {
      expect(client.received[0]).toBe(ACCEPTED);
      for (const text of client.received.slice(1)) expect(text).toMatch(/^\{"ack":\d+\}$/);
    }
  });

  it("stores records sent right after the handshake, in order, with their envelope, across a restart", async () => {
    const client = await appClient(ctx.server.relayUrl);
    // The answer helper gives each record a new time, so these five stay distinct although they
    // share noun and log id; equal records would be stored once.
    const records = Array.from({ length: 5 }, (_, index) => answer("Tisch", index % 2 === 0, "555"));
    client.send(...records, GREETING);
    await waitForStored(5);
    // Reading after the restart shows that the rows and their envelope come from storage and not
    // from the memory of the first server.
    await ctx.restart();
    const stored = await ctx.server.repository.listSessionRecords(0, 1000);
    expect(stored.map((record) => record.text)).toEqual(records.map((record) => JSON.stringify(record)));
    expect(stored[0]).toMatchObject({ logId: "555", session: 4242, version: "1.0.1", value: "answer" });
    expect(stored[0]?.loggedAt).toBe(records[0]?.t);
  });

  it.each([
    ["a wrong GUID", { guid: "00000000-0000-0000-0000-000000000000" }],
    ["the GUID as a number", { guid: 42 }],
    ["a record before the handshake", answer("Hund", true, "1")],
    ["a first message that is not JSON", `{"guid": "${GUID}"`],
    ["a wrong subscriber secret", { subscribe: `${TOKEN}x` }],
  ])("refuses %s with a policy-violation close and no acceptance", async (_case, first) => {
    // Uses connect and not appClient, which would send a valid handshake ahead of the message
    // under test.
    const client = await connect(ctx.server.relayUrl);
    client.send(first);
    expect(await client.waitForClose()).toBe(1008);
    expect(client.received).toEqual([]);
  });

  it("resumes a subscriber after the sequence number it saw: stored records first, then live, none twice", async () => {
    const client = await appClient(ctx.server.relayUrl);
    const records = Array.from({ length: 30 }, (_, index) =>
      JSON.stringify(answer("Gabel", true, `${index}`)),
    );
    // The 30 records reach subscribers in three ways: ten are stored before anyone subscribes, ten
    // arrive while the first subscriber listens, and ten are sent around the moment the second one
    // resumes.
    client.send(...records.slice(0, 10));
    await waitForStored(10);
    const first = await resumingSubscriber(ctx.server.relayUrl, 0);
    // The subscription answer counts as a message, so ten records make 11 messages here and twenty
    // make 21 below.
    await first.waitForMessages(11);
    client.send(...records.slice(10, 20));
    await first.waitForMessages(21);
    // Dropped after what it read; it resumes from the last sequence number it saw.
    first.socket.terminate();
    const seen = feedEntries(first);
    // Sent just before the resume without waiting for storage, so the switch from stored to live
    // records can fall anywhere among these ten. A gap or a repeat at that point would break the
    // comparison of all 30 texts.
    client.send(...records.slice(20));
    const resumed = await resumingSubscriber(ctx.server.relayUrl, seen.at(-1)?.seq ?? 0);
    await resumed.waitForMessages(11);
    const entries = [...seen, ...feedEntries(resumed)];
    expect(entries.map((entry) => entry.text)).toEqual(records);
    const stored = await ctx.server.repository.listSessionRecords(0, 100);
    // The feed's sequence number is the stored record's id, which is why a subscriber can hand it
    // back as the point to resume from.
    expect(entries.map((entry) => entry.seq)).toEqual(stored.map((record) => record.id));
  });

  it.each([
    ["a negative after", -1],
    ["an after that is not a whole number", 1.5],
    ["an after as text", "3"],
  ])("refuses a subscriber with %s", async (_case, after) => {
    // The secret is right in these cases, so the value of after is the one reason left for the
    // refusal.
    const client = await connect(ctx.server.relayUrl);
    client.send({ subscribe: TOKEN, after });
    expect(await client.waitForClose()).toBe(1008);
  });

  it("answers 404 to a WebSocket on another path", async () => {
    const socket = new WebSocket(ctx.server.relayUrl.replace("/relay", "/other"));
    // The ws client emits this event when the server answers the upgrade with something other than
    // a switch of protocols. With no listener for it, the client would raise an error instead and
    // the status could not be read here.
    const status = await new Promise((resolve) =>
      socket.on("unexpected-response", (_req, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(404);
  });
});

describe("hardest nouns from relayed answers", () => {
  const ctx = serverPerTest({ env: RELAY_ENV });

  it("lists a noun with 25 answers from 3 logs, 10 wrong, with err 0.4, and not the nouns below the thresholds", async () => {
    const client = await appClient(ctx.server.relayUrl);
    const logs = ["111", "222", "333"];
    // Indexes 0 to 9 are wrong and 10 to 24 right, which gives 10 / 25 = 0.4. The index modulo 3
    // spreads them over all three logs.
    for (let index = 0; index < 25; index++)
      client.send(answer("Mädchen", index >= 10, logs[index % 3] ?? ""));
    // Both other nouns are always wrong and would lead the list if they counted. Hund has 30
    // answers but from two logs; Katze has three logs but 19 answers.
    for (let index = 0; index < 30; index++) client.send(answer("Hund", false, logs[index % 2] ?? ""));
    for (let index = 0; index < 19; index++) client.send(answer("Katze", false, logs[index % 3] ?? ""));
    // Until every answer is stored the list may show Mädchen from part of them, such as 10 of 20 wrong;
    // after that the cached list follows within its refresh interval.
    await client.waitForAck(74);
    await eventually(async () =>
      expect(await (await fetch(`${ctx.server.url}/kwendel/words/hardest.php`)).json()).toEqual({
        result: "success",
        words: [{ w: "Mädchen", err: 0.4 }],
      }),
    );
  });
});

describe("relay limits", () => {
  // The limits are tuned to each other: seven connections leave room for the five clients of the
  // first test, and a burst of 20 lies below the 30 unacknowledged messages, so the rate is met
  // first.
  const ctx = serverPerTest({
    env: RELAY_ENV,
    relayLimits: {
      maxMessageBytes: 1024,
      burstMessages: 20,
      messagesPerSecond: 40,
      maxUnacknowledged: 30,
      maxConnections: 7,
    },
  });

  it("cuts off oversized and binary clients, ignores text that is not JSON, and serves the others", async () => {
    const listener = await subscriber(ctx.server.relayUrl);
    const steady = await appClient(ctx.server.relayUrl);
    const chatty = await appClient(ctx.server.relayUrl);
    const oversized = await appClient(ctx.server.relayUrl);
    const binary = await appClient(ctx.server.relayUrl);

    chatty.send("not JSON", "[1, 2]", "42");
    // The 2000 added letters take this record past the 1024 bytes allowed.
    oversized.send(answer(`Hund${"x".repeat(2000)}`, true, "1"));
    // The content is a valid record; sending a Buffer makes it a binary frame, and that alone is
    // refused.
    binary.socket.send(Buffer.from(JSON.stringify(answer("Binär", true, "4"))));
    expect(await oversized.waitForClose()).toBe(1009);
    expect(await binary.waitForClose()).toBe(1003);

    const last = JSON.stringify(answer("Baum", true, "3"));
    // Sent after both refusals are complete, so the listener's list would also show a refused
    // record that had been passed on before.
    steady.send(last);
    await eventually(() => expect(listener.received.at(-1)).toBe(last));
    expect(listener.received).toEqual(['{"subscribed":true}', last]);
    expect(chatty.closeCode()).toBeNull();
    // Subscribers get a record at its arrival, before the collector commits it: its acknowledgement says stored.
    await steady.waitForAck(1);
    const stored = await ctx.server.repository.listSessionRecords(0, 1000);
    expect(stored.map((record) => record.text)).toEqual([last]);
  });

  it("holds back a client over its message rate instead of closing it, and stores all it sent", async () => {
    const fast = await appClient(ctx.server.relayUrl);
    // 29 is over the burst of 20 and still under the 30 unacknowledged messages at which a client
    // would be cut off.
    const records = Array.from({ length: 29 }, () => JSON.stringify(answer("Eile", true, "5")));
    fast.send(...records);
    await fast.waitForAck(29);
    expect(fast.closeCode()).toBeNull();
    const stored = await ctx.server.repository.listSessionRecords(0, 1000);
    expect(stored.map((record) => record.text)).toEqual(records);
  });

  it("refuses connections beyond the maximum with a close code to try again later", async () => {
    const open = await Promise.all(Array.from({ length: 7 }, () => connect(ctx.server.relayUrl)));
    // The eighth connect still resolves, as it waits for the open event: the refusal completes the
    // handshake and then closes with 1013, so the client can read the code.
    expect(await (await connect(ctx.server.relayUrl)).waitForClose()).toBe(1013);
    for (const client of open) client.socket.close();
  });
});

describe("a client far ahead of its acknowledgements", () => {
  // A burst larger than the acknowledgements allow, so the rate does not hold it back first.
  const ctx = serverPerTest({ env: RELAY_ENV, relayLimits: { burstMessages: 1_000, maxUnacknowledged: 30 } });

  it("is cut off with 1008, and what it sent past the limit is not stored", async () => {
    const flooding = await appClient(ctx.server.relayUrl);
    // The loop never yields, so all 500 are queued before the client can handle an
    // acknowledgement.
    for (let index = 0; index < 500; index++) flooding.send(answer("Flut", true, "2"));
    expect(await flooding.waitForClose()).toBe(1008);
    expect((await ctx.server.repository.listSessionRecords(0, 1000)).length).toBeLessThanOrEqual(30);
  });
});

describe("idle connections", () => {
  const ctx = serverPerTest({
    env: RELAY_ENV,
    relayLimits: { handshakeTimeoutMs: 300, pingIntervalMs: 500 },
  });

  it("closes a client that sends no handshake and one that stops answering pings, and keeps a live one", async () => {
    // Connected without sending anything, so the handshake timeout of 300 ms ends it with 1008.
    const silent = await connect(ctx.server.relayUrl);
    const stalled = await appClient(ctx.server.relayUrl, { answerPings: false });
    const live = await appClient(ctx.server.relayUrl);
    expect(await silent.waitForClose()).toBe(1008);
    // 1006 is what a client reports when the connection ends without a close frame, here because
    // the relay drops a peer that does not answer its pings.
    expect(await stalled.waitForClose()).toBe(1006);
    // Checked once the stalled client is gone; this one differs from it only in answering pings.
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
  });
});
