/*
 * Checks the main menu's figures and its rating tap against plain objects in place of the app's
 * services. Each case builds a fresh state through `menu` and reads what its getters compute; the
 * rating case also inspects the mocks, which `menu` returns beside the state.
 */
import { describe, expect, it, vi } from "vitest";
import { type MainMenuOptions, MainMenuState } from "./main-menu-state";

function menu(counts: { good?: number; accepted?: number; new?: number }, total: number, useCount = 1) {
  const options: MainMenuOptions = {
    progress: { goodCount: counts.good ?? 0, acceptedCount: counts.accepted ?? 0, newCount: counts.new ?? 0 },
    totalWords: () => total,
    useCount: () => useCount,
    storePackageId: "app.example",
    tracker: { TrackEventAsync: vi.fn() },
    openExternal: vi.fn(),
  };
  return { state: new MainMenuState(options), options };
}

const texts = (state: MainMenuState) => state.segments.map((segment) => segment.text);
const widths = (state: MainMenuState) => state.segments.map((segment) => segment.widthPercent);

describe("the main menu's progress", () => {
  it("reads the learned nouns out of the total", () => {
    expect(menu({ good: 40, accepted: 12, new: 3 }, 200).state.heading).toBe("You learned 52 of 200 Words");
  });

  it("gives unrounded widths that fill the bar", () => {
    const { state } = menu({ good: 1, accepted: 1, new: 1 }, 3 * 7);
    // Three of 21 nouns are answered, so 18 remain: 100 * 18 / 21. The comparison is exact, so any
    // rounding in the state would fail it.
    expect(widths(state)).toEqual([100 / 21, 100 / 21, 100 / 21, 1800 / 21]);
  });

  // Of 200 nouns, 10 are exactly 5 % and stay blank, while 11 are 5.5 % and show. The prompt
  // depends on good and accepted nouns alone, so 11 new ones leave it in place.
  it.each([
    ["nothing answered", {}, ["", "", "", "Your progress will show up here"]],
    ["only new nouns, 5 %", { new: 10 }, ["", "", "", "Your progress will show up here"]],
    ["only new nouns, 5.5 %", { new: 11 }, ["", "", "11", "Your progress will show up here"]],
    ["good exactly 5 %", { good: 10 }, ["", "", "", ""]],
    ["good 5.5 %", { good: 11, accepted: 30 }, ["11", "30", "", ""]],
  ])("numbers only above 5 %%: %s", (_case, counts, expected) => {
    expect(texts(menu(counts, 200).state)).toEqual(expected);
  });

  it("never divides by an empty list", () => {
    const { state } = menu({}, 0);
    expect(state.heading).toBe("You learned 0 of 0 Words");
    expect(widths(state)).toEqual([undefined, undefined, undefined, undefined]);
    // The fourth text is left out because the prompt stands there while nothing is learned.
    expect(texts(state).slice(0, 3)).toEqual(["", "", ""]);
  });
});

describe("the store rating", () => {
  it.each([
    [14, false],
    [15, true],
  ])("at %i starts offered: %s", (useCount, offered) => {
    expect(menu({}, 10, useCount).state.returningUser).toBe(offered);
  });

  it("reports the tap, then opens the store page", () => {
    const { state, options } = menu({}, 10, 15);
    state.onRatingClick();
    expect(options.tracker.TrackEventAsync).toHaveBeenCalledWith("rate", {});
    expect(options.openExternal).toHaveBeenCalledWith("market://details?id=app.example");
  });
});
