/*
 * Checks how analytics events are kept while the Mixpanel library is not there yet, and what
 * becomes of them afterwards. Each test tracks events against a library whose arrival or failure
 * it triggers itself, under a fake clock, then compares what the library's client was handed.
 * Events wait until `startDone` or a fallback delay starts the load and the library arrives. A
 * `MemoryStorage` shared between two instances plays the part of a page that was quit and opened
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../testing/platform-fakes";
import {
  analyticsLoadFallbackMs,
  createBrowserAnalytics,
  type LoadMixpanel,
  type MixpanelLibrary,
  waitingEventsKey,
} from "./browser-analytics";

const withToken = { analyticsToken: "test-token", analyticsApiHost: "http://127.0.0.1:9" };

/** A library whose arrival the test decides, recording what its client is handed. */
function heldLibrary(): {
  load: LoadMixpanel;
  /** How often the library was asked for. */
  loads: () => number;
  arrive(): Promise<void>;
  fail(): Promise<void>;
  sent: unknown[][];
} {
  const sent: unknown[][] = [];
  let loads = 0;
  let arrive = (): void => {};
  let fail = (): void => {};
  // The promise runs its executor at once, so `arrive` and `fail` already settle this library when
  // `heldLibrary` returns. `load` hands out the same promise however often it is called.
  const library = new Promise<MixpanelLibrary>((resolve, reject) => {
    const init = () => ({ track: (name: string, properties: unknown) => sent.push([name, properties]) });
    arrive = () => resolve({ init });
    fail = () => reject(new Error("the chunk could not be fetched"));
  });
  return {
    load: () => {
      loads++;
      return library;
    },
    loads: () => loads,
    arrive: async () => {
      arrive();
      // Advancing by 0 leaves the clock where it is but lets the promise callbacks run, so the
      // kept events have been handed over when `arrive` resolves.
      await vi.advanceTimersByTimeAsync(0);
    },
    fail: async () => {
      fail();
      await vi.advanceTimersByTimeAsync(0);
    },
    sent,
  };
}

// The clock moves only when a test advances it, so event times can be compared exactly.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 9) }));
afterEach(() => vi.useRealTimers());

describe("createBrowserAnalytics", () => {
  it.each([
    ["without a token", { analyticsToken: "", analyticsApiHost: "" }],
    ["with a token and an API address", withToken],
  ])("%s takes events without throwing", (_case, config) => {
    // This test uses the default loader, but neither calls `startDone` nor moves the clock, so it
    // covers only the taking of an event.
    const analytics = createBrowserAnalytics(config, new MemoryStorage());
    expect(() => analytics.track("open", { useCount: 1 })).not.toThrow();
  });

  it("fetches the library only once the start is done, keeps the events before it with their time, and sends them in order", async () => {
    const library = heldLibrary();
    const analytics = createBrowserAnalytics(withToken, new MemoryStorage(), library.load);
    // Event times are in seconds while `Date.now()` gives milliseconds: the 1500 ms below show up
    // as `openedAt + 1.5`.
    const openedAt = Date.now() / 1000;
    analytics.track("open", { useCount: 1 });
    await vi.advanceTimersByTimeAsync(1500);
    analytics.track("navigate", { change: "splash→main-menu" });
    expect(library.loads()).toBe(0);

    analytics.startDone?.();
    await vi.advanceTimersByTimeAsync(0);
    // Asked for but not yet arrived: the library is loading and the events still wait.
    expect([library.loads(), library.sent]).toEqual([1, []]);
    await library.arrive();
    analytics.track("answer", { correct: true });
    // Only events that had to wait carry a `time`, since they are sent later than they happened.
    // "answer" comes after the arrival and goes through unchanged.
    expect(library.sent).toEqual([
      ["open", { useCount: 1, time: openedAt }],
      ["navigate", { change: "splash→main-menu", time: openedAt + 1.5 }],
      ["answer", { correct: true }],
    ]);
  });

  it("fetches the library after a while when the start never reports its end", async () => {
    const library = heldLibrary();
    createBrowserAnalytics(withToken, new MemoryStorage(), library.load);
    // No `startDone` here, so the delay counts from creation: nothing is loaded one millisecond
    // before it ends, and the load starts on the next.
    await vi.advanceTimersByTimeAsync(analyticsLoadFallbackMs - 1);
    expect(library.loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(library.loads()).toBe(1);
  });

  it("drops the kept events and every later one when the library cannot be loaded", async () => {
    const library = heldLibrary();
    const analytics = createBrowserAnalytics(withToken, new MemoryStorage(), library.load);
    analytics.track("open", { useCount: 1 });
    analytics.startDone?.();
    await library.fail();
    expect(() => analytics.track("answer", { correct: true })).not.toThrow();
    expect(library.sent).toEqual([]);
  });

  it("hands the events a start kept but quit before the library started to the next start, before its own", async () => {
    const storage = new MemoryStorage();
    // This library never arrives, so the events of the first start can reach the second only
    // through `storage`.
    const quitEarly = createBrowserAnalytics(withToken, storage, heldLibrary().load);
    const openedAt = Date.now() / 1000;
    quitEarly.track("open", { useCount: 1 });
    await vi.advanceTimersByTimeAsync(400);
    quitEarly.track("navigate", { change: "splash→learn-words" });

    await vi.advanceTimersByTimeAsync(60_000);
    const library = heldLibrary();
    const next = createBrowserAnalytics(withToken, storage, library.load);
    next.track("open", { useCount: 2 });
    next.startDone?.();
    await library.arrive();
    // Earlier events keep their own times: the first start tracks at 0 and 0.4 s, and the second
    // 60 s after that, at 60.4 s.
    expect(library.sent).toEqual([
      ["open", { useCount: 1, time: openedAt }],
      ["navigate", { change: "splash→learn-words", time: openedAt + 0.4 }],
      ["open", { useCount: 2, time: openedAt + 60.4 }],
    ]);

    // Handed over, they are the library's: a third start sends none of them again.
    const third = heldLibrary();
    createBrowserAnalytics(withToken, storage, third.load).startDone?.();
    await third.arrive();
    expect(third.sent).toEqual([]);
  });

  // The second value parses as a list, but none of its entries is a name with properties.
  it.each([
    ["not JSON", "{"],
    ["not a list of events", JSON.stringify([["open"], 3, ["open", null]])],
  ])("starts without earlier events when what is stored is %s", async (_case, stored) => {
    const library = heldLibrary();
    const analytics = createBrowserAnalytics(
      withToken,
      new MemoryStorage({ [waitingEventsKey]: stored }),
      library.load,
    );
    analytics.track("open", { useCount: 1 });
    analytics.startDone?.();
    await library.arrive();
    // Two of the broken entries are named "open" too, so a single "open" shows that just this
    // start's own event was sent.
    expect(library.sent.map(([name]) => name)).toEqual(["open"]);
  });
});
