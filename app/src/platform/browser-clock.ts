import type { Clock } from "./platform";

/** The device clock, looked up at each call (a test's fake Date takes its place). */
export const browserClock: Clock = { now: () => Date.now() };
