// The dashboard's JSON API over a seeded history, on SQLite and on PostgreSQL: each figure over
// each period, and the token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PostgresCluster, startPostgresCluster } from "../../testing/postgres-cluster";
import { tempDir } from "../../testing/test-server";
import type { DashboardFigures } from "../src/dashboard/figures";
import { LIVE_WINDOW_MS } from "../src/dashboard/live-count";
import {
  type ClockedServer,
  DASHBOARD_TOKEN,
  figures,
  LONG_AGO,
  seedHistory,
  startClockedServer,
  TODAY,
  YESTERDAY,
} from "./dashboard-fixture";
import { eventually } from "./eventually";
import { answer, appClient } from "./relay-client";

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 600_000);
afterAll(() => cluster?.stop());

const day = (time: number) => new Date(time).toISOString().slice(0, 10);
/** The seeded days with activity, as the per-day figures give them. */
const todayRow = {
  day: day(TODAY),
  learners: 1,
  answers: 2,
  rightAnswers: 1,
  rightShare: 0.5,
  starts: 1,
  medianReactionMs: 310,
};
const yesterdayRow = {
  day: day(YESTERDAY),
  learners: 2,
  answers: 7,
  rightAnswers: 3,
  rightShare: 3 / 7,
  starts: 2,
  medianReactionMs: 910,
};
const longAgoRow = {
  day: day(LONG_AGO),
  learners: 1,
  answers: 1,
  rightAnswers: 1,
  rightShare: 1,
  starts: 1,
  medianReactionMs: 410,
};
const zeros = () => ({ der: 0, die: 0, das: 0 });

async function read(server: ClockedServer, period: string): Promise<DashboardFigures> {
  const response = await figures(server, period);
  expect(response.status).toBe(200);
  expect(response.headers.get("cache-control")).toBe("no-store");
  return (await response.json()) as DashboardFigures;
}

const backends: Array<[string, () => Promise<Record<string, string>>]> = [
  ["SQLite", async () => ({})],
  ["PostgreSQL", async () => ({ DATABASE_URL: await cluster.createDatabase() })],
];

describe.each(backends)("the dashboard API on %s", (_name, databaseEnv) => {
  const data = tempDir("kwendel-dashboard-");
  let server: ClockedServer;
  const byPeriod = new Map<string, DashboardFigures>();

  beforeAll(async () => {
    server = await startClockedServer(data.path, await databaseEnv());
    await seedHistory(server);
    for (const period of ["day", "week", "month", "all"]) byPeriod.set(period, await read(server, period));
  });
  afterAll(async () => {
    await server?.close();
    data.remove();
  });
  const of = (period: string): DashboardFigures => {
    const found = byPeriod.get(period);
    if (found === undefined) throw new Error(`no figures for ${period}`);
    return found;
  };

  it.each([
    ["day", 2, [todayRow]],
    ["week", 8, [yesterdayRow, todayRow]],
    ["all", 41, [longAgoRow, yesterdayRow, todayRow]],
  ])("per day over the %s: %i days listed, these with activity", (period, listed, active) => {
    const { days } = of(period);
    expect(days).toHaveLength(listed);
    expect(days.at(-1)?.day).toBe(day(TODAY));
    expect(days.filter((d) => d.answers > 0 || d.starts > 0)).toEqual(active);
  });

  it.each([
    ["day", { der: { der: 0, die: 1, das: 0 }, die: zeros(), das: { der: 0, die: 0, das: 1 } }],
    [
      "week",
      { der: { der: 1, die: 1, das: 0 }, die: { der: 1, die: 1, das: 1 }, das: { der: 1, die: 0, das: 2 } },
    ],
    [
      "all",
      { der: { der: 1, die: 1, das: 0 }, die: { der: 1, die: 1, das: 1 }, das: { der: 1, die: 0, das: 3 } },
    ],
  ])(
    "right article against the chosen one over the %s (a noun never answered right is left out)",
    (period, table) => {
      expect(of(period).articles).toEqual(table);
    },
  );

  it.each([
    ["day", { 200: 1, 6000: 1 }],
    ["week", { 200: 1, 400: 1, 600: 2, 800: 1, 1000: 1, 1400: 1, 2000: 1, 6000: 1 }],
    ["all", { 200: 1, 400: 2, 600: 2, 800: 1, 1000: 1, 1400: 1, 2000: 1, 6000: 1 }],
  ])("reaction-time histogram over the %s (200 ms bins, 6 s and more in the last)", (period, counts) => {
    const bins = of(period).reactionHistogram;
    expect(bins).toHaveLength(31);
    expect(bins.at(-1)).toMatchObject({ fromMs: 6000, toMs: null });
    expect(Object.fromEntries(bins.filter((b) => b.answers > 0).map((b) => [b.fromMs, b.answers]))).toEqual(
      counts,
    );
  });

  it.each([
    ["day", [{ noun: "Tisch", article: "der", votes: 2 }]],
    [
      "week",
      [
        { noun: "Tisch", article: "der", votes: 3 },
        { noun: "Haus", article: "das", votes: 2 },
      ],
    ],
  ])("most voted useless nouns over the %s", (period, useless) => {
    expect(of(period).useless).toEqual(useless);
  });

  it("the hardest nouns as the app gets them (all stored answers)", () => {
    expect(of("day").hardest.map((h) => [h.w, Number(h.err.toFixed(3))])).toEqual([
      ["Katze", 0.667],
      ["Tisch", 0.5],
      ["Haus", 0.25],
    ]);
  });

  it.each([
    [
      "day",
      [{ network: "cellular", answers: 2 }],
      [
        { version: "1.0.169", devices: 1, events: 1 },
        { version: "1.0.170", devices: 1, events: 1 },
      ],
    ],
    [
      "week",
      [
        { network: "wifi", answers: 7 },
        { network: "cellular", answers: 2 },
      ],
      [
        { version: "1.0.169", devices: 1, events: 2 },
        { version: "1.0.170", devices: 1, events: 3 },
      ],
    ],
  ])("connection types and app versions over the %s", (period, networks, versions) => {
    expect(of(period).networks).toEqual(networks);
    expect(of(period).versions).toEqual(versions);
  });

  it.each([
    ["day", ["error", "navigate"], [{ day: day(TODAY), counts: { navigate: 1, error: 1 } }]],
    [
      "week",
      ["error", "navigate", "open"],
      [
        { day: day(YESTERDAY), counts: { open: 2, error: 1 } },
        { day: day(TODAY), counts: { navigate: 1, error: 1 } },
      ],
    ],
  ])("analytics events by name per day over the %s", (period, names, days) => {
    expect(of(period).events).toEqual({ names, days });
  });

  it("the latest errors, newest first, with the first line of the stack", () => {
    expect(of("week").errors).toEqual([
      {
        at: TODAY + 36_000_000,
        source: "String",
        message: "unable to play word",
        version: "1.0.169",
        stack: null,
      },
      {
        at: YESTERDAY + 36_000_000,
        source: "String",
        message: "failed to load words",
        version: "1.0.170",
        stack: "TypeError: words is undefined",
      },
    ]);
    expect(of("day").errors.map((e) => e.message)).toEqual(["unable to play word"]);
  });

  it("answers stored after a query join the next one", async () => {
    await server.ingest([
      JSON.stringify({
        value: "answer",
        correct: true,
        reaction: 100,
        challenge: "Tisch",
        answer: "der",
        i: "L9",
      }),
    ]);
    const [today] = (await read(server, "day")).days.slice(-1);
    expect(today).toMatchObject({ learners: 2, answers: 3, rightAnswers: 2 });
  });

  it("gives the same figures again once the days that are over are kept", async () => {
    expect(await read(server, "all")).toEqual(await read(server, "all"));
    const week = await read(server, "week");
    expect(week.days.slice(0, -1)).toEqual(of("week").days.slice(0, -1));
  });

  it("places a noun's earlier wrong answers once a right answer shows its article", async () => {
    const before = (await read(server, "week")).articles;
    await server.ingest([
      JSON.stringify({
        value: "answer",
        correct: true,
        reaction: 100,
        challenge: "Baum",
        answer: "der",
        i: "L9",
      }),
    ]);
    const after = (await read(server, "week")).articles;
    // Today's right answer, and yesterday's "die" for Baum, which was left out until now.
    expect(after.der).toEqual({ der: before.der.der + 1, die: before.der.die + 1, das: before.der.das });
    expect([after.die, after.das]).toEqual([before.die, before.das]);
  });
});

