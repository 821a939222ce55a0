/*
 * Runs the session log against a loopback relay over real WebSocket connections, while timers,
 * clock, storage and random draws are controlled by the test. A record goes from the log into its
 * stored queue and from there to the relay, and the tests compare both ends: `log.items` and
 * storage on one side, the messages the relay received on the other. On each connection the
 * handshake comes first, and a greeting follows once the relay has accepted. Most counts below
 * follow from that: a fresh start makes three messages with App Started. Against a relay that
 * acknowledges, sent records stay queued until their acknowledgement arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import {
  cyclingRandom,
  hostTimers,
  ManualClock,
  MemoryStorage,
  timerFunctions,
} from "../../../testing/platform-fakes";
import { Watch } from "../../../testing/watch";
import { LoopbackRelay } from "../../test/loopback-relay";
import { BrowserWebSocketClient } from "../platform/browser-websocket";
import type {
  PageErrorHandler,
  SocketConnection,
  SocketHandlers,
  WebSocketClient,
} from "../platform/platform";
import { SessionLog, type SessionLogHost } from "./session-log";
import { SessionLogKeys } from "./session-log-constants";

const relayClientGuid = "0f8e7c1a-3b2d-4e5f-9a8b-7c6d5e4f3a2b";

/** A connection the client opened, as the log sees it. */
interface OpenedConnection {
  socket: SocketConnection;
  /** While set, messages arriving on the connection wait here instead of reaching the log. */
  held?: string[];
  /** Hands a message to the log as if it had just arrived. */
  deliver: (text: string) => void;
}

/**
 * The real browser client over `ws`, with a hook before every send, a watch on closes and
 * arrivals, and each connection it opened.
 */
class ObservedClient implements WebSocketClient {
  /**
   * Runs before the text reaches the socket, so a hook that throws acts as a failed send and the
   * relay receives nothing.
   */
  beforeSend: (text: string) => void = () => {};
  closes = 0;
  readonly connections: OpenedConnection[] = [];
  readonly changed = new Watch();
  private readonly inner = new BrowserWebSocketClient(WebSocket);

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const connection = this.inner.connect(url, {
      ...handlers,
      // `opened` is declared further down. That works because the socket reports messages only
      // after `connect` has returned.
      onMessage: (text) => {
        if (opened.held) opened.held.push(text);
        else handlers.onMessage(text);
        // Notifies for held messages too, so a test can wait until one has arrived without the log
        // seeing it.
        this.changed.notify();
      },
      onClose: () => {
        // The log handles the close before the count rises, so a test that sees `closes === 1`
        // knows the log has been told.
        handlers.onClose();
        this.closes++;
        this.changed.notify();
      },
    });
    // `deliver` is the log's own handler and goes past `held`, so a message can be handed over
    // even after its connection has closed.
    const opened: OpenedConnection = {
      socket: {
        // A getter, so the log reads the live state and not the one at the time of connecting.
        get state() {
          return connection.state;
        },
        send: (text) => {
          this.beforeSend(text);
          connection.send(text);
        },
        close: () => connection.close(),
      },
      deliver: handlers.onMessage,
    };
    this.connections.push(opened);
    return opened.socket;
  }
}

/**
 * Passing the same storage to two hosts stands for a restart of the app: the second log finds what
 * the first one stored.
 */
function makeHost(relayUrl: string, storage = new MemoryStorage()) {
  const clock = new ManualClock();
  const client = new ObservedClient();
  let errorHandler: PageErrorHandler | undefined;
  let connectionType: string | undefined = "wifi";
  const pageHides: (() => void)[] = [];
  const host: SessionLogHost = {
    storage,
    webSocket: client,
    connection: { type: () => connectionType },
    timers: hostTimers,
    clock,
    random: cyclingRandom(0.3, 0.7, 0.5),
    errorHook: { set: (handler) => (errorHandler = handler) },
    pageHide: (onHide) => pageHides.push(onHide),
    relayUrl,
    relayClientGuid,
  };
  return {
    host,
    storage,
    clock,
    client,
    setConnectionType: (type: string | undefined) => (connectionType = type),
    pageError: (message: string, line: number) => errorHandler?.(message, "app.js", line, new Error(message)),
    hidePage: () => {
      // Calls the registered handlers directly; the page-hide hook of the host is just this list.
      for (const onHide of pageHides) onHide();
    },
  };
}

