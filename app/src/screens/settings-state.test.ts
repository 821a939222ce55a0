/*
 * Tests the game speed setting against a plain settings object, a recording tracker and a mock
 * redraw. Each test builds its own set, changes or reads the speed through the state, and then
 * looks at what reached the three.
 */
import { describe, expect, it, vi } from "vitest";
import { recordingTracker } from "../../test/screen-fakes";
import { SettingsState, speedChoices } from "./settings-state";

function settingsScreen(gameSpeed: number | undefined) {
  const settings = { gameSpeed };
  const tracker = recordingTracker();
  const redraw = vi.fn();
  const state = new SettingsState({ settings, tracker, redraw });
  // Collects the labels of all active choices, so a test would notice two marks as well as none.
  const active = () =>
    speedChoices.filter((choice) => state.isActive(choice.value)).map((choice) => choice.label);
  return { state, settings, tracker, redraw, active };
}

describe("SettingsState", () => {
  it("offers eight choices from Slow (1) to Fast (8)", () => {
    expect(speedChoices.map((choice) => `${choice.label}=${choice.value}`).join(" ")).toBe(
      "Slow=1 2=2 3=3 4=4 5=5 6=6 7=7 Fast=8",
    );
  });

  // The row from 4 to 4 pins that choosing the current speed again still redraws and is reported.
  it.each([
    [4, 6, ["6"], "4→6"],
    [4, 4, ["4"], "4→4"],
    [8, 1, ["Slow"], "8→1"],
  ])("from %i to %i marks %j and reports the change %s", (from, to, marked, change) => {
    const { state, settings, tracker, redraw, active } = settingsScreen(from);
    state.setGameSpeed(to);
    expect(settings.gameSpeed).toBe(to);
    expect(redraw).toHaveBeenCalledOnce();
    expect(active()).toEqual(marked);
    expect(tracker.calls).toEqual([
      ["TrackEventAsync", "game-speed", { oldValue: from, newValue: to, change }],
    ]);
  });

  // Neither 11 nor undefined equals a value from 1 to 8, and no nearest choice is marked instead.
  it("marks no choice when the stored speed is none of theirs", () => {
    expect(settingsScreen(11).active()).toEqual([]);
    expect(settingsScreen(undefined).active()).toEqual([]);
  });
});
