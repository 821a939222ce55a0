/*
 * Starts the app over an in-memory platform and checks two orders: that in which services are
 * constructed and that of the first reports. The mocked modules keep their real behaviour; the
 * named class in each is only wrapped so that `new` adds its name to a shared array. That array is
 * compared whole, so a missing, repeated or moved construction fails the test. Fake timers hold
 * the delayed reports back until the test moves the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { installFakeTimers, memoryPlatform, testConfig } from "../../test/memory-platform";
import { RootShell } from "./root-shell";
import { startApp } from "./start-app";

// Each service class is replaced by a proxy that notes its construction, so the test sees the order.
const { created, tracing } = vi.hoisted(() => {
  const created: string[] = [];
  /** A module factory: the module as it is, with the named class noting each construction. */
  function tracing(name: string) {
    return async (load: () => Promise<Record<string, unknown>>) => {
      const module = await load();
      const service = module[name];
      if (typeof service !== "function") throw new TypeError(`${name} is not a class`);
      const traced = new Proxy(service, {
        construct(target, args, newTarget) {
          created.push(name);
          // Passing `newTarget` on keeps the prototype right when a subclass is constructed
          // through the proxy.
          return Reflect.construct(target, args, newTarget);
        },
      });
      return { ...module, [name]: traced };
    };
  }
  return { created, tracing };
});

// Vitest moves these calls above the imports, so `tracing` has to come from `vi.hoisted`; an
// ordinary constant would not be set yet.
vi.mock("../reporting/session-log", tracing("SessionLog"));
vi.mock("./error-hub", tracing("ErrorHub"));
vi.mock("../reporting/logger", tracing("Logger"));
vi.mock("../core/app-info", tracing("AppInfo"));
vi.mock("../storage/user-settings", tracing("UserSettings"));
vi.mock("../web/web-request", tracing("WebRequest"));
vi.mock("../reporting/event-tracker", tracing("EventTracker"));
vi.mock("../core/progress", tracing("Progress"));
vi.mock("../storage/words-database", tracing("WordsDatabase"));
vi.mock("../core/voice", tracing("Voice"));
vi.mock("./navi", tracing("Navi"));

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

it("starts the session log, then the error hub, then each service once in the root screen's order", () => {
  const platform = memoryPlatform();
  const services = startApp(platform, testConfig);
  const root = new RootShell(services, () => {});
  root.initialise();
  expect(created).toEqual([
    "SessionLog",
    "ErrorHub",
    "Logger",
    "AppInfo",
    "UserSettings",
    "WebRequest",
    "EventTracker",
    "Progress",
    "WordsDatabase",
    "Voice",
    "Navi",
  ]);
  // The session log's first record comes before anything the app does.
  expect(JSON.parse(services.sessionLog.items[0] ?? "{}")).toMatchObject({ value: "App Started" });
  // Goes past both report delays: "open" is due after 50 ms, "navigate" 330 ms after the move to
  // the splash screen.
  vi.advanceTimersByTime(1000);
  expect(platform.tracked.map((event) => event.name).slice(0, 2)).toEqual(["open", "navigate"]);
  root.dispose();
});
