/*
 * Checks the about screen's state against fakes: when the rating link shows, which store address
 * it opens, and how the licence notices load, toggle and recover from a failed read. Tests that
 * need a screen get a fresh one from aboutScreen, so no counts or requests carry over. The HTTP
 * fake holds each request until the test answers it, which makes the loading state observable.
 */
import { describe, expect, it } from "vitest";
import { HeldHttp, recordingOpener, reportingServices } from "../../../../testing/screen-fakes";
import { Progress } from "../../core/progress";
import { AboutState, storeWebAddress } from "./about-state";

function aboutScreen(accepted: number, good: number, useCount: number) {
  const { settings } = reportingServices();
  settings.useCount = useCount;
  const progress = new Progress();
  progress.acceptedCount = accepted;
  progress.goodCount = good;
  const opener = recordingOpener();
  const http = new HeldHttp();
  const state = new AboutState({
    progress,
    settings: { useCount },
    opener,
    storePackageId: "app.kwendel.trainer",
    http,
  });
  return { state, opener, http };
}

describe("AboutState", () => {
  // The rows sit on both sides of two limits that must hold together: 7 + 7 = 14 stays hidden even
  // at 10 starts, 15 at 2 starts too, while 10 + 5 = 15 at 3 starts shows the link.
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

  // Left raw, the & would end the id at "a.b" and begin a second parameter, c=d.
  it("encodes the package id as a query value", () => {
    expect(storeWebAddress("a.b&c=d")).toBe("https://play.google.com/store/apps/details?id=a.b%26c%3Dd");
  });

  it("reads the licence notices once, at the first tap, and shows and hides them on each tap", () => {
    const { state, http } = aboutScreen(0, 0, 1);
    expect(state.notices).toEqual({ state: "hidden" });
    state.onNoticesClick();
    expect(state.notices).toEqual({ state: "loading" });
    expect(http.held.map((held) => held.request)).toEqual([
      { method: "GET", url: "licences.txt", headers: {} },
    ]);
    // Nothing is awaited before the next check, so the state must take in the reply synchronously.
    http.held[0]?.reply(200, "lit 3 (BSD-3-Clause)");
    expect(state.notices).toEqual({ state: "shown", text: "lit 3 (BSD-3-Clause)" });
    state.onNoticesClick();
    expect(state.notices).toEqual({ state: "hidden" });
    state.onNoticesClick();
    expect(state.notices).toEqual({ state: "shown", text: "lit 3 (BSD-3-Clause)" });
    // Still one request after three taps: the text is kept while hidden.
    expect(http.held).toHaveLength(1);
  });

  it.each([
    ["a 404", (held: HeldHttp) => held.held[0]?.reply(404, "")],
    ["a network failure", (held: HeldHttp) => held.held[0]?.fail(new TypeError("offline"))],
  ])("says the notices could not be read after %s, and asks again at the next opening", (_case, answer) => {
    const { state, http } = aboutScreen(0, 0, 1);
    state.onNoticesClick();
    answer(http);
    expect(state.notices).toEqual({ state: "failed" });
    // The first tap closes the failure message; the second opens the notices again and sends
    // request number two.
    state.onNoticesClick();
    state.onNoticesClick();
    expect([state.notices, http.held.length]).toEqual([{ state: "loading" }, 2]);
  });
});
