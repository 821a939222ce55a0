// The dashboard's JSON API over a seeded history, on SQLite and on PostgreSQL: each figure over
// each period, and the token.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PostgresCluster, startPostgresCluster } from "../../testing/postgres-cluster";
import { tempDir } from "../../testing/test-server";
import { DAY_MS } from "../src/dashboard/answer-facts";
import { type DashboardFigures, TOP_LIST_LENGTH } from "../src/dashboard/figures";
import { LIVE_WINDOW_MS } from "../src/dashboard/live-count";
import {
  answerText,
  type ClockedServer,
  DASHBOARD_TOKEN,
  event,
  figures,
  LONG_AGO,
  seedHistory,
  startClockedServer,
  startedText,
  TODAY,
  track,
  YESTERDAY,
} from "./dashboard-fixture";
import { eventually } from "./eventually";
import { answer, appClient } from "./relay-client";

/**
 * One cluster serves the entire file; each PostgreSQL group creates a database of its own in it,
 * so the groups do not see each other's rows. The hook may take up to 600,000 ms, which is ten
 * minutes.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 600_000);
afterAll(() => cluster?.stop());

/**
 * The UTC calendar day as the first ten characters of the ISO form: TODAY gives "2026-12-20". A
 * local-time format could shift the day with the machine's time zone.
 */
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
/**
 * Three of the seven answers are right (Haus das, Katze die, Tisch der). Sorted, the reactions are
 * 500, 650, 700, 900, 1100, 1500 and 2100, with 900 in the middle, yet 910 is expected: the
 * figures' median is approximate, here 10 ms above the exact value. Today's 300 and 12,000 give
 * 310 in the same way, from the lower of the two middle values and not from their mean.
 */
const yesterdayRow = {
  day: day(YESTERDAY),
  learners: 2,
  answers: 7,
  rightAnswers: 3,
  rightShare: 3 / 7,
  starts: 2,
  medianReactionMs: 910,
};
/**
 * The single answer took 400 ms, which the approximate median gives as 410.
 */
const longAgoRow = {
  day: day(LONG_AGO),
  learners: 1,
  answers: 1,
  rightAnswers: 1,
  rightShare: 1,
  starts: 1,
  medianReactionMs: 410,
};
/**
 * Returns a new object on each call: the row of a right article for which no answer was counted.
 */
const zeros = () => ({ der: 0, die: 0, das: 0 });

/**
 * Besides returning the figures, each call checks that the reply succeeded and forbids caching, so
 * every test that reads through here covers both.
 */
async function read(server: ClockedServer, period: string): Promise<DashboardFigures> {
  const response = await figures(server, period);
  expect(response.status).toBe(200);
  expect(response.headers.get("cache-control")).toBe("no-store");
  return (await response.json()) as DashboardFigures;
}

/**
 * The environments are functions because this table is built while the tests are collected, before
 * the hook has started the cluster. Calling `createDatabase` here directly would find `cluster`
 * undefined.
 */
const backends: Array<[string, () => Promise<Record<string, string>>]> = [
  ["SQLite", async () => ({})],
  ["PostgreSQL", async () => ({ DATABASE_URL: await cluster.createDatabase() })],
];

