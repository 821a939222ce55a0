// Small in-memory stand-ins for the host seam, shared by the app's tests.
import type {
  AnalyticsClient,
  Clock,
  KeyValueStorage,
  RandomSource,
  Timers,
} from "../app/src/platform/platform";

/** Key-value storage in a map; `full` makes every write fail as a full storage does. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  full = false;

  constructor(entries: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(entries)) this.entries.set(key, value);
  }

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    if (this.full) return false;
    this.entries.set(key, value);
    return true;
  }
}

/** A clock that moves only when the test moves it. */
export class ManualClock implements Clock {
  constructor(public time = Date.UTC(2026, 0, 1, 12)) {}

  now(): number {
    return this.time;
  }
}

/** Repeats the given values in turn. */
export function cyclingRandom(...values: number[]): RandomSource {
  let next = 0;
  return { next: () => values[next++ % values.length] ?? 0 };
}

/** The host's timers, looked up at each call so that Vitest's fake timers take effect. */
export const hostTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/**
 * Fakes only the timer functions: IndexedDB fakes, sockets and HTTP keep running on the real event
 * loop (they schedule through setImmediate and Node's own timers).
 */
export const timerFunctions = ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] as const;

/** Product analytics that records every tracked event as it was at the call. */
export class RecordingAnalytics implements AnalyticsClient {
  readonly events: { name: string; properties: Record<string, unknown> }[] = [];

  track(name: string, properties: Record<string, unknown>): void {
    this.events.push({ name, properties: { ...properties } });
  }
}