/**
 * Parses twice, because the queue is a JSON list whose entries are themselves JSON texts. With no
 * stored queue the fallback parses to null and `map` throws, so a missing queue cannot pass for an
 * empty one.
 */
function storedQueue(storage: MemoryStorage): unknown[] {
  return JSON.parse(storage.get(SessionLogKeys.queue) ?? "null").map((text: string) => JSON.parse(text));
}

/**
 * Shortens a record to its value; the handshake and the greeting have none and are kept whole.
 */
const values = (records: Record<string, unknown>[]) => records.map((record) => record.value ?? record);

let relay: LoopbackRelay;

/** A started log whose connection has sent the handshake, the greeting, App Started and then these records. */
async function startedWith(...sent: string[]) {
  const fixture = makeHost(relay.url);
  const log = new SessionLog(fixture.host);
  log.start();
  await relay.receivedCount(3);
  for (const value of sent) log.log({ value }, true);
  await relay.receivedCount(3 + sent.length);
  return { ...fixture, log };
}

beforeEach(async () => {
  // Limited to the listed timer functions; the sockets still do real input and output, which is
  // why the tests await the relay.
  vi.useFakeTimers({ toFake: [...timerFunctions] });
  relay = await LoopbackRelay.start();
});

afterEach(async () => {
  vi.useRealTimers();
  await relay.close();
});

describe("SessionLog records", () => {
  it("wraps each record in the envelope, value first and i, t, s, v last, replacing the caller's", () => {
    const { host, storage, clock } = makeHost(relay.url);
    const log = new SessionLog(host);
    // `i` and `v` are given among the caller's own members to show that they lose both their
    // values and their places.
    log.log({ value: "answer", i: "mine", correct: true, v: "9", reaction: 640 });
    clock.time += 5;
    log.log(null);
    // Compared as texts, so the order of the members counts. The first record keeps the time of
    // its own call, 5 ms before the second.
    expect(log.items).toEqual([
      `{"value":"answer","correct":true,"reaction":640,"i":"${log.guid}","t":${clock.time - 5},"s":${log.session},"v":"1.0.1"}`,
      `{"i":"${log.guid}","t":${clock.time},"s":${log.session},"v":"1.0.1"}`,
    ]);
    // Stored at once although nothing was flushed.
    expect(storage.get(SessionLogKeys.queue)).toBe(JSON.stringify(log.items));
  });

  it.each([
    ["no stored id", {}, 0.96, /^(10){16}$/],
    ["no stored id, low draws", {}, 0.01, /^0{16}$/],
    ["an empty stored id", { [SessionLogKeys.guid]: "" }, 0.5, /^(5){16}$/],
    ["a stored id", { [SessionLogKeys.guid]: "4711" }, 0.5, /^4711$/],
  ])("takes its id from %s", (_case, entries, draw, guid) => {
    const { host } = makeHost(relay.url, new MemoryStorage(entries));
    const log = new SessionLog({ ...host, random: cyclingRandom(draw) });
    expect(log.guid).toMatch(guid);
    // The session number is drawn even when the id comes from storage. A draw of 0.5 gives
    // 49999.5, rounded up to 50000.
    expect(log.session).toBe(Math.round(99999 * draw));
  });

  it.each([
    ["wifi", "wifi", true],
    ["cellular", "cellular", false],
    ["no Network Information API", undefined, false],
  ])(
    "records the network of an answer on %s and flushes at once only on Wi-Fi",
    async (_case, type, atOnce) => {
      const { host, setConnectionType } = makeHost(relay.url);
      const log = new SessionLog(host);
      log.start();
      await relay.receivedCount(3); // handshake, greeting, App Started
      // Changed only after the start, so App Started went out on Wi-Fi in each case and the type
      // affects just the answer.
      setConnectionType(type);
      log.logAnswer({ correct: false, reaction: 812, challenge: "Gurke", answer: "der", grade: "new" });
      // This relay does not ask for acknowledgements, so a record leaves the queue as soon as it
      // is sent.
      expect(log.items).toHaveLength(atOnce ? 0 : 1);
      vi.advanceTimersByTime(15_000); // the relay timer flushes an open connection
      await relay.receivedCount(4);
      expect(relay.records()[3]).toEqual({
        value: "answer",
        correct: false,
        reaction: 812,
        challenge: "Gurke",
        answer: "der",
        grade: "new",
        network: type ?? "unknown",
        i: log.guid,
        t: host.clock.now(),
        s: log.session,
        v: "1.0.1",
      });
    },
  );

  it("logs App Failed from the page error hook with flush, leaving the platform's handling on", () => {
    const { host, storage, pageError } = makeHost(relay.url);
    new SessionLog(host).start();
    expect(pageError("x is not defined", 42)).toBe(false);
    // Both records are still queued although the failure was logged with flush: nothing has been
    // awaited since the start, so the connection is not open yet.
    expect(storedQueue(storage)).toMatchObject([
      { value: "App Started" },
      { value: "App Failed", errorMsg: "x is not defined", lineNumber: 42 },
    ]);
  });
});