describe.each(backends)("the dashboard API on %s", (_name, databaseEnv) => {
  const data = tempDir("kwendel-dashboard-");
  let server: ClockedServer;
  // A snapshot of the seeded history, one entry per period, taken before any test adds data. Tests
  // further down ingest more answers, so those that expect exact seeded figures use this map and
  // not a new request.
  const byPeriod = new Map<string, DashboardFigures>();

  // Kept outside the hook so that the restart test can open the same database again. Calling
  // `databaseEnv` a second time would create an empty one for PostgreSQL.
  let env: Record<string, string>;

  beforeAll(async () => {
    env = await databaseEnv();
    server = await startClockedServer(data.path, env);
    await seedHistory(server);
    for (const period of ["day", "week", "month", "all"]) byPeriod.set(period, await read(server, period));
  });
  afterAll(async () => {
    await server?.close();
    data.remove();
  });
  // Throws for a period that was not read in the hook, so a mistyped period fails with a clear
  // message instead of an undefined property.
  const of = (period: string): DashboardFigures => {
    const found = byPeriod.get(period);
    if (found === undefined) throw new Error(`no figures for ${period}`);
    return found;
  };

  // The day period lists two calendar days, but yesterday's answers arrived 26 hours before the
  // noon query and so fall outside it; only today shows activity. Over all time the list runs from
  // the day 40 days back through today, which makes 41.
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

  // The outer key is the right article, the inner key the chosen one. Today's wrong "die" for
  // Tisch counts under der, although the right answer that shows its article was given yesterday,
  // outside the day period. Over the week, Haus gives das: one "der" and two "das". Yesterday's
  // "die" for Baum appears nowhere, since no right answer for Baum is stored yet.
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

  // Each key is the lower edge of a bin. Today's 300 ms falls in the bin from 200 and 12,000 ms in
  // the open last one. Over the week 650 and 700 share the bin from 600, and the answer of 400 ms
  // from 40 days back joins yesterday's 500 in the bin from 400.
  it.each([
    ["day", { 200: 1, 6000: 1 }],
    ["week", { 200: 1, 400: 1, 600: 2, 800: 1, 1000: 1, 1400: 1, 2000: 1, 6000: 1 }],
    ["all", { 200: 1, 400: 2, 600: 2, 800: 1, 1000: 1, 1400: 1, 2000: 1, 6000: 1 }],
  ])("reaction-time histogram over the %s (200 ms bins, 6 s and more in the last)", (period, counts) => {
    const bins = of(period).reactionHistogram;
    // Thirty bins of 200 ms reach up to 6,000 ms, and one more without an upper edge takes the
    // rest. Empty bins are listed too, which is why the next check filters them out.
    expect(bins).toHaveLength(31);
    expect(bins.at(-1)).toMatchObject({ fromMs: 6000, toMs: null });
    expect(Object.fromEntries(bins.filter((b) => b.answers > 0).map((b) => [b.fromMs, b.answers]))).toEqual(
      counts,
    );
  });

  // Votes are counted by noun and reason within the period. Tisch was voted known yesterday and
  // today by different devices, so it has one such vote over the day and two over the week; its
  // single useless vote stays in the other list.
  it.each([
    ["day", [{ noun: "Tisch", article: "der", votes: 1 }], [{ noun: "Tisch", article: "der", votes: 1 }]],
    [
      "week",
      [
        { noun: "Haus", article: "das", votes: 2 },
        { noun: "Tisch", article: "der", votes: 1 },
      ],
      [{ noun: "Tisch", article: "der", votes: 2 }],
    ],
  ])(
    "most voted useless nouns over the %s, and apart from them those voted known",
    (period, useless, known) => {
      expect(of(period).useless).toEqual(useless);
      expect(of(period).known).toEqual(known);
    },
  );

  // The list ignores the period: it is taken from the day's figures but counts the older answers.
  // Katze has 2 wrong of 3 (0.667), Tisch 1 of 2, Haus 1 of 4. Baum has a single answer against a
  // HARDEST_MIN_ANSWERS of 2 and is not listed.
  it("the hardest nouns as the app gets them (all stored answers)", () => {
    expect(of("day").hardest.map((h) => [h.w, Number(h.err.toFixed(3))])).toEqual([
      ["Katze", 0.667],
      ["Tisch", 0.5],
      ["Haus", 0.25],
    ]);
  });

  // Versions are counted from analytics events alone: the answers' own "1.0.1" does not appear,
  // and device-3, which only voted, adds no device. With equal device counts the order follows the
  // version and not the events, so 1.0.169 with 2 events stands before 1.0.170 with 3.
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

  // A day without events in the week's table, with a zero for each of its three names.
  const quiet = (time: number) => ({ day: day(time), counts: [0, 0, 0], other: 0 });
  // `counts` follows the order of `names`, so position 0 is "error" on every day. Names with equal
  // totals are in alphabetical order: over the week error and open have 2 each and navigate has 1.
  // The spread adds the six days before yesterday, which makes eight rows.
  it.each([
    [
      "day",
      ["error", "navigate"],
      [
        { day: day(YESTERDAY), counts: [0, 0], other: 0 },
        { day: day(TODAY), counts: [1, 1], other: 0 },
      ],
    ],
    [
      "week",
      ["error", "open", "navigate"],
      [
        ...[6, 5, 4, 3, 2, 1].map((back) => quiet(YESTERDAY - back * DAY_MS)),
        { day: day(YESTERDAY), counts: [1, 2, 0], other: 0 },
        { day: day(TODAY), counts: [1, 0, 1], other: 0 },
      ],
    ],
  ])("analytics events by name over the %s: commonest first, every day listed", (period, names, days) => {
    expect(of(period).events).toEqual({ names, otherNames: 0, days });
    // The event days must match the answer days one for one, including the days on which nothing
    // happened.
    expect(of(period).events.days.map((d) => d.day)).toEqual(of(period).days.map((d) => d.day));
  });

  it("the latest errors, newest first, with the first line of the stack", () => {
    // 36,000,000 ms is ten hours, the arrival time of the seeded events on both days. Today's
    // error was sent with an empty `error` object and so has no stack; yesterday's two-line stack
    // is cut to its first line.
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

  // From here on the tests add to the shared store, so the snapshot no longer describes today. L9
  // has not answered before: learners go from 1 to 2, answers from 2 to 3 and right answers from 1
  // to 2.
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

  // The first comparison asks twice for the same period. The second drops today, which has gained
  // answers since the snapshot, and requires the finished days to be unchanged.
  it("gives the same figures again once the days that are over are kept", async () => {
    expect(await read(server, "all")).toEqual(await read(server, "all"));
    const week = await read(server, "week");
    expect(week.days.slice(0, -1)).toEqual(of("week").days.slice(0, -1));
  });

  // A noun's article is known only from a right answer, so one new answer can change how an older
  // day is counted. Figures kept for finished days must still allow for that.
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
    // The other two rows must stay as they were, since Baum belongs to der alone.
    expect([after.die, after.das]).toEqual([before.die, before.das]);
  });

  // Compares with figures read just before the restart, so it holds whatever the earlier tests
  // have added.
  it("gives the same figures after a restart, today's read from the store once, and counts on from there", async () => {
    const periods = ["day", "week", "month", "all"];
    const before = await Promise.all(periods.map((period) => read(server, period)));
    await server.close();
    // Same directory and same database, with the clock back at QUERY_TIME. Assigning to the shared
    // variable lets `afterAll` close the new server and not the one already closed.
    server = await startClockedServer(data.path, env);
    expect(await Promise.all(periods.map((period) => read(server, period)))).toEqual(before);
    // L7 is new today, so one answer and one start raise learners, answers and starts by exactly
    // one each. A restarted server that counted only new arrivals, or counted the stored ones
    // twice, would miss these totals.
    await server.ingest([answerText("L7", "Haus", "das", true, 250), startedText("L7")]);
    const [today] = (await read(server, "day")).days.slice(-1);
    const [todayBefore] = before[0]?.days.slice(-1) ?? [];
    expect(today).toMatchObject({
      answers: (todayBefore?.answers ?? 0) + 1,
      learners: (todayBefore?.learners ?? 0) + 1,
      starts: (todayBefore?.starts ?? 0) + 1,
    });
  });
});

