import { describe, expect, it } from "vitest";
import { recordingOpener, reportingServices } from "../../../test/screen-fakes";
import { Progress } from "../../core/progress";
import { AboutState, storeWebAddress } from "./about-state";

function aboutScreen(accepted: number, good: number, useCount: number) {
  const { settings } = reportingServices();
  settings.useCount = useCount;
  const progress = new Progress();
  progress.acceptedCount = accepted;
  progress.goodCount = good;
  const opener = recordingOpener();
  const state = new AboutState({
    progress,
    settings: { useCount },
    opener,
    storePackageId: "app.kwendel.trainer",
  });
  return { state, opener };
}

describe("AboutState", () => {
  it.each([
    [14, 0, 3, false],
    [7, 7, 10, false],
    [15, 0, 2, false],
    [10, 5, 3, true],
    [0, 15, 3, true],
  ])("with %i known, %i good and %i starts shows the rating link: %s", (accepted, good, starts, shown) => {
    expect(aboutScreen(accepted, good, starts).state.showRating).toBe(shown);
  });

  it("opens the store's web page of the app outside the app", () => {
    const { state, opener } = aboutScreen(15, 0, 3);
    state.onRatingClick();
    expect(opener.opened).toEqual(["https://play.google.com/store/apps/details?id=app.kwendel.trainer"]);
  });

  it("encodes the package id as a query value", () => {
    expect(storeWebAddress("a.b&c=d")).toBe("https://play.google.com/store/apps/details?id=a.b%26c%3Dd");
  });
});