describe("SessionLog delivery over the relay", () => {
  it("stores App Started before any connection and sends it after the handshake and greeting", async () => {
    const { host, storage } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    // Checked before the first await, when the connection cannot have opened.
    expect(storedQueue(storage)).toMatchObject([{ value: "App Started", i: log.guid }]);

    await relay.receivedCount(3);
    expect(relay.records()).toEqual([
      { guid: relayClientGuid },
      { greeting: "Hello World!", local_time: host.clock.now() },
      { value: "App Started", i: log.guid, t: host.clock.now(), s: log.session, v: "1.0.1" },
    ]);
    expect(storedQueue(storage)).toEqual([]);
  });

  it("ignores every relay message but accepted exactly true", async () => {
    // The four refused replies are text that is no JSON, a text, a number and a list; the last one
    // alone has the boolean.
    relay.replies = ["not json", '{"accepted":"true"}', '{"accepted":1}', "[true]", '{"accepted":true}'];
    const { host } = makeHost(relay.url);
    new SessionLog(host).start();
    await relay.receivedCount(3);
    // One greeting, sent only after the last reply: the client reads the replies in order.
    expect(values(relay.records())).toEqual([{ guid: relayClientGuid }, expect.anything(), "App Started"]);
    expect(relay.records()[1]).toHaveProperty("greeting", "Hello World!");
  });

  it("puts a record whose send fails back at the head, so order holds", async () => {
    const { host, client } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3);
    client.beforeSend = (text) => {
      if (text.includes('"B"')) throw new Error("send failed");
    };
    log.log({ value: "A" }, true);
    log.log({ value: "B" }, true);
    log.log({ value: "C" }, true);
    // A went out. The flush for C begins with B again, fails there and stops, so C does not
    // overtake it.
    expect(log.items.map((text) => JSON.parse(text).value)).toEqual(["B", "C"]);

    client.beforeSend = () => {};
    log.flush();
    await relay.receivedCount(6);
    expect(values(relay.records().slice(3))).toEqual(["A", "B", "C"]);
  });

  it("sends for at most 1000 ms per flush and leaves the rest queued in order", async () => {
    const { host, client, clock } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3);
    // Logged without flush, so that all four are waiting when the timed flush begins.
    for (const value of ["A", "B", "C", "D"]) log.log({ value });
    client.beforeSend = () => {
      clock.time += 400; // each send seems to take 400 ms
    };
    log.flush(); // sends at 0, 400 and 800 ms; at 1200 ms the budget is spent
    // The time is checked between sends, so the third send may start at 800 ms and run past the
    // budget.
    expect(log.items.map((text) => JSON.parse(text).value)).toEqual(["D"]);
    log.flush();
    await relay.receivedCount(7);
    expect(values(relay.records().slice(3))).toEqual(["A", "B", "C", "D"]);
  });

  it("replaces a dropped connection at the next relay tick and delivers what waited", async () => {
    const { host, client } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3);
    relay.dropClients();
    // Without this wait the next record might be written to a connection the log still takes for
    // open.
    await client.changed.until(() => client.closes === 1);

    log.log({ value: "while away" }, true);
    expect(log.items).toHaveLength(1);
    vi.advanceTimersByTime(15_000);
    // Three messages from the first connection, then a handshake, a greeting and the waiting
    // record from the second.
    await relay.receivedCount(6);
    expect(values(relay.records().slice(3))).toEqual([
      { guid: relayClientGuid },
      expect.anything(),
      "while away",
    ]);
  });

  it("loses nothing when the app is killed between a log and its flush, and sends it after a restart", async () => {
    const storage = new MemoryStorage();
    const first = makeHost("ws://127.0.0.1:9/nothing-listens", storage);
    const killed = new SessionLog(first.host);
    killed.start();
    // Off Wi-Fi an answer is queued without a flush, which leaves it in storage alone when the app
    // dies.
    first.setConnectionType("cellular");
    killed.logAnswer({ correct: true, reaction: 700, challenge: "Tisch", answer: "der", grade: "new" });
    // The page dies here: no flush, no page-hide call.

    const restarted = new SessionLog(makeHost(relay.url, storage).host);
    // The queue is read by the constructor: App Started and the answer are there before the new
    // log starts.
    expect(restarted.items).toHaveLength(2);
    restarted.start();
    // Handshake and greeting, the two stored records, and the restarted log's own App Started
    // behind them.
    await relay.receivedCount(5);
    expect(values(relay.records().slice(2))).toEqual(["App Started", "answer", "App Started"]);
    expect(relay.records()[2]?.i).toBe(killed.guid);
    expect(relay.records()[4]?.i).toBe(restarted.guid);
  });
});

