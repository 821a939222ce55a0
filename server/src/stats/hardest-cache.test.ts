/*
 * Checks when the cache asks its loader again and when it answers from what it holds. The loader's
 * promises stay open until a test resolves them, so a test can act while a query is running. A
 * hand-moved clock then steps up to and onto the two limits, 1,000 ms to live and 200 ms between
 * queries.
 */
import { describe, expect, it } from "vitest";
import type { HardNoun } from "../storage/repository";
import { HardestCache } from "./hardest-cache";

/** A cache over a loader that answers when told, with a hand-moved clock. */
function setup() {
  let time = 0;
  const pending: Array<(words: HardNoun[]) => void> = [];
  const cache = new HardestCache(
    () => new Promise<HardNoun[]>((resolve) => pending.push(resolve)),
    { ttlMs: 1000, refreshMinMs: 200 },
    () => time,
  );
  // Answers every open query and empties the list, so the length of pending afterwards counts only
  // queries started since.
  const answer = async (err: number) => {
    await Promise.resolve();
    for (const resolve of pending.splice(0)) resolve([{ w: "Hund", err }]);
  };
  return { cache, pending, answer, advance: (ms: number) => (time += ms) };
}

const body = (err: number) => JSON.stringify({ result: "success", words: [{ w: "Hund", err }] });

describe("hardest cache", () => {
  it("shares one query among concurrent requests and reuses it until the time-to-live ends", async () => {
    const { cache, pending, answer, advance } = setup();
    const first = [cache.reply(), cache.reply()];
    expect(pending).toHaveLength(1);
    await answer(0.5);
    expect(await Promise.all(first)).toEqual([body(0.5), body(0.5)]);

    advance(999);
    expect(await cache.reply()).toBe(body(0.5));
    // The clock is now at exactly 1,000 ms, where the kept reply has already expired.
    advance(1);
    const later = cache.reply();
    await answer(0.25);
    expect(await later).toBe(body(0.25));
  });

  it("asks again after new answers once the minimum interval since the last query has passed", async () => {
    const { cache, pending, answer, advance } = setup();
    const first = cache.reply();
    await answer(0.5);
    await first;

    cache.invalidate();
    // 199 ms after the query the old reply is still served despite the invalidation; one more
    // millisecond allows a new query.
    advance(199);
    expect(await cache.reply()).toBe(body(0.5));
    expect(pending).toHaveLength(0);
    advance(1);
    const next = cache.reply();
    await answer(0.75);
    expect(await next).toBe(body(0.75));
  });

  it("queries at most once per minimum interval while answers keep arriving", async () => {
    const { cache, pending, answer, advance } = setup();
    let queries = 0;
    for (let step = 0; step < 100; step++) {
      cache.invalidate();
      const reply = cache.reply();
      // Read before answer() empties the list, so it adds 1 when this reply started a query and 0
      // when it came from the cache. Steps are 10 ms apart, so queries fall on steps 0, 20, 40, 60
      // and 80.
      queries += pending.length;
      await answer(step);
      await reply;
      advance(10);
    }
    // 1,000 ms of answers every 10 ms: the first query and then one per 200 ms.
    expect(queries).toBe(5);
  });

  it("asks again soon after a query during which new answers were stored", async () => {
    const { cache, pending, answer, advance } = setup();
    const running = cache.reply();
    // Arrives while the query is open: the waiting caller still gets that query's result, but the
    // invalidation must outlast it. The next query therefore comes at 200 ms, not at the end of
    // the 1,000 ms.
    cache.invalidate();
    await answer(0.5);
    expect(await running).toBe(body(0.5));
    advance(199);
    expect(await cache.reply()).toBe(body(0.5));
    advance(1);
    const next = cache.reply();
    expect(pending).toHaveLength(1);
    await answer(0.8);
    expect(await next).toBe(body(0.8));
  });
});
