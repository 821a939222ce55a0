// The analytics receiver: what the app's mixpanel-browser client posts, read and checked, and the
// replies the client acts on (stored, dropped, or a batch halved).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir } from "../../testing/test-server";
import { AnalyticsReader } from "../src/dashboard/analytics-reading";
import { ANALYTICS_MAX_EVENTS, readAnalyticsBody } from "../src/dashboard/analytics-wire";
import { unpackEvents } from "../src/dashboard/event-batch";
import type { DashboardFigures } from "../src/dashboard/figures";
import {
  ANALYTICS_TOKEN,
  type ClockedServer,
  eventTotals,
  figures,
  postTrack,
  startClockedServer,
  trackBody,
} from "./dashboard-fixture";

/**
 * Base properties shared by the events in this file. `extra` is spread last, so a case can replace
 * a default as well as add a key: props({ token: "other" }) gives an otherwise valid event with a
 * wrong token.
 */
const props = (extra: Record<string, unknown> = {}) => ({
  token: ANALYTICS_TOKEN,
  ver: "1.0.170",
  device: "d-1",
  ...extra,
});
/**
 * A valid event used both alone and as the good neighbour of a bad one, to show that a refusal
 * covers the entire batch.
 */
const open = { event: "open", properties: props({ useCount: 3 }) };

/** The body as the server receives it: bytes. */
const readBody = (body: string | Buffer, token: string, receivedAt: number) =>
  readAnalyticsBody(typeof body === "string" ? Buffer.from(body) : body, token, receivedAt);

