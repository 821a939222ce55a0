// A server with a settable clock, and a small seeded history of answers, starts, useless votes and
// analytics events over three days (one of them 40 days back), for the dashboard's tests.
import { STATS_PATHS } from "../../contract/stats-wire";
import { type InspectableServer, startInspectableServer } from "../../testing/inspectable-server";
import { repoRoot } from "../../testing/test-server";
import { readServerConfig, type ServerConfig } from "../src/config";
import { DAY_MS } from "../src/dashboard/answer-facts";
import type { DashboardFigures } from "../src/dashboard/figures";
import type { RunningServer } from "../src/server";
import { RELAY_ENV } from "./relay-client";

export const DASHBOARD_TOKEN = "dashboard-secret-for-tests";
export const ANALYTICS_TOKEN = "analytics-token-for-tests";
/**
 * The values are strings, as in a real process environment. The two HARDEST minimums are small
 * enough for a noun with only two answers, such as Tisch, to be listed.
 */
export const DASHBOARD_ENV = {
  ...RELAY_ENV,
  DASHBOARD_TOKEN,
  VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN,
  HARDEST_MIN_ANSWERS: "2",
  HARDEST_MIN_LOGS: "1",
};

/** Noon of the last seeded day; its answers arrived at 10:00, those of the day before at 10:00. */
export const TODAY = Date.UTC(2026, 11, 20);
export const YESTERDAY = TODAY - DAY_MS;
/**
 * Far enough back to be outside the day and the week, so what was seeded here shows the difference
 * between those periods and "all".
 */
export const LONG_AGO = TODAY - 40 * DAY_MS;
/**
 * TODAY is midnight UTC, so this is noon: 2 hours after today's arrivals and 26 hours after
 * yesterday's, which keeps yesterday's out of the day period.
 */
export const QUERY_TIME = TODAY + 12 * 3_600_000;
const TEN = 10 * 3_600_000;

/**
 * The clock is an object so that a test can assign `clock.now` and the running server sees the
 * change.
 */
export interface ClockedServer extends InspectableServer {
  clock: { now: number };
}

/**
 * Settings are layered: `env` overrides the fixture's variables before the configuration is read,
 * and `patch` replaces fields of the finished configuration. Port 0 lets the system choose a free
 * port, so servers can run side by side; tests take the address from `url`.
 */
export async function startClockedServer(
  dataDir: string,
  env: Record<string, string> = {},
  patch: Partial<ServerConfig> = {},
): Promise<ClockedServer> {
  const clock = { now: QUERY_TIME };
  const config = {
    ...readServerConfig(
      { HOST: "127.0.0.1", PORT: "0", KWENDEL_DATA_DIR: dataDir, ...DASHBOARD_ENV, ...env },
      repoRoot,
    ),
    ...patch,
  };
  // `now` is a function that reads the clock at each call. Passing the number itself would freeze
  // the time at the start.
  const server = await startInspectableServer({ config, log: () => {}, now: () => clock.now });
  return { ...server, clock };
}

export interface EventSpec {
  event: string;
  properties: Record<string, unknown>;
}

/** The form body the analytics client posts: data=<base64 of the JSON batch>. */
export function trackBody(events: unknown, encoding: "base64" | "json" = "base64"): string {
  const json = JSON.stringify(events);
  const data = encoding === "base64" ? Buffer.from(json, "utf8").toString("base64") : json;
  // The encoding is needed for base64 too: its alphabet contains "+", which a form decoder reads
  // as a space, and "=" as padding.
  return `data=${encodeURIComponent(data)}`;
}

/**
 * Returns the response unchecked, so that refusal tests can look at the status; `track` is the
 * variant that throws.
 */