describe.each(backends)("names from outside on %s", (_name, databaseEnv) => {
  const data = tempDir("kwendel-dashboard-names-");
  let server: ClockedServer;
  let all: DashboardFigures;
  /** Names that are members of every plain object; each comes with three events. */
  const inherited = ["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"];
  // The numbers are padded to two digits so that alphabetical order is also numeric order; without
  // that, "filler-10" would sort before "filler-2".
  const fillers = Array.from({ length: 20 }, (_, i) => `filler-${String(i + 1).padStart(2, "0")}`);

  beforeAll(async () => {
    server = await startClockedServer(data.path, await databaseEnv());
    // Fifteen events come from the inherited names and twenty from the fillers. Two of the
    // inherited names carry an unusual version, with 3 events each; the other three share 1.0.170,
    // which makes 9 events from the same three devices.
    await track(server, [
      ...inherited.flatMap((name) =>
        ["a", "b", "c"].map((device) =>
          // Versions from outside too: "__proto__" and "constructor", three devices each.
          event(
            name,
            `device-${device}`,
            name === "constructor" ? "__proto__" : name === "toString" ? "constructor" : "1.0.170",
          ),
        ),
      ),
      ...fillers.map((name, i) => event(name, `device-f${i}`, `2.0.${i}`)),
    ]);
    all = await read(server, "all");
  });
  afterAll(async () => {
    await server?.close();
    data.remove();
  });

  it.each(inherited)("counts the events named %s as any other name", (name) => {
    // The position in `names` is what selects the count of each day, so a name missing from the
    // list would give -1; the next line rules that out before the sum is read.
    const index = all.events.names.indexOf(name);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(all.events.days.reduce((sum, d) => sum + (d.counts[index] ?? 0), 0)).toBe(3);
  });

  // The picks are functions because `all` is filled only in the hook, after this table is built.
  // Of 25 names, 5 fall outside the list, each with one event. Of 23 versions, 3 are left over,
  // each with one device and one event. `inherited` is copied before sorting because `sort`
  // changes the array it is called on.
  it.each([
    [
      "event names: the commonest, the rest summed",
      () => ({
        listed: all.events.names,
        otherNames: all.events.otherNames,
        other: all.events.days.reduce((sum, d) => sum + d.other, 0),
      }),
      {
        listed: [...[...inherited].sort(), ...fillers.slice(0, TOP_LIST_LENGTH - inherited.length)],
        otherNames: 5,
        other: 5,
      },
    ],
    [
      "versions: those with the most devices, the rest summed",
      () => ({ listed: all.versions.slice(0, 3), count: all.versions.length, other: all.otherVersions }),
      {
        listed: [
          { version: "1.0.170", devices: 3, events: 9 },
          { version: "__proto__", devices: 3, events: 3 },
          { version: "constructor", devices: 3, events: 3 },
        ],
        count: TOP_LIST_LENGTH,
        other: { versions: 3, devices: 3, events: 3 },
      },
    ],
  ])("%s", (_case, pick, expected) => {
    expect(pick()).toEqual(expected);
  });
});

