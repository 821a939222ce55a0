/*
 * Checks that Navi changes the view at once but tells its listeners later, on timers. Each test
 * builds a fresh app, registers listeners that log into one shared `calls` array, and moves a fake
 * clock to the millisecond where something is due. What is absent just before that moment matters
 * as much as what is there after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers } from "../../test/memory-platform";
import type { NaviData } from "./navi";

function setUp() {
  const { platform, services } = startTestApp();
  const { navi, tracker, errorHub } = services;
  const calls: { who: string; data: NaviData }[] = [];
  const listener = (who: string) => {
    const self = { who };
    // Listeners are told apart by the identity of `self`, so each call to `listener` makes a new
    // object, even for the same name.
    return { self, callback: (_l: object, data: NaviData) => calls.push({ who, data }) > 0 };
  };
  return { platform, navi, tracker, errorHub, calls, listener };
}

describe("Navi", () => {
  beforeEach(() => installFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("calls a new listener once, 1 ms later, with the navigation of the moment; a second registration changes nothing", () => {
    const { navi, calls, listener } = setUp();
    const a = listener("a");
    navi.register(a.self, a.callback);
    // Would throw if it were ever called; the test passes only because the second registration of
    // the same object is ignored.
    navi.register(a.self, () => {
      throw new Error("the first callback stays");
    });
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([{ who: "a", data: { fromView: undefined, toView: undefined } }]);
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
  });

  it("tells every listener in registration order, never synchronously, each call with its own data", () => {
    const { navi, calls, listener } = setUp();
    const a = listener("a");
    const b = listener("b");
    navi.register(a.self, a.callback);
    navi.register(b.self, b.callback);
    vi.advanceTimersByTime(1);
    // Drops the first calls that registration itself caused, leaving only those of the navigations
    // below.
    calls.length = 0;

    navi.goto("splash");
    navi.go("splash", "learn-words");
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The data is fixed when the switch happens, not when the timer fires: the first pair still
    // says "splash" although the view is already "learn-words". Equal delays fire in the order
    // they were set, which gives a, b, a, b.
    expect(calls).toEqual([
      { who: "a", data: { fromView: undefined, toView: "splash" } },
      { who: "b", data: { fromView: undefined, toView: "splash" } },
      { who: "a", data: { fromView: "splash", toView: "learn-words" } },
      { who: "b", data: { fromView: "splash", toView: "learn-words" } },
    ]);
    // Separate records mean that a listener changing its data cannot affect what the next one
    // receives.
    expect(calls[0]?.data).not.toBe(calls[1]?.data);
    expect([navi.previousView, navi.view]).toEqual(["splash", "learn-words"]);
  });

  it("reports the screen view, then navigate 330 ms after the switch, even to the current view", () => {
    const { navi, tracker, platform } = setUp();
    const views = vi.spyOn(tracker, "TrackViewAsync");
    navi.goto("splash");
    navi.goto("main-menu");
    navi.goto("main-menu");
    // The clock has not moved yet, so the screen views are handed to the tracker within `goto`
    // itself, before any navigate event is sent.
    expect(views.mock.calls).toEqual([["splash"], ["main-menu"], ["main-menu"]]);

    vi.advanceTimersByTime(329);
    expect(platform.tracked.filter((e) => e.name === "navigate")).toEqual([]);
    vi.advanceTimersByTime(1);
    const navigations = platform.tracked.filter((e) => e.name === "navigate").map((e) => e.properties);
    expect(navigations).toEqual([
      expect.objectContaining({ from: "", to: "splash", change: "→splash" }),
      expect.objectContaining({ from: "splash", to: "main-menu", change: "splash→main-menu" }),
      expect.objectContaining({ from: "main-menu", to: "main-menu", change: "main-menu→main-menu" }),
    ]);
  });

  it("drops a pending call to a listener that unregisters before its timer fires", () => {
    const { navi, calls, listener } = setUp();
    const quiz = listener("quiz");
    // Unregistering an object that was never registered does nothing, and it can still register
    // afterwards.
    navi.unregister(quiz.self);
    navi.register(quiz.self, quiz.callback);
    vi.advanceTimersByTime(1);
    navi.go("learn-words", "main-menu");
    navi.unregister(quiz.self);
    vi.advanceTimersByTime(10);
    // The single entry is the call made on registration, with no view yet. The call for
    // "main-menu" was waiting when the listener left and is skipped.
    expect(calls.map((c) => c.data.toView)).toEqual([undefined]);
  });

  it("hands a throwing callback's failure to the error hub and still calls the other listeners", () => {
    const { navi, calls, listener, errorHub } = setUp();
    const failures: string[] = [];
    const sink = {};
    errorHub.register(sink, (_s, failure) => failures.push(failure) > 0);
    // NaviCallback catches nothing itself, so the error escapes from its timer callback. Each
    // listener has a timer of its own, which is why b is still called.
    navi.register({}, () => {
      throw new RangeError("broken listener");
    });
    const b = listener("b");
    navi.register(b.self, b.callback);
    vi.advanceTimersByTime(1);
    errorHub.unregister(sink);
    expect(failures).toHaveLength(1);
    expect(JSON.parse(failures[0] ?? "")).toMatchObject({ name: "RangeError", message: "broken listener" });
    expect(calls).toHaveLength(1);
  });

  it("quits through the handler last set, and does nothing without one", () => {
    const { navi } = setUp();
    // No handler is set yet, so this call must pass without an error and leave no reason behind.
    navi.quit("abandoned");
    const reasons: string[] = [];
    navi.setQuitHandler(() => reasons.push("first"));
    navi.setQuitHandler((reason) => reasons.push(reason));
    navi.quit("abandoned");
    expect(reasons).toEqual(["abandoned"]);
  });
});
