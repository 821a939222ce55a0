/*
 * Checks a cache that keeps the serialised reply of a query for a limited time. Both the query and
 * the clock are in the test's hands: a query stays pending until answered, and time moves only
 * when advanced. Concurrent requests must share one query, and an invalidation must lead to a new
 * one.
 */
import { describe, expect, it } from "vitest";
import { HardestCache } from "../src/hardest-cache";
import type { HardNoun } from "../src/repository";

/** A cache over a loader that answers when told, with a hand-moved clock. */
function setup() {
  let time = 0;
  const pending: Array<(words: HardNoun[]) => void> = [];
  const cache = new HardestCache(
    () => new Promise<HardNoun[]>((resolve) => pending.push(resolve)),
    1000,
    () => time,
  );
  const answer = async (err: number) => {
    // Yields once, so a query started a microtask late is pending before the list is emptied.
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

    // The limit is 1000: at 999 the old reply still serves, at 1000 a new query runs.
    advance(999);
    expect(await cache.reply()).toBe(body(0.5));
    advance(1);
    const later = cache.reply();
    await answer(0.25);
    expect(await later).toBe(body(0.25));
  });

  it("asks again after an invalidation, also one that came while a query ran", async () => {
    const { cache, answer } = setup();
    const running = cache.reply();
    // The running query may predate the change, so its 0.5 must not be reused; the next request
    // gets 0.75.
    cache.invalidate();
    await answer(0.5);
    await running;
    const next = cache.reply();
    await answer(0.75);
    expect(await next).toBe(body(0.75));

    cache.invalidate();
    const afterNewAnswers = cache.reply();
    await answer(0.8);
    expect(await afterNewAnswers).toBe(body(0.8));
  });
});
