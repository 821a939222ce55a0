// The relay over a collector that stores when the test says so: an acknowledgement never covers a
// record still waiting to be stored, and a client held back (over its rate, during a backlog, at a
// stop) is really not read.
import { createServer, type Server } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Admission } from "../src/base/admission";
import { DailyQuota } from "../src/base/daily-quota";
import { DroppedTally } from "../src/base/dropped-tally";
import { RELAY_LIMITS } from "../src/limits";
import type { Collector } from "../src/relay/collector";
import { Relay, type RelayLimits } from "../src/relay/relay";
import type { SessionRecord } from "../src/wire/session-record";
import { eventually } from "./eventually";
import { answer, appClient, GUID, type RelayClient, TOKEN } from "./relay-client";

/** Takes records and stores them only when told, in order, as the real collector does. */
class HeldCollector {
  readonly added: SessionRecord[] = [];
  private readonly receipts: Array<(() => void) | undefined> = [];
  onStored: () => void = () => {};

  add(record: SessionRecord, stored?: () => void): void {
    this.added.push(record);
    this.receipts.push(stored);
  }

  /** Stores the next count records as one batch. */
  store(count: number): void {
    for (const receipt of this.receipts.splice(0, count)) receipt?.();
    this.onStored();
  }
}

interface Harness {
  relay: Relay;
  collector: HeldCollector;
  url: string;
}

let server: Server;
let harness: Harness;

async function start(limits: Partial<RelayLimits> = {}): Promise<Harness> {
  const collector = new HeldCollector();
  const relay = new Relay({
    secrets: { clientGuid: GUID, subscriberToken: TOKEN },
    collector: collector as unknown as Collector,
    records: { listSessionRecords: async () => [], watchSessionRecords: () => {} },
    limits: {
      ...RELAY_LIMITS,
      maxConnections: 100,
      maxConnectionsPerAddress: 100,
      bytesPerSecondPerAddress: 1e9,
      ...limits,
    },
    clientKey: () => "127.0.0.1",
    admission: new Admission({ full: false }, new DailyQuota(1e9, Date.now)),
    dropped: new DroppedTally(60_000, () => {}),
    now: Date.now,
    log: () => {},
    retryMs: 100,
  });
  collector.onStored = () => relay.acknowledgeStored();
  server = createServer();
  server.on("upgrade", (request, socket, head) => relay.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return { relay, collector, url: `ws://127.0.0.1:${port}/relay` };
}

afterEach(async () => {
  await harness.relay.close(100);
  await new Promise((resolve) => server.close(resolve));
});

const records = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    JSON.stringify(answer(`Nomen${index}`, true, "577215664901532")),
  );
const acks = (client: RelayClient) => client.received.filter((text) => text.startsWith('{"ack"'));
/** A short while in which a message the relay should not read would have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("acknowledgements", () => {
  beforeEach(async () => {
    harness = await start();
  });

  it("cover only what is stored, whatever arrives after the records still waiting", async () => {
    const { collector, url } = harness;
    const app = await appClient(url);
    app.send(...records(3));
    await eventually(() => expect(collector.added).toHaveLength(3));

    collector.store(1);
    await eventually(() => expect(acks(app)).toEqual(['{"ack":1}']));
    // A greeting and a text that is not JSON need nothing, but the records before them still wait.
    app.send({ greeting: "Hello World!", local_time: 1 }, "not JSON");
    await settle();
    collector.store(1);
    await eventually(() => expect(acks(app)).toEqual(['{"ack":1}', '{"ack":2}']));
    collector.store(1);
    await eventually(() => expect(acks(app).at(-1)).toBe('{"ack":5}'));
  });

  it("come at once for a greeting with nothing before it waiting", async () => {
    const app = await appClient(harness.url);
    app.send({ greeting: "Hello World!", local_time: 1 });
    await eventually(() => expect(acks(app)).toEqual(['{"ack":1}']));
  });
});

describe("a client held back", () => {
  it.each<[string, Partial<RelayLimits>, (relay: Relay) => void, ((relay: Relay) => void) | null]>([
    ["over its message rate", { burstMessages: 2, messagesPerSecond: 4 }, () => {}, null],
    ["during a backlog", {}, (relay) => relay.setPaused(true), (relay) => relay.setPaused(false)],
    ["at a stop", {}, (relay) => relay.holdApps(), null],
  ])("%s is not read until it may go on", async (_case, limits, hold, release) => {
    harness = await start(limits);
    const { relay, collector, url } = harness;
    const app = await appClient(url);
    await app.waitForMessages(1);
    hold(relay);
    app.send(...records(6));
    await settle();
    const readWhileHeld = collector.added.length;
    expect(readWhileHeld).toBeLessThan(6);
    release?.(relay);
    // A stop holds it for good; the rate and the backlog let it go on.
    if (_case === "at a stop") {
      await settle();
      expect(collector.added).toHaveLength(readWhileHeld);
    } else await eventually(() => expect(collector.added).toHaveLength(6));
  });
});