describe("the dashboard token", () => {
  const data = tempDir("kwendel-dashboard-token-");
  const emptyData = tempDir("kwendel-dashboard-empty-");
  let server: ClockedServer;
  let open: ClockedServer;
  beforeAll(async () => {
    server = await startClockedServer(data.path);
    // The third layer of settings wins over the fixture's defaults, so this server differs from
    // the first only in its token and its directory.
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
    // Both endpoints are tried with each header, since each has to be guarded. For the undefined
    // row the header is left out altogether.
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
    // Waits until the live count reports a connection before the app sends anything; the
    // connection comes up some time after the server has started.
    await eventually(async () => expect(await live()).toEqual({ connected: true, answersLastMinute: 0 }));
    const app = await appClient(server.relayUrl);
    // Three records pass but only two are answers, so the start message must not count. A wrong
    // answer counts like a right one.
    app.send(answer("Haus", true, "L1"), { value: "App Started", i: "L1" }, answer("Katze", false, "L1"));
    await eventually(async () => expect(await live()).toEqual({ connected: true, answersLastMinute: 2 }));
    // The clock is moved instead of waiting a real minute. Exactly LIVE_WINDOW_MS later the
    // answers are already outside, so the window's far edge is exclusive.
    server.clock.now += LIVE_WINDOW_MS;
    expect(await live()).toEqual({ connected: true, answersLastMinute: 0 });
    app.socket.close();
  });

  it("takes the right token, and refuses an unknown period with 400", async () => {
    expect((await figures(server, "week")).status).toBe(200);
    expect((await figures(server, "year")).status).toBe(400);
    // "constructor" exists on every plain object, so a period looked up in an object without an
    // own-key check would be accepted.
    expect((await figures(server, "constructor")).status).toBe(400);
  });
});