describe("SessionLog delivery to a relay that acknowledges", () => {
  const queuedValues = (log: SessionLog) => log.items.map((text) => JSON.parse(text).value);

  beforeEach(() => {
    // `ack: true` in the acceptance switches the log from dropping records when sent to keeping
    // them until they are acknowledged.
    relay.replies = [JSON.stringify({ accepted: true, ack: true })];
  });

  it("keeps sent records queued and stored until acknowledged, then drops exactly those", async () => {
    const { host, storage } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3); // handshake, greeting, App Started
    for (const value of ["A", "B", "C"]) log.log({ value }, true);
    await relay.receivedCount(6);
    expect(queuedValues(log)).toEqual(["App Started", "A", "B", "C"]);

    // An acknowledgement is a running count of the messages after the handshake, and the greeting
    // counts as the first.
    relay.acknowledge(3); // the greeting, App Started and A
    await vi.waitFor(() => expect(queuedValues(log)).toEqual(["B", "C"]));
    expect(values(storedQueue(storage) as Record<string, unknown>[])).toEqual(["B", "C"]);
    relay.acknowledge(5);
    await vi.waitFor(() => expect(log.items).toEqual([]));
    expect(storedQueue(storage)).toEqual([]);
    // Records that stayed queued were not sent again by the later flushes on the same connection.
    expect(values(relay.records().slice(2))).toEqual(["App Started", "A", "B", "C"]);
  });

  it("sends a window of 256 messages ahead and the next as acknowledgements arrive", async () => {
    // With App Started the queue holds 401 records, more than one window of 256.
    const queued = Array.from({ length: 400 }, (_, index) => JSON.stringify({ value: `R${index}` }));
    const { host } = makeHost(
      relay.url,
      new MemoryStorage({ [SessionLogKeys.queue]: JSON.stringify(queued) }),
    );
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(257); // the handshake, then the greeting and 255 records
    // The window is full, so this flush must send nothing; the turn of the event loop below gives
    // a wrongly sent message the chance to arrive.
    log.flush();
    await new Promise((resolve) => setImmediate(resolve));
    expect(relay.received).toHaveLength(257);

    relay.acknowledge(100);
    // 100 acknowledged messages free 100 places: 257 + 100 = 357.
    await relay.receivedCount(357);
    // One of the 100 was the greeting, so 99 records leave the queue.
    expect(log.items).toHaveLength(401 - 99);
    // Covers everything sent so far, 256 + 100 messages. The 46 records still unsent fit into the
    // window at once.
    relay.acknowledge(356);
    await relay.receivedCount(403); // the rest: the greeting and 401 records in all
    relay.acknowledge(402);
    await vi.waitFor(() => expect(log.items).toEqual([]));
    expect(values(relay.records().slice(2))).toEqual([
      ...queued.map((text) => JSON.parse(text).value),
      "App Started",
    ]);
  });

  it("sends what was not acknowledged again on the next connection, in order", async () => {
    const { log, client } = await startedWith("A", "B");
    relay.acknowledge(3);
    await vi.waitFor(() => expect(queuedValues(log)).toEqual(["B"]));
    relay.dropClients();
    await client.changed.until(() => client.closes === 1);

    log.log({ value: "C" });
    vi.advanceTimersByTime(15_000);
    // Five messages from the first connection, then handshake, greeting, B and C.
    await relay.receivedCount(9);
    expect(values(relay.records().slice(5))).toEqual([
      { guid: relayClientGuid },
      expect.anything(),
      "B",
      "C",
    ]);
    // The new connection has had no acknowledgement yet, so both records stay queued although
    // sent.
    expect(queuedValues(log)).toEqual(["B", "C"]);
  });

  it("ignores an acknowledgement of more than was sent, and a count that goes back", async () => {
    const { host } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3);
    // Two messages count so far, the greeting and App Started, so 5 is more than was sent.
    relay.acknowledge(5);
    relay.acknowledge(2);
    relay.acknowledge(1);
    await vi.waitFor(() => expect(log.items).toEqual([]));
    log.log({ value: "A" }, true);
    await relay.receivedCount(4);
    // A is the third message; none of the earlier counts may cover it.
    expect(queuedValues(log)).toEqual(["A"]);
  });
});