describe("reading a posted body", () => {
  // Each row gives a body and the names expected from it, in the order they were posted. The third
  // row puts another form field in front, so `data` has to be found by its name and not by its
  // position.
  it.each([
    ["a base64 batch", trackBody([open, { event: "quit", properties: props() }]), ["open", "quit"]],
    ["a JSON single event", trackBody(open, "json"), ["open"]],
    ["the data field after another one", `ip=1&${trackBody([open])}`, ["open"]],
    [
      "UTF-8 texts in base64",
      trackBody([{ event: "hard-word", properties: props({ word: "die Größe" }) }]),
      ["hard-word"],
    ],
  ])("takes %s", (_case, body, names) => {
    // For a refused body this expression is `false`, so the comparison with the names fails
    // instead of throwing on missing events.
    const read = readBody(body, ANALYTICS_TOKEN, 5);
    expect(read.ok && read.events.map((e) => e.name)).toEqual(names);
  });

  // Device and version are lifted into fields of their own but also stay in the stored JSON; the
  // token is the one property that is removed.
  it("keeps the properties without the token, and the app's device and version beside them", () => {
    const read = readBody(
      trackBody([{ event: "hard-word", properties: props({ word: "die Größe" }) }]),
      ANALYTICS_TOKEN,
      7,
    );
    // `properties` is compared as a string, so key order counts: ver, device, word, as in the
    // posted object with the token gone. `receivedAt` is the 7 passed in and does not come from
    // the event.
    expect(read).toEqual({
      ok: true,
      events: [
        {
          name: "hard-word",
          receivedAt: 7,
          device: "d-1",
          version: "1.0.170",
          source: null,
          message: null,
          stack: null,
          properties: JSON.stringify({ ver: "1.0.170", device: "d-1", word: "die Größe" }),
        },
      ],
    });
  });

  // The event's name decides whether sender, message and stack are lifted out: the "open" row
  // carries a source and a message and still reads as three nulls. For issues, "Error: boom\n  at
  // x" is cut at the line break to "Error: boom", while an `error` that is empty or null gives a
  // null stack and no refusal.
  it.each([
    [
      "error",
      { source: "String", message: "m", error: { stack: "Error: boom\n  at x" } },
      ["String", "m", "Error: boom"],
    ],
    [
      "warning",
      { source: "String", message: "Request failed", error: {} },
      ["String", "Request failed", null],
    ],
    [
      "error",
      { source: "String", message: "database is not open", error: null },
      ["String", "database is not open", null],
    ],
    ["open", { source: "String", message: "not an issue" }, [null, null, null]],
  ])("reads sender, message and the stack's first line of a %s", (name, extra, expected) => {
    // A refusal leaves `first` undefined, and undefined does not equal null here, so even the row
    // that expects three nulls fails if the body was refused.
    const read = readBody(trackBody([{ event: name, properties: props(extra) }]), ANALYTICS_TOKEN, 1);
    const [first] = read.ok ? read.events : [];
    expect([first?.source, first?.message, first?.stack]).toEqual(expected);
  });

  // The statuses fall into three groups: 400 for a body or field of the wrong form, 401 for a
  // wrong or absent token, 413 for too much data. Several rows put the valid `open` event first,
  // so a reader that kept the good events and skipped the bad one would fail. In the size row the
  // padding alone, 16,400 characters, exceeds 16 KiB (16,384 bytes).
  it.each([
    ["no data field", "other=1", 400],
    ["bytes that are not UTF-8", Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3d, 0xff, 0xfe]), 400],
    [
      "a payload that is not JSON",
      `data=${encodeURIComponent(Buffer.from("{nope").toString("base64"))}`,
      400,
    ],
    ["an empty batch", trackBody([]), 400],
    ["a data field that is not percent-encoded UTF-8", "data=%7B%ZZ", 400],
    ["an event that is not a record", trackBody([open, "open"]), 400],
    ["an event without a name", trackBody([{ properties: props() }]), 400],
    ["a name longer than 255 characters", trackBody([{ event: "x".repeat(256), properties: props() }]), 400],
    ["properties that are not a record", trackBody([{ event: "open", properties: [1] }]), 400],
    ["a wrong token", trackBody([open, { event: "open", properties: props({ token: "other" }) }]), 401],
    ["no token", trackBody([{ event: "open", properties: { ver: "1" } }]), 401],
    ["more events than a batch holds", trackBody(Array(ANALYTICS_MAX_EVENTS + 1).fill(open)), 413],
    [
      "properties over 16 KiB",
      trackBody([{ event: "open", properties: props({ pad: "x".repeat(16_400) }) }]),
      413,
    ],
    ["a NUL in the name", trackBody([open, { event: "op\u0000en", properties: props() }]), 400],
    ["a lone surrogate in the name", trackBody([{ event: "open\ud800", properties: props() }]), 400],
    ["a NUL in the device", trackBody([{ event: "open", properties: props({ device: "d\u0000" }) }]), 400],
    [
      "a lone surrogate in the version",
      trackBody([{ event: "open", properties: props({ ver: "\udc001" }) }]),
      400,
    ],
    [
      "a NUL in a warning's message",
      trackBody([
        { event: "warning", properties: props({ source: "String", message: "Request\u0000failed" }) },
      ]),
      400,
    ],
    ["a device that is not a text", trackBody([{ event: "open", properties: props({ device: 7 }) }]), 400],
    [
      "a message that is not a text",
      trackBody([{ event: "error", properties: props({ message: ["m"] }) }]),
      400,
    ],
  ])("refuses %s, whole (nothing of the batch is taken)", (_case, body, status) => {
    // Only the outcome and the status are pinned; the wording of the error may change without
    // touching these rows.
    expect(readBody(body, ANALYTICS_TOKEN, 1)).toMatchObject({ ok: false, status });
  });

  it("takes nothing while no token is configured", () => {
    expect(readBody(trackBody([open]), "", 1)).toMatchObject({ ok: false, status: 401 });
  });
});

