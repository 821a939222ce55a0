/*
 * Checks that a page's gtag function, when there is one, becomes a screen-view tracker whose calls
 * reach it in gtag's argument form.
 */
import { describe, expect, it } from "vitest";
import { BrowserTrackerPage } from "./browser-tracker-page";

describe("BrowserTrackerPage", () => {
  it.each([
    ["no gtag", new BrowserTrackerPage()],
    ["a gtag that is not a function", new BrowserTrackerPage(() => ({ push() {} }))],
  ])("offers no tracker on a page with %s", (_case, page) => {
    expect(page.screenTracker()).toBeUndefined();
  });

  it("drives a page's gtag function, and refuses to start without an account id", () => {
    const calls: unknown[][] = [];
    // The constructor takes a finder that returns gtag, not gtag itself, hence the function within
    // a function.
    const tracker = new BrowserTrackerPage(
      () =>
        (...args: unknown[]) =>
          void calls.push(args),
    ).screenTracker();
    // The refused start throws before gtag is called, so `calls` begins with the config of G-TEST.
    expect(() => tracker?.startTrackerWithId("", 30)).toThrow(/account id/);
    tracker?.startTrackerWithId("G-TEST", 30);
    tracker?.setAppVersion("1.0.170");
    tracker?.setUserId("u-1");
    tracker?.trackView("main-menu");
    expect(calls).toEqual([
      ["config", "G-TEST", { send_page_view: false }],
      ["set", { app_version: "1.0.170" }],
      ["set", { user_id: "u-1" }],
      ["event", "screen_view", { app_name: "Kwendel Trainer", screen_name: "main-menu" }],
    ]);
  });
});