describe("SessionLog against acknowledgements it must not take", () => {
  const queuedValues = (log: SessionLog) => log.items.map((text) => JSON.parse(text).value);
  const ACCEPTED = JSON.stringify({ accepted: true, ack: true });

  beforeEach(() => {
    relay.replies = [ACCEPTED];
  });

  it("ignores one above what was sent, so a later one still counts from where it was", async () => {
    const { host } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3); // handshake, greeting, App Started
    relay.acknowledge(5);
    relay.acknowledge(2);
    await vi.waitFor(() => expect(log.items).toEqual([]));
    log.log({ value: "A" }, true);
    await relay.receivedCount(4);
    // A is the third message. Had the 5 been taken as the position, 3 would look like a step back
    // and A would stay queued.
    relay.acknowledge(3);
    await vi.waitFor(() => expect(log.items).toEqual([]));
  });

  it("ignores one that goes back, so the next one counts from the highest", async () => {
    const { log } = await startedWith("A", "B");
    relay.acknowledge(3); // the greeting, App Started and A
    relay.acknowledge(1);
    // Counted from 3 this covers one record, B. Counted from 1 it would stand for three records
    // when one is left.
    relay.acknowledge(4); // and B
    await vi.waitFor(() => expect(log.items).toEqual([]));
  });

  it("ignores one that comes before the acceptance", async () => {
    // The relay now answers the handshake with nothing, so the log is connected but not accepted.
    relay.replies = [];
    const { host } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(1); // the handshake
    vi.advanceTimersByTime(15_000); // the relay timer's flush sends App Started unaccepted
    await relay.receivedCount(2);
    // App Started is the first message here, so this count would cover it if it were taken.
    relay.acknowledge(1);
    relay.send(ACCEPTED);
    await relay.receivedCount(3); // the greeting, sent after the acknowledgement was read
    expect(queuedValues(log)).toEqual(["App Started"]);
    // The order is reversed on this connection: App Started was message 1 and the greeting message
    // 2.
    relay.acknowledge(2);
    await vi.waitFor(() => expect(log.items).toEqual([]));
  });

  it("ignores one arriving late on a connection already replaced", async () => {
    const { log, client } = await startedWith("A", "B");
    const [first] = client.connections;
    if (first === undefined) throw new Error("no connection opened");
    first.held = [];
    relay.acknowledge(4); // the greeting, App Started, A and B: it reaches the log only later
    // The acknowledgement has reached the client and waits in `held`; the log has not seen it.
    await client.changed.until(() => first.held?.length === 1);
    first.socket.close();
    await client.changed.until(() => client.closes === 1);

    vi.advanceTimersByTime(15_000); // the next connection sends all three again, then C
    // The first connection made five messages; the second repeats handshake, greeting and the
    // three unacknowledged records.
    await relay.receivedCount(10);
    log.log({ value: "C" }, true);
    await relay.receivedCount(11);
    // On the new connection a count of 4 would be plausible and would drop App Started, A and B,
    // so the log must tell by the connection that it is stale.
    for (const text of first.held) first.deliver(text);
    expect(queuedValues(log)).toEqual(["App Started", "A", "B", "C"]);

    log.log({ value: "D" }, true);
    await relay.receivedCount(12);
    // The greeting and five records, counted on the second connection alone.
    relay.acknowledge(6);
    await vi.waitFor(() => expect(log.items).toEqual([]));
    expect(values(relay.records().slice(7))).toEqual(["App Started", "A", "B", "C", "D"]);
  });

  it("does not count a record whose send threw as on its way, and sends it next", async () => {
    const { host, client } = makeHost(relay.url);
    const log = new SessionLog(host);
    log.start();
    await relay.receivedCount(3);
    client.beforeSend = (text) => {
      if (text.includes('"B"')) throw new Error("send failed");
    };
    // A is sent, B throws on each attempt, and C waits behind it.
    for (const value of ["A", "B", "C"]) log.log({ value }, true);
    client.beforeSend = () => {};
    log.flush();
    await relay.receivedCount(6);
    expect(values(relay.records().slice(2))).toEqual(["App Started", "A", "B", "C"]);
    // The greeting, App Started, A, B and C. The failed attempts at B add nothing to the count.
    relay.acknowledge(5);
    await vi.waitFor(() => expect(log.items).toEqual([]));
  });
});