describe("the reader's thread", () => {
  // The same body is read once on this thread and twice through the reader, and all three must
  // agree. The emoji and the umlaut make the byte length differ from the string length, so a size
  // counted in characters would show up.
  it("reads a body handed over whole, or copied from a shared buffer, into the events read here", async () => {
    const reader = new AnalyticsReader(ANALYTICS_TOKEN);
    try {
      const text = trackBody([{ event: "hard-word", properties: props({ word: "die Größe 😀" }) }]);
      const bytes = new TextEncoder().encode(text);
      // A copy with a buffer of its own, because handing it over empties it, and `bytes` is still
      // needed for the comparison at the end.
      const whole = bytes.slice();
      // A view into a larger buffer: it starts at offset 4 of a buffer 8 bytes longer, which
      // leaves 4 foreign bytes on either side. Transferring that buffer would take those bytes
      // away too.
      const shared = new Uint8Array(new ArrayBuffer(bytes.length + 8), 4, bytes.length);
      shared.set(bytes);
      // The result from this thread is the reference. The check after it also narrows the type, so
      // that `here.events` can be used in the loop.
      const here = readBody(text, ANALYTICS_TOKEN, 7);
      if (!here.ok) throw new Error(here.error);
      for (const body of [whole, shared]) {
        const read = await reader.read(body, 7);
        if (!read.ok) throw new Error(read.error);
        expect(unpackEvents(read.batch.packed)).toEqual(here.events);
        const { count, storedBytes, packed } = read.batch;
        // The stored size is the UTF-8 length of the name plus that of the properties JSON, for
        // example 9 bytes for "hard-word". The separate device and version fields add nothing to
        // it.
        expect({ count, storedBytes }).toEqual({
          count: 1,
          storedBytes: Buffer.byteLength("hard-word") + Buffer.byteLength(here.events[0]?.properties ?? ""),
        });
        // Packed into a buffer of its own, so that it can be handed on to the writer's thread.
        expect(packed.buffer.byteLength).toBe(packed.byteLength);
      }
      // The whole body went to the thread without a copy; the shared buffer's other bytes stay here.
      expect(whole.byteLength).toBe(0);
      // Had the shared buffer been transferred, this view would now be empty and the comparison
      // would fail.
      expect(Buffer.from(shared).equals(bytes)).toBe(true);
    } finally {
      // Runs even when an expectation above throws, so the reader does not outlive the test.
      await reader.close();
    }
  });
});

// The cases share one server and one store, so events add up from case to case. Checks on stored
// events therefore compare with a reading taken just before and do not expect fixed totals.
describe("the receiver over HTTP", () => {
  const data = tempDir("kwendel-analytics-");
  let server: ClockedServer;
  beforeAll(async () => {
    server = await startClockedServer(data.path);
  });
  afterAll(async () => {
    // `server` is still undefined if the start failed, hence the optional call. The server is
    // closed before its data directory is removed.
    await server?.close();
    data.remove();
  });

  // Reads the store through the dashboard's own figures. An event name that has not been stored is
  // absent from the map, not present with 0.
  async function storedEvents(): Promise<Map<string, number>> {
    return eventTotals((await (await figures(server, "all")).json()) as DashboardFigures);
  }

  // The `verbose` flag in the query changes the shape of the reply: an object with a status when
  // set, a bare 1 otherwise.
  it.each([
    ["the batch sender (verbose)", "?verbose=1&ip=1&_=1", { status: 1 }],
    ["a single request (not verbose)", "?ip=1&_=1", 1],
  ])("answers %s as the client reads it", async (_case, query, reply) => {
    const response = await postTrack(server.url, trackBody([open]), query);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(reply);
  });

  it("takes a body whatever its content type (sendBeacon posts text/plain)", async () => {
    const before = (await storedEvents()).get("quit") ?? 0;
    // Posts directly because `postTrack` fixes the content type to the form encoding.
    const response = await fetch(`${server.url}/analytics/track/?verbose=1`, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: trackBody([{ event: "quit", properties: props() }]),
    });
    expect(response.status).toBe(200);
    expect((await storedEvents()).get("quit")).toBe(before + 1);
  });

  // The first and last rows begin with a valid `open`, so storing part of a batch would raise that
  // event's total. The third body has 1,100,000 characters after "data=", more than the 1,048,576
  // bytes of 1 MiB.
  it.each([
    ["a wrong token", trackBody([open, { event: "open", properties: props({ token: "x" }) }]), 401],
    ["a batch too large", trackBody(Array(ANALYTICS_MAX_EVENTS + 1).fill(open)), 413],
    ["a body over 1 MiB", `data=${"A".repeat(1_100_000)}`, 413],
    ["a NUL in a name", trackBody([open, { event: "open\u0000", properties: props() }]), 400],
  ])("refuses %s with the status the client acts on, and stores nothing", async (_case, body, status) => {
    const before = await storedEvents();
    const response = await postTrack(server.url, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty("error");
    expect(await storedEvents()).toEqual(before);
  });
});
