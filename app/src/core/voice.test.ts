/*
 * Runs Voice inside the app fixture and plays the engine by hand: entries in platform.spoken carry
 * the end and fail callbacks of a requested phrase, and platform.tracked collects what was
 * reported. Fake timers are installed before each test starts the app, so the delay of an error
 * report passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers } from "../../test/memory-platform";

describe("Voice", () => {
  beforeEach(() => installFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("speaks German at rate 0.8 and completes when the engine ends", () => {
    const { platform, services } = startTestApp();
    const done = vi.fn();
    expect(services.voice.say("die Gurke", done)).toBe(true);
    expect(platform.spoken.map(({ text, options }) => ({ text, options }))).toEqual([
      { text: "die Gurke", options: { lang: "de-DE", rate: 0.8 } },
    ]);
    expect(done).not.toHaveBeenCalled();
    platform.spoken[0]?.end();
    expect(done).toHaveBeenCalledOnce();
    // Well past the 150 ms report delay, so a report queued by a normal end would show up here.
    vi.advanceTimersByTime(1000);
    expect(platform.tracked).toEqual([]);
  });

  it("completes on an engine error, then reports it 150 ms later", () => {
    const { platform, services } = startTestApp();
    const done = vi.fn();
    services.voice.say("das Haus", done);
    platform.spoken[0]?.fail({ error: "synthesis-failed" });
    expect(done).toHaveBeenCalledOnce();
    // Voice calls onDone first and hands over the failure at once; the wait happens behind the
    // tracker, so 149 ms must still show nothing.
    vi.advanceTimersByTime(149);
    expect(platform.tracked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.tracked).toEqual([
      {
        name: "error",
        properties: expect.objectContaining({
          source: "String",
          message: "unable to play word",
          error: { error: "synthesis-failed" },
        }),
      },
    ]);
  });

  it("returns quietly when the engine cannot be called at all", () => {
    const { platform, services } = startTestApp();
    // The throw is caught inside say, so the caller learns of it only through the false result.
    platform.speech.speak = () => {
      throw new Error("speechSynthesis is not available");
    };
    const done = vi.fn();
    expect(services.voice.say("der Tisch", done)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(done).not.toHaveBeenCalled();
    expect(platform.tracked).toEqual([]);
  });
});