describe("the dashboard token", () => {
  const data = tempDir("kwendel-dashboard-token-");
  const emptyData = tempDir("kwendel-dashboard-empty-");
  let server: ClockedServer;
  let open: ClockedServer;
  beforeAll(async () => {
    server = await startClockedServer(data.path);
    open = await startClockedServer(emptyData.path, { DASHBOARD_TOKEN: "" });
  });
  afterAll(async () => {
    await server?.close();
    await open?.close();
    data.remove();
    emptyData.remove();
  });

  it.each([
    ["no authorization header", undefined],
    ["a wrong token", "Bearer not-the-token"],
    ["the token with another scheme", `Basic ${DASHBOARD_TOKEN}`],
    ["the token with a suffix", `Bearer ${DASHBOARD_TOKEN}x`],
    ["a bearer with no token", "Bearer "],
  ])("refuses %s with 401 and no figures", async (_case, authorization) => {
    for (const path of ["/dashboard/api/figures?period=week", "/dashboard/api/live"]) {
      const response = await fetch(`${server.url}${path}`, {
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: "Unauthorized" });
    }
  });

  it("admits nobody while DASHBOARD_TOKEN is empty", async () => {
    expect((await figures(open, "week", "")).status).toBe(401);
    expect((await figures(open, "week", "anything")).status).toBe(401);
  });

  it("counts the answers passing through the relay in the last minute", async () => {
    const live = async () =>
      (
        await fetch(`${server.url}/dashboard/api/live`, {
          headers: { authorization: `Bearer ${DASHBOARD_TOKEN}` },
        })
      ).json();
    await eventually(async () => expect(await live()).toEqual({ connected: true, answersLastMinute: 0 }));
    const app = await appClient(server.relayUrl);
    app.send(answer("Haus", true, "L1"), { value: "App Started", i: "L1" }, answer("Katze", false, "L1"));
    await eventually(async () => expect(await live()).toEqual({ connected: true, answersLastMinute: 2 }));
    server.clock.now += LIVE_WINDOW_MS;
    expect(await live()).toEqual({ connected: true, answersLastMinute: 0 });
    app.socket.close();
  });

  it("takes the right token, and refuses an unknown period with 400", async () => {
    expect((await figures(server, "week")).status).toBe(200);
    expect((await figures(server, "year")).status).toBe(400);
    expect((await figures(server, "constructor")).status).toBe(400);
  });
});
