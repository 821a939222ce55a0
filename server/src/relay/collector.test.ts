/*
 * Runs the collector against in-memory repositories and checks how it batches, retries, pauses
 * publishers and shares batches between senders. One fake holds each write until the test releases
 * it; another takes several writes at once, settles them in order and fails as many as it is told
 * to. Each record carries an index or name that comes back as its logId, so loss, duplicates and
 * wrong order show up when lists of ids are compared. Timers are real, so the tests let the
 * collector proceed by awaiting setImmediate, a short timeout or drain.
 */
import { describe, expect, it } from "vitest";
import { readAppMessage, type SessionRecord } from "../wire/session-record";
import { Collector, type CollectorOptions, type RecordSink } from "./collector";

/**
 * A long network value makes the record's text long, which the batchChars case needs.
 */
function record(index: number | string, network = "wifi"): SessionRecord {
  const parsed = readAppMessage(
    JSON.stringify({ value: "answer", challenge: "Hund", correct: true, network, i: `${index}` }),
    0,
  );
  if (parsed === null) throw new Error("not a record");
  return parsed;
}

/** A repository whose writes are held until released. */
function heldRepository() {
  const calls: SessionRecord[][] = [];
  const stored: SessionRecord[] = [];
  const release: Array<() => void> = [];
  const repository: RecordSink = {
    addSessionRecords: (records) =>
      new Promise<void>((resolve) => {
        // The batch counts as handed over now, but as stored once its release function runs; until
        // then the collector sees a write in progress.
        calls.push([...records]);
        release.push(() => {
          stored.push(...records);
          resolve();
        });
      }),
  };
  return {
    repository,
    calls,
    stored,
    /** Stores the first batch still held. */
    releaseNext: async () => {
      release.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 2));
    },
    releaseAll: async () => {
      // Releasing one batch can bring the next, so the loop goes on while writes are held and for
      // at least three rounds; the cap of 50 ends it even if batches keep coming.
      for (let round = 0; round < 50 && (release.length > 0 || round < 3); round++) {
        for (const next of release.splice(0)) next();
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
  };
}

/**
 * A repository that keeps to the contract of addSessionRecords with several batches at once: each
 * settles after the ones before it, and fails if one of them failed.
 */
function orderedRepository(failures: number) {
  const stored: string[] = [];
  let failing = failures;
  let inFlight = 0;
  let mostInFlight = 0;
  let last: Promise<void> = Promise.resolve();
  const repository: RecordSink = {
    addSessionRecords: (records) => {
      const previous = last;
      // Decided at the call, not when the write settles: with failures at 1 the first call fails
      // and its retry succeeds.
      const fails = failing-- > 0;
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const batch = (async () => {
        try {
          await new Promise((resolve) => setTimeout(resolve, 5));
          // Throws here if the earlier batch failed, which passes the failure on to each batch
          // handed over behind it.
          await previous;
          if (fails) throw new Error("database is away");
          stored.push(...records.map((r) => r.logId ?? ""));
        } finally {
          inFlight--;
        }
      })();
      last = batch;
      // A batch handed over once all before it settled depends on none of them.
      batch.then(settled, settled);
      function settled() {
        // Without the reset a failed batch would stay last and make its own retry fail. A batch
        // that is no longer the newest leaves last alone, since later calls must wait for the
        // newer one.
        if (last === batch) last = Promise.resolve();
      }
      return batch;
    },
  };
  return { repository, stored, mostInFlight: () => mostInFlight };
}

/**
 * Retry delays of 1 to 4 ms keep the failing cases short, extra overrides the defaults, and events
 * records callbacks and log lines in one sequence.
 */
function collector(repository: RecordSink, extra: Partial<CollectorOptions> = {}) {
  const events: string[] = [];
  const instance = new Collector({
    repository,
    batchMax: 100,
    batchChars: 100_000,
    retryMs: 1,
    retryMaxMs: 4,
    backlogHigh: 1000,
    onAnswersStored: () => events.push("answers"),
    onBatchStored: () => {},
    onBacklog: (backlogged) => events.push(backlogged ? "pause" : "resume"),
    log: (line) => events.push(line),
    ...extra,
  });
  return { instance, events };
}

