import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { installFakeTimers, memoryPlatform, testConfig } from "../../test/memory-platform";
import { RootShell } from "./root-shell";
import { startApp } from "./start-app";

// Each service class is replaced by a proxy that notes its construction, so the test sees the order.
const { created, traced } = vi.hoisted(() => {
  const created: string[] = [];
  function traced<C extends new (...args: never[]) => object>(name: string, service: C): C {
    return new Proxy(service, {
      construct(target, args, newTarget) {
        created.push(name);
        return Reflect.construct(target, args, newTarget);
      },
    });
  }
  return { created, traced };
});

vi.mock("../reporting/session-log", async (load) => {
  const m = await load<typeof import("../reporting/session-log")>();
  return { ...m, SessionLog: traced("SessionLog", m.SessionLog) };
});
vi.mock("./error-hub", async (load) => {
  const m = await load<typeof import("./error-hub")>();
  return { ...m, ErrorHub: traced("ErrorHub", m.ErrorHub) };
});
vi.mock("../reporting/logger", async (load) => {
  const m = await load<typeof import("../reporting/logger")>();
  return { ...m, Logger: traced("Logger", m.Logger) };
});
vi.mock("../core/app-info", async (load) => {
  const m = await load<typeof import("../core/app-info")>();
  return { ...m, AppInfo: traced("AppInfo", m.AppInfo) };
});
vi.mock("../storage/user-settings", async (load) => {
  const m = await load<typeof import("../storage/user-settings")>();
  return { ...m, UserSettings: traced("UserSettings", m.UserSettings) };
});
vi.mock("../reporting/web-request", async (load) => {
  const m = await load<typeof import("../reporting/web-request")>();
  return { ...m, WebRequest: traced("WebRequest", m.WebRequest) };
});
vi.mock("../reporting/event-tracker", async (load) => {
  const m = await load<typeof import("../reporting/event-tracker")>();
  return { ...m, EventTracker: traced("EventTracker", m.EventTracker) };
});
vi.mock("../core/progress", async (load) => {
  const m = await load<typeof import("../core/progress")>();
  return { ...m, Progress: traced("Progress", m.Progress) };
});
vi.mock("../storage/words-database", async (load) => {
  const m = await load<typeof import("../storage/words-database")>();
  return { ...m, WordsDatabase: traced("WordsDatabase", m.WordsDatabase) };
});
vi.mock("../core/voice", async (load) => {
  const m = await load<typeof import("../core/voice")>();
  return { ...m, Voice: traced("Voice", m.Voice) };
});
vi.mock("./navi", async (load) => {
  const m = await load<typeof import("./navi")>();
  return { ...m, Navi: traced("Navi", m.Navi) };
});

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
  vi.advanceTimersByTime(1000);
  expect(platform.tracked.map((event) => event.name).slice(0, 2)).toEqual(["open", "navigate"]);
  root.dispose();
});
