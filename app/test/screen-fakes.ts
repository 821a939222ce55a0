// Small host fakes for the screens' state tests.
import { Progress } from "../src/core/progress";
import type { Word } from "../src/core/word";
import type { ExternalOpener, Timers } from "../src/platform/platform";

/** Timers that go through the global functions, so Vitest's fake timers drive them. */
export const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

/** An opener that records the addresses it was asked to open. */
export function recordingOpener(): ExternalOpener & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}

export type TrackerCall = [operation: string, ...args: unknown[]];

/** A stand-in for the event tracker that records every report. */
export function recordingTracker() {
  const calls: TrackerCall[] = [];
  return {
    calls,
    TrackEventAsync: (...args: unknown[]) => void calls.push(["TrackEventAsync", ...args]),
    TrackEvent: (...args: unknown[]) => void calls.push(["TrackEvent", ...args]),
    TrackWarning: (...args: unknown[]) => void calls.push(["TrackWarning", ...args]),
  };
}

/** Counters that agree with the given words, as a load of the word store leaves them. */
export function countedProgress(words: readonly Word[]): Progress {
  const progress = new Progress();
  progress.clear(words.length);
  for (const word of words) progress.update(word);
  return progress;
}