describe("collector", () => {
  it("gathers the records that arrive during a write into the next batch", async () => {
    const held = heldRepository();
    const { instance } = collector(held.repository);
    instance.add(record(0));
    // The collector queued its own setImmediate in add, before this one, so record 0 has been
    // handed over alone when this resolves.
    await new Promise((resolve) => setImmediate(resolve));
    for (let index = 1; index <= 10; index++) instance.add(record(index));
    await held.releaseAll();
    expect(held.calls.map((batch) => batch.length)).toEqual([1, 10]);
    expect(held.stored.map((r) => r.logId)).toEqual(Array.from({ length: 11 }, (_, index) => `${index}`));
  });

  it("keeps a failed batch at the head and stores every record once, in order, when the database is back", async () => {
    // The three refused writes are followed by waits of 1, 2 and 4 ms; then the seven records go
    // as batches of 3, 3 and 1.
    let failures = 3;
    const stored: SessionRecord[] = [];
    const flaky: RecordSink = {
      addSessionRecords: async (records) => {
        if (failures-- > 0) throw new Error("database is away");
        stored.push(...records);
      },
    };
    const { instance, events } = collector(flaky, { batchMax: 3 });
    for (let index = 0; index < 7; index++) instance.add(record(index));
    expect(await instance.drain(5000)).toBe(0);
    expect(stored.map((r) => r.logId)).toEqual(["0", "1", "2", "3", "4", "5", "6"]);
    expect(events.filter((line) => line.includes("database is away"))).toHaveLength(3);
  });

  it("runs each record's receipt once, in order, only after its batch was stored", async () => {
    let failures = 2;
    const stored: string[] = [];
    const receipts: string[] = [];
    const flaky: RecordSink = {
      addSessionRecords: async (records) => {
        if (failures-- > 0) throw new Error("database is away");
        stored.push(...records.map((r) => r.logId ?? ""));
      },
    };
    const { instance } = collector(flaky, { batchMax: 2 });
    for (let index = 0; index < 5; index++) {
      instance.add(record(index), () => {
        // A receipt never runs before its record is stored.
        expect(stored).toContain(`${index}`);
        receipts.push(`${index}`);
      });
    }
    expect(await instance.drain(5000)).toBe(0);
    expect(receipts).toEqual(["0", "1", "2", "3", "4"]);
  });

  it("hands the next batches over while one is written, and after a failure tries all again from the head, in order", async () => {
    const ordered = orderedRepository(1);
    // Records 0 to 3 normally go out as two batches before the first one fails. Both then return
    // to the head of the queue, ahead of 4 to 8, so the retry keeps the order.
    const { instance, events } = collector(ordered.repository, { batchMax: 2, batchesInFlight: 2 });
    const receipts: string[] = [];
    for (let index = 0; index < 9; index++) {
      instance.add(record(index), () => {
        expect(ordered.stored).toContain(`${index}`);
        receipts.push(`${index}`);
      });
      // Records arrive over several I/O turns, so batches are handed over while others are written.
      if (index % 2 === 1) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await instance.drain(5000)).toBe(0);
    const all = Array.from({ length: 9 }, (_, index) => `${index}`);
    expect(ordered.stored).toEqual(all);
    expect(receipts).toEqual(all);
    expect(ordered.mostInFlight()).toBe(2);
    // The batch handed over behind the failed one failed with it: one failure, one retry.
    expect(events.filter((line) => line.includes("database is away"))).toHaveLength(1);
  });

  it("asks to pause publishers at the high backlog and to resume below half of it", async () => {
    const held = heldRepository();
    const { instance, events } = collector(held.repository, { backlogHigh: 4, batchMax: 3 });
    for (let index = 0; index < 5; index++) instance.add(record(index));
    // The fourth add reaches backlogHigh and pauses at once, before any write; the fifth finds the
    // collector already backlogged and does not ask again.
    expect(events).toEqual(["pause"]);
    await held.releaseAll();
    // Resuming needs fewer than 4 / 2 = 2 unstored records: the first batch of 3 leaves 2, which
    // is not enough, and the second leaves 0.
    expect(events.filter((event) => event !== "answers")).toEqual(["pause", "resume"]);
    expect(held.stored).toHaveLength(5);
  });

  describe("senders", () => {
    const ids = (records: readonly SessionRecord[]) => records.map((r) => r.logId);

    // Two ways to fill a batch. With batchMax 3 the turn gives flood-0, honest, flood-1. With 500
    // characters two flood texts of over 300 each cannot share a batch, but the short honest one
    // fits behind the first.
    it.each([
      ["records", { batchMax: 3 }, "short"],
      ["characters of text", { batchMax: 100, batchChars: 500 }, "x".repeat(300)],
    ])(
      "one sender's backlog does not hold another's record past the first batch (full in %s)",
      async (_, limits, network) => {
        const held = heldRepository();
        const { instance } = collector(held.repository, limits);
        for (let index = 0; index < 12; index++)
          instance.add(record(`flood-${index}`, network), undefined, "flooder");
        const receipts: string[] = [];
        instance.add(record("honest"), () => receipts.push("honest"), "honest app");
        await new Promise((resolve) => setImmediate(resolve));
        // Queued behind twelve of the flooder's, yet in the first batch, and acknowledged once it is stored.
        expect(ids(held.calls[0] ?? [])).toContain("honest");
        await held.releaseNext();
        expect(receipts).toEqual(["honest"]);
        // Flood records are still unstored here, so the honest receipt did not wait for the whole
        // queue.
        expect(instance.pending).toBeGreaterThan(0);
        await held.releaseAll();
        expect(ids(held.stored).filter((id) => id?.startsWith("flood-"))).toEqual(
          Array.from({ length: 12 }, (_, index) => `flood-${index}`),
        );
      },
    );

    it("takes the senders in turn, and after failures stores each sender's records once, in its order", async () => {
      const ordered = orderedRepository(2);
      const { instance, events } = collector(ordered.repository, { batchMax: 2, batchesInFlight: 2 });
      const senders = ["a", "b", "c"];
      const receipts: string[] = [];
      // The first four rounds add a record for each sender and the last four for a alone: 8 of a,
      // 4 each of b and c.
      for (let index = 0; index < 8; index++)
        for (const sender of senders.slice(0, index < 4 ? 3 : 1))
          instance.add(record(`${sender}${index}`), () => receipts.push(`${sender}${index}`), sender);
      expect(await instance.drain(5000)).toBe(0);
      // No exact count: batches that fail while in flight together are logged once, so two failing
      // writes may give a single line.
      expect(events.filter((line) => line.includes("database is away")).length).toBeGreaterThan(0);
      // Retries may change how senders interleave, so receipts are compared with the order
      // actually stored, and below with each sender's own order.
      expect(receipts).toEqual(ordered.stored);
      for (const sender of senders) {
        const count = sender === "a" ? 8 : 4;
        expect(ordered.stored.filter((id) => id.startsWith(sender))).toEqual(
          Array.from({ length: count }, (_, index) => `${sender}${index}`),
        );
      }
      // In turn: b and c are not left behind all of a's records.
      expect(ordered.stored.slice(0, 3).sort()).toEqual(["a0", "b0", "c0"]);
    });
  });
});
