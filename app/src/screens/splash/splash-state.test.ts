/*
 * Checks the splash delay from both sides on a fake clock: nothing just before its end, readiness
 * and a single redraw at its end, and neither after the state was closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostTimers } from "../../../../testing/platform-fakes";
import { splashContinueDelayMs } from "./splash-constants";
import { SplashState } from "./splash-state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SplashState", () => {
  it("offers Continue once the delay has passed, and redraws then", () => {
    const redraw = vi.fn();
    const state = new SplashState({ timers: hostTimers, redraw });
    // Stops at 749 ms of 750; the single millisecond further down completes the delay.
    vi.advanceTimersByTime(splashContinueDelayMs - 1);
    expect(state.wordsReady).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(state.wordsReady).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("never offers Continue or redraws after it is closed", () => {
    const redraw = vi.fn();
    const state = new SplashState({ timers: hostTimers, redraw });
    vi.advanceTimersByTime(splashContinueDelayMs - 1);
    state.close();
    vi.advanceTimersByTime(splashContinueDelayMs);
    expect(state.wordsReady).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    // Shows that `close` removed the timer, not merely that its callback had no effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
