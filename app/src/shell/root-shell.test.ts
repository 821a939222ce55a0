/*
 * Runs the root shell against an in-memory host and checks what can be seen from outside: the
 * current view, tracked events, session log records and exits. `startRoot` builds the app,
 * initialises the shell and moves the fake clock by 1 ms, so later times in a test count from
 * there. Most outcomes are delayed by design, and the tests therefore step the clock to just
 * before and just after the expected moment. Word store loading is asynchronous and is waited for
 * by polling instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { eventNames, startTestApp } from "../../test/app-fixture";
import { installFakeTimers, type MemoryPlatform, memoryPlatform } from "../../test/memory-platform";
import { UserSettings } from "../storage/user-settings";
import { WordStoreNames } from "../storage/words-database-constants";
import type { ViewName } from "./navi";
import { RootShell } from "./root-shell";
import type { AppServices } from "./services";

/**
 * Holds each shell that a test starts, so the hook after the test can dispose of it.
 */
const shells: RootShell[] = [];

function startRoot(options: { initialise?: boolean; host?: MemoryPlatform } = {}) {
  const { platform, services } = startTestApp(options.host);
  const redraw = vi.fn();
  const root = new RootShell(services, redraw);
  shells.push(root);
  // Leaving the option out initialises the shell; only an explicit false skips it.
  if (options.initialise !== false) root.initialise();
  // Lets the calls due after 1 ms run, such as the first one a Navi listener gets.
  vi.advanceTimersByTime(1);
  return { platform, services, root, redraw };
}

/** Leaves a store of a newer layout than this app knows on the host: the app cannot open it. */
function leaveNewerStore(host: MemoryPlatform): Promise<void> {
  // IndexedDB refuses to open a database at a lower version than the stored one, so one version
  // above the app's own is enough. The connection is closed before the promise resolves, so it
  // does not stay open while the app starts.
  return new Promise((opened) => {
    const request = host.indexedDB.open(WordStoreNames.database, UserSettings.dbVersion + 1);
    request.onsuccess = () => opened(request.result.close());
  });
}

function sessionRecords(services: AppServices): string[] {
  // The log keeps its records as JSON texts; only the `value` of each is compared.
  return services.sessionLog.items.map((text) => JSON.parse(text).value);
}

function tracked(platform: MemoryPlatform, name: string) {
  return platform.tracked.filter((event) => event.name === name).map((event) => event.properties);
}

beforeEach(() => installFakeTimers());
afterEach(() => {
  // `splice(0)` empties the array while handing over its shells, so none is disposed of again
  // after the next test. Disposal comes before the real timers return.
  for (const root of shells.splice(0)) root.dispose();
  vi.useRealTimers();
});