export function postTrack(baseUrl: string, body: string, query = "?verbose=1&ip=1&_=1"): Promise<Response> {
  return fetch(`${baseUrl}/analytics/track/${query}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
}

/**
 * `extra` comes last and may replace any of the defaults, including the token.
 */
export const event = (
  name: string,
  device: string,
  ver: string,
  extra: Record<string, unknown> = {},
): EventSpec => ({
  event: name,
  properties: { token: ANALYTICS_TOKEN, device, ver, distinct_id: device, ...extra },
});

/** The app's log time of each record: every record the app logs has its own. */
let loggedAt = 0;

/**
 * `correct` is taken as given and not checked against `chosen`. Callers have to keep the two
 * consistent, because the figures learn a noun's article from its right answers. The counter gives
 * each record a different `t`, so two otherwise equal answers remain distinct records.
 */
export function answerText(
  logId: string,
  noun: string,
  chosen: string,
  correct: boolean,
  reaction: number,
  network = "wifi",
) {
  return JSON.stringify({
    value: "answer",
    correct,
    reaction,
    challenge: noun,
    answer: chosen,
    grade: "new",
    network,
    i: logId,
    t: ++loggedAt,
    s: 1,
    v: "1.0.1",
  });
}

export const startedText = (logId: string) =>
  JSON.stringify({ value: "App Started", i: logId, t: ++loggedAt, s: 1, v: "1.0.1" });

/**
 * Throws when a vote is refused, so a broken seed stops in the setup and does not surface later as
 * a wrong figure.
 */
async function vote(server: ClockedServer, noun: string, article: string, reason: string, device: string) {
  const query = new URLSearchParams({ w: noun, a: article, r: reason, i: device, v: "1.0.170" });
  const response = await fetch(`${server.url}${STATS_PATHS.useless}?${query}`);
  if (!response.ok) throw new Error(`vote refused: ${response.status}`);
}

export async function track(server: ClockedServer, events: EventSpec[]) {
  const response = await postTrack(server.url, trackBody(events));
  if (!response.ok) throw new Error(`events refused: ${response.status}`);
}

/** Stores the seeded history, each day at its own arrival time; leaves the clock at QUERY_TIME. */
export async function seedHistory(server: ClockedServer): Promise<void> {
  // Arrival time comes from the server's clock, so the clock has to be set before each group is
  // sent. The days are seeded from oldest to newest.
  server.clock.now = LONG_AGO + TEN;
  await server.ingest([startedText("L3"), answerText("L3", "Haus", "das", true, 400)]);

  server.clock.now = YESTERDAY + TEN;
  // Two learners give seven answers. Baum gets only a wrong one, the case of a noun whose article
  // is not known yet, and 700 and 650 ms are chosen close enough to share a histogram bin.
  await server.ingest([
    startedText("L1"),
    startedText("L2"),
    answerText("L1", "Haus", "das", true, 500),
    answerText("L1", "Haus", "der", false, 1500),
    answerText("L1", "Katze", "die", true, 700),
    answerText("L2", "Katze", "der", false, 900),
    answerText("L2", "Katze", "das", false, 2100),
    answerText("L2", "Tisch", "der", true, 1100),
    answerText("L2", "Baum", "die", false, 650),
  ]);
  // The votes come from different devices, so Haus ends up with two useless votes. The known vote
  // for Tisch must be counted apart from them.
  await vote(server, "Haus", "das", "useless", "device-1");
  await vote(server, "Haus", "das", "useless", "device-2");
  await vote(server, "Tisch", "der", "known", "device-1");
  await track(server, [
    event("open", "device-1", "1.0.170"),
    event("open", "device-2", "1.0.169"),
    event("error", "device-1", "1.0.170", {
      source: "String",
      message: "failed to load words",
      error: { stack: "TypeError: words is undefined\n    at load (words.ts:3:1)" },
    }),
  ]);

  server.clock.now = TODAY + TEN;
  // Tisch is answered wrong today after being right yesterday, and 12,000 ms lands in the
  // histogram's open last bin. Both answers use "cellular" to set them apart from yesterday's
  // wifi.
  await server.ingest([
    startedText("L1"),
    answerText("L1", "Tisch", "die", false, 300, "cellular"),
    answerText("L1", "Haus", "das", true, 12_000, "cellular"),
  ]);
  await vote(server, "Tisch", "der", "known", "device-2");
  await vote(server, "Tisch", "der", "useless", "device-3");
  await track(server, [
    event("navigate", "device-1", "1.0.170"),
    event("error", "device-2", "1.0.169", { source: "String", message: "unable to play word", error: {} }),
  ]);

  server.clock.now = QUERY_TIME;
}

/**
 * The default applies only when `token` is left out, so a test can pass an empty string and have
 * it sent as given. The status is not checked here.
 */
export async function figures(
  server: RunningServer,
  period: string,
  token = DASHBOARD_TOKEN,
): Promise<Response> {
  return fetch(`${server.url}/dashboard/api/figures?period=${period}`, {
    headers: { authorization: `Bearer ${token}` },
  });
}

/** Each listed event name's events over the figures' days. */
export function eventTotals({ events }: DashboardFigures): Map<string, number> {
  // `counts[index]` belongs to `names[index]`, and a missing entry adds 0. Events of names beyond
  // the listed ones are summed in `other` and do not appear in this map.
  return new Map(
    events.names.map((name, index) => [
      name,
      events.days.reduce((sum, d) => sum + (d.counts[index] ?? 0), 0),
    ]),
  );
}
