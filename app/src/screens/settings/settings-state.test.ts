/*
 * Checks `SettingsState` together with settings kept in a memory storage: which speed is marked,
 * what is stored, what is reported and how often a redraw is asked for. Tests that need a state
 * build it through `settingsScreen`, so no stored value passes from one test to the next. The
 * clock is fake, and tests that look at events move it on first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../../testing/platform-fakes";
import { reportingServices } from "../../../../testing/screen-fakes";
import { settingsKey } from "../../storage/settings-keys";
import { SettingsState, settingsSwitches, speedChoices } from "./settings-state";

/**
 * The default argument is evaluated at each call, so every call without one gets a new storage.
 * `active` is a function, so a test can ask again after a change.
 */
function settingsScreen(storage = new MemoryStorage()) {
  const { settings, tracker, sent, analytics } = reportingServices(storage);
  const redraw = vi.fn();
  const state = new SettingsState({ settings, tracker, redraw });
  const active = () =>
    speedChoices.filter((choice) => state.isActive(choice.value)).map((choice) => choice.label);
  return { state, settings, storage, sent, analytics, redraw, active };
}

// Comes before the services are built, so timers they start are fake as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("SettingsState", () => {
  it("offers eight choices from Slow (1) to Fast (8), with 4 active on a fresh installation", () => {
    expect(speedChoices.map((choice) => `${choice.label}=${choice.value}`).join(" ")).toBe(
      "Slow=1 2=2 3=3 4=4 5=5 6=6 7=7 Fast=8",
    );
    expect(settingsScreen().active()).toEqual(["4"]);
  });

  // The second row chooses the speed that is already active: it still redraws once and is
  // reported, as 4→4.
  it.each([
    [6, ["6"], "4→6"],
    [4, ["4"], "4→4"],
    [1, ["Slow"], "4→1"],
  ])("choosing %i marks %j and reports the change %s", (speed, marked, change) => {
    const { state, settings, sent, redraw, active } = settingsScreen();
    state.setGameSpeed(speed);
    expect(settings.gameSpeed).toBe(speed);
    expect(redraw).toHaveBeenCalledOnce();
    expect(active()).toEqual(marked);
    // Lets any sending put off by a timer of up to 150 ms happen before the events are read.
    vi.advanceTimersByTime(150);
    expect(sent("game-speed")).toEqual([expect.objectContaining({ oldValue: 4, newValue: speed, change })]);
  });

  it("stores a changed speed and writes nothing for the active one", () => {
    const { state, storage } = settingsScreen();
    const stored = () => storage.entries.get(settingsKey);
    // May be undefined on a new storage; the comparison holds whether or not building the services
    // wrote a record.
    const before = stored();
    state.setGameSpeed(4);
    expect(stored()).toBe(before);
    // Shows that the key does get written, so the unchanged value above is not just a key that
    // nothing writes.
    state.setGameSpeed(7);
    expect(JSON.parse(stored() ?? "{}")).toMatchObject({ gameSpeed: 7 });
  });

  it("marks no choice when the stored speed is none of theirs", () => {
    const { settings, active } = settingsScreen();
    // Set on the settings directly. 11 lies outside 1 to 8, and `isActive` compares for equality
    // without choosing the nearest.
    settings.gameSpeed = 11;
    expect(active()).toEqual([]);
  });

  it("offers the switches Article hints, Right and wrong as symbols, Tap to continue", () => {
    expect(settingsSwitches.map((entry) => entry.label)).toEqual([
      "Article hints",
      "Right and wrong as symbols",
      "Tap to continue",
    ]);
  });

  it.each([
    ["articleHints", true],
    ["answerSymbols", false],
    ["tapToContinue", false],
  ] as const)("%s is %s at first; flipping it is stored and sends no event", (field, atFirst) => {
    const { state, settings, storage, analytics, redraw } = settingsScreen();
    expect(state.isOn(field)).toBe(atFirst);
    state.setSwitch(field, !atFirst);
    // For `articleHints` this also shows that a stored false stands: `isOn` falls back to the
    // default of true only when the field is absent.
    expect([state.isOn(field), settings[field]]).toEqual([!atFirst, !atFirst]);
    expect(redraw).toHaveBeenCalledOnce();
    expect(JSON.parse(storage.get(settingsKey) ?? "{}")).toMatchObject({ [field]: !atFirst });
    // Without this step an event that is merely late would pass for one never sent.
    vi.advanceTimersByTime(150);
    expect(analytics.events).toEqual([]);
    state.setSwitch(field, atFirst);
    expect(state.isOn(field)).toBe(atFirst);
  });
});