describe("RootShell: start", () => {
  it("counts the start, sends open at 50 ms, then shows the splash with navigate from no view", () => {
    const { platform, services, root, redraw } = startRoot();
    expect(services.settings.useCount).toBe(1);
    expect(root.view).toBe("splash");
    expect(redraw).toHaveBeenCalled();
    vi.advanceTimersByTime(48); // 49 ms since the start
    // 1 ms in `startRoot` plus 48 makes 49, one short of the 50 ms at which open is sent.
    expect(eventNames(platform)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(tracked(platform, "open")).toEqual([expect.objectContaining({ useCount: 1 })]);
    expect(tracked(platform, "open")[0]).not.toHaveProperty("langCode");
    vi.advanceTimersByTime(500);
    expect(eventNames(platform)).toEqual(["open", "navigate"]);
  });

  it("reports a word store that cannot be opened and goes on with the splash", async () => {
    const host = memoryPlatform();
    await leaveNewerStore(host);
    const { platform, root } = startRoot({ host });
    // The load ends at no fixed time on the fake clock, so the test polls until the first error
    // has been tracked.
    await vi.waitUntil(() => tracked(platform, "error").length > 0, { interval: 1 });
    expect(tracked(platform, "error").map((error) => error.message)).toEqual([
      "failed to load database",
      "failed to load words",
    ]);
    expect(root.view).toBe("splash");
  });

  it.each([
    { case: "loaded", newerStore: false },
    { case: "failed", newerStore: true },
  ])(
    "tells the analytics client that the start is done once the word load has $case",
    async ({ newerStore }) => {
      const host = memoryPlatform();
      // The newer store has to exist before the app starts, since starting is what tries to open
      // it.
      if (newerStore) await leaveNewerStore(host);
      const startDone = vi.fn();
      host.analytics.startDone = startDone;
      const { services } = startRoot({ host });
      expect(startDone).not.toHaveBeenCalled();
      await vi.waitUntil(() => !services.wordsDatabase.loading, { interval: 1 });
      // A failed load counts as finished too: the client is told once in both cases, and not
      // before loading has ended.
      expect(startDone).toHaveBeenCalledOnce();
    },
  );

  it("runs the first initialisation once", () => {
    const { root, services } = startRoot();
    // `startRoot` has already initialised the shell, so the spy sees only what a second call would
    // do.
    const goto = vi.spyOn(services.navi, "goto");
    root.initialise();
    expect(goto).not.toHaveBeenCalled();
  });

  it.each([
    [1, "learn-words"],
    [3, "learn-words"],
    [4, "main-menu"],
    [15, "main-menu"],
  ])("Continue on start %i leads to %s", (useCount, view) => {
    const { root, services } = startRoot();
    // Overwrites the count of 1 left by the start. The limit lies between the rows 3 and 4: the
    // third start still goes to learning, the fourth to the main menu.
    services.settings.useCount = useCount;
    root.onSplashContinue();
    expect([services.navi.previousView, services.navi.view]).toEqual(["splash", view]);
  });
});

describe("RootShell: back key, controls and screen events", () => {
  it.each<[ViewName, boolean, boolean]>([
    ["splash", false, false],
    ["error", false, false],
    ["main-menu", false, true],
    ["learn-words", true, false],
    ["show-words", true, false],
    ["settings", true, false],
    ["about", true, false],
  ])("on %s the back arrow shows: %s, the settings cog: %s", (view, arrow, cog) => {
    const { root, services } = startRoot();
    services.navi.goto(view);
    // Read without moving the clock, because Navi sets the current view within `goto`. No view
    // shows both controls.
    expect([root.showsBackArrow, root.showsSettingsCog]).toEqual([arrow, cog]);
  });

  it.each<[ViewName, "quit" | "main-menu"]>([
    ["splash", "quit"],
    ["error", "quit"],
    ["main-menu", "quit"],
    ["learn-words", "main-menu"],
    ["show-words", "main-menu"],
    ["settings", "main-menu"],
    ["about", "main-menu"],
  ])("the back key on %s leads to %s", (view, outcome) => {
    const { platform, services } = startRoot();
    services.navi.goto(view);
    platform.pressBack();
    // Well beyond the 330 ms that an exit waits, so a quit has finished by the time the outcome is
    // checked.
    vi.advanceTimersByTime(1000);
    if (outcome === "quit") {
      expect(services.navi.view).toBe(view);
      expect(eventNames(platform)).toContain("quit");
      expect(platform.exits).toHaveLength(1);
    } else {
      expect([services.navi.previousView, services.navi.view]).toEqual([view, "main-menu"]);
      expect(platform.exits).toEqual([]);
    }
  });

  it.each<[ViewName, "quit" | "main-menu"]>([
    ["splash", "quit"],
    ["error", "quit"],
    ["main-menu", "quit"],
    ["learn-words", "main-menu"],
    ["about", "main-menu"],
  ])("a screen's back event from %s leads to %s", (view, outcome) => {
    const { platform, services, root } = startRoot();
    // Navi is still on the splash here. The view passed in decides the outcome and becomes the
    // previous view, whatever Navi holds as current.
    root.onScreenBack(view);
    vi.advanceTimersByTime(1000);
    if (outcome === "quit") expect(platform.exits).toHaveLength(1);
    else expect([services.navi.previousView, services.navi.view]).toEqual([view, "main-menu"]);
  });

  it("the main menu's navigate and the settings cog switch from the main menu; unknown targets change nothing", () => {
    const { services, root } = startRoot();
    root.onScreenNavigate("show-words");
    // The previous view is "main-menu" although the app was on the splash: this handler names the
    // main menu as its origin instead of asking Navi. The settings cog does the same below, where
    // the current view is "show-words".
    expect([services.navi.previousView, services.navi.view]).toEqual(["main-menu", "show-words"]);
    root.onScreenNavigate("nowhere");
    expect(services.navi.view).toBe("show-words");
    root.onSettingsClick();
    expect([services.navi.previousView, services.navi.view]).toEqual(["main-menu", "settings"]);
  });
});

describe("RootShell: quit", () => {
  it("flushes App Close, sends the reason at 1 ms, the screen view, and exits 330 ms later; twice when asked twice", () => {
    const { platform, services, root } = startRoot();
    services.navi.goto("main-menu");
    vi.advanceTimersByTime(1000);
    const views = vi.spyOn(services.tracker, "TrackViewAsync");
    // Clears the events of the start and the first navigation, after the second above has let them
    // all be sent.
    platform.tracked.length = 0;

    root.onBackClick();
    vi.advanceTimersByTime(100);
    root.onBackClick();
    expect(sessionRecords(services).filter((value) => value === "App Close")).toHaveLength(2);
    // At 100 ms the first quit event, due at 1 ms, is out, while the second click's event is due
    // only at 101 ms. Both App Close records are already in the log, as they wait for no timer.
    expect(eventNames(platform)).toEqual(["quit"]);
    expect(views.mock.calls).toEqual([["main-menu"], ["main-menu"]]);
    // 100 + 229 = 329 ms after the first click, one short of its exit. The second click's exit
    // follows at 100 + 330 = 430 ms, so the two requests are not merged.
    vi.advanceTimersByTime(229);
    expect(platform.exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.exits).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(eventNames(platform)).toEqual(["quit", "quit"]);
    expect(platform.exits).toHaveLength(2);
  });

  it("sends App Close over an open relay connection in the same turn as the quit", () => {
    const { platform, services, root } = startRoot();
    services.navi.goto("main-menu");
    vi.advanceTimersByTime(1000);
    // Opened only now, so what the start produced is not sent over it.
    platform.relayOpen = true;
    root.onBackClick();
    // The clock is not moved after the click; a record sent from a timer would be missing here.
    expect(platform.relaySent.map((text) => JSON.parse(text).value)).toContain("App Close");
  });

  it("quits with the quiz's reason through Navi, and a refused exit changes nothing", () => {
    const { platform, services } = startRoot();
    // Stands for a browser that will not let a script close its window.
    platform.exit.exit = () => {
      throw new Error("Scripts may close only the windows that were opened by them.");
    };
    services.navi.quit("abandoned");
    vi.advanceTimersByTime(1000);
    expect(eventNames(platform)).toContain("abandoned");
    // Had the exception reached the error hub, the error screen would be showing. The event is
    // named after the reason given, not "quit".
    expect(services.navi.view).toBe("splash");
  });
});

describe("RootShell: unhandled failures", () => {
  it("before the first initialisation: the session log records page failures, the hub drops the rest", () => {
    const { platform, services } = startRoot({ initialise: false });
    // Before initialisation the page handler answers false; the test after this one gets true from
    // the initialised shell.
    expect(platform.pageErrorHandler()?.("Script error.", "app.js", 12, undefined)).toBe(false);
    services.errorHub.handleError(new Error("nobody listens"));
    vi.advanceTimersByTime(1000);
    expect(sessionRecords(services)).toContain("App Failed");
    expect(tracked(platform, "error")).toEqual([]);
    expect(services.navi.view).toBeUndefined();
  });

  it("after it: both roads report an error with the failure text and show the error screen", () => {
    const { platform, services, redraw } = startRoot();
    // Forgets the redraws of the start, so the check below can only be met by the page failure.
    redraw.mockClear();
    expect(platform.pageErrorHandler()?.("ReferenceError: x is not defined", "app.js", 7, undefined)).toBe(
      true,
    );
    expect(services.navi.view).toBe("error");
    expect(redraw).toHaveBeenCalled();

    // Uses the services' timers, whose callbacks run through the guard. That is how this exception
    // takes the second road, over the hub.
    services.platform.timers.setTimeout(() => {
      throw new TypeError("a timer failed");
    }, 10);
    vi.advanceTimersByTime(1000);
    const errors = tracked(platform, "error");
    // Both failures arrive as text, hence the source "String" and no error object. The page
    // message is kept as it came, while the hub's is the JSON text of the exception and has to be
    // parsed.
    expect(errors.map((error) => [error.source, error.error])).toEqual([
      ["String", null],
      ["String", null],
    ]);
    expect(errors[0]?.message).toBe("ReferenceError: x is not defined");
    expect(JSON.parse(String(errors[1]?.message))).toMatchObject({
      name: "TypeError",
      message: "a timer failed",
    });
    // A failure on the error screen leaves it in place, navigating from error to error.
    expect(tracked(platform, "navigate").at(-1)).toMatchObject({ from: "error", to: "error" });
    // Once the shell is initialised, a page failure becomes a tracked error and no longer leaves
    // an App Failed record.
    expect(sessionRecords(services)).not.toContain("App Failed");
  });
});