describe("SessionLog storage failures", () => {
  it("keeps a queue that storage refuses in memory, sends it, and stores it on page hide", async () => {
    const { host, storage, hidePage } = makeHost(relay.url);
    // Makes the storage refuse writes, so the queue lives only in the log's memory.
    storage.full = true;
    const log = new SessionLog(host);
    log.start();
    log.log({ value: "A" });
    expect(storage.get(SessionLogKeys.queue)).toBeNull();
    expect(log.items).toHaveLength(2);

    storage.full = false;
    hidePage();
    // Read before anything is awaited, so both records are still unsent and the stored queue must
    // hold them.
    expect(values(storedQueue(storage) as Record<string, unknown>[])).toEqual(["App Started", "A"]);
    await relay.receivedCount(4);
    expect(values(relay.records().slice(2))).toEqual(["App Started", "A"]);
  });

  // One bad entry is enough to refuse the whole list, even when its other entry is a readable
  // record text.
  it.each([
    ["not JSON", "[oops"],
    ["a record", '{"items":[]}'],
    ["a list with a non-text", '["{}",7]'],
    ["a text", '"[]"'],
  ])("sets a stored queue that is %s aside and starts empty", (_case, text) => {
    const { host, storage } = makeHost(relay.url, new MemoryStorage({ [SessionLogKeys.queue]: text }));
    new SessionLog(host).start();
    // The text is kept exactly as it was found, under a key that the new queue does not overwrite.
    expect(storage.get(SessionLogKeys.unreadableQueue)).toBe(text);
    expect(values(storedQueue(storage) as Record<string, unknown>[])).toEqual(["App Started"]);
  });

  it("never throws into callers: a relay address that cannot be dialled, a record without JSON text", () => {
    const { host } = makeHost("not an address");
    const log = new SessionLog(host);
    const cyclic: Record<string, unknown> = { value: "cyclic" };
    // `JSON.stringify` throws on an object that contains itself, so this record has no text to
    // queue.
    cyclic.self = cyclic;
    expect(() => {
      log.start();
      log.log(cyclic, true);
      // Reaches the relay timer, whose attempt to replace the connection fails on the same address
      // and must not throw either.
      vi.advanceTimersByTime(15_000);
    }).not.toThrow();
    // App Started is kept for a later connection; the cyclic record was dropped.
    expect(log.items).toHaveLength(1);
  });
});
