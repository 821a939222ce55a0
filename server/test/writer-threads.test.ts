// Work handed to threads of its own: a job thread answers each job, and one that is lost fails what
// it held and is replaced; the dashboard's SQLite writer stores a batch of analytics events whole
// or not at all.
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../testing/test-server";
import { JobThread } from "../src/base/job-thread";
import type { AnalyticsEvent } from "../src/dashboard/analytics-wire";
import { packEvents } from "../src/dashboard/event-batch";
import { SqliteDashboard } from "../src/dashboard/sqlite-store";
import { SqliteRepository, sqliteFileIn } from "../src/storage/sqlite/sqlite-repository";

const WORKER = new URL("./job-thread-worker.ts", import.meta.url);
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

describe("a job thread", () => {
  it("answers each job, fails one that fails, and replaces a lost thread for the next job", async () => {
    const thread = new JobThread(WORKER, null);
    cleanups.push(() => thread.close());
    const outcome = (job: object) =>
      thread.run(job).then(
        (result) => result,
        (error: Error) => error.message,
      );
    expect(
      await Promise.all([outcome({ value: 2 }), outcome({ fail: true }), outcome({ value: 5 })]),
    ).toEqual([4, "asked to fail", 10]);
    // Lost with a job in hand: that job fails, and the ones after it go to a new thread.
    expect(await outcome({ exit: true })).toContain("exit code 3");
    expect(await Promise.all([outcome({ value: 7 }), outcome({ value: 8 })])).toEqual([14, 16]);
  });

  it("fails a job it cannot hand over, and goes on with the next", async () => {
    const thread = new JobThread(WORKER, null);
    cleanups.push(() => thread.close());
    await expect(thread.run({ value: () => 1 })).rejects.toThrow();
    expect(await thread.run({ value: 21 })).toBe(42);
  });
});

describe("the dashboard's SQLite writer", () => {
  const event = (name: string, receivedAt: number): AnalyticsEvent => ({
    name,
    receivedAt,
    device: "d-1",
    version: "1.0.170",
    source: null,
    message: null,
    stack: null,
    properties: "{}",
  });

  async function openDashboard(): Promise<SqliteDashboard> {
    const dir = tempDir("kwendel-dashboard-writer-");
    const repository = new SqliteRepository(dir.path);
    const dashboard = new SqliteDashboard(sqliteFileIn(dir.path));
    cleanups.push(async () => {
      await dashboard.close();
      await repository.close();
      dir.remove();
    });
    return dashboard;
  }

  const storedNames = async (dashboard: SqliteDashboard) =>
    (
      await dashboard.rows(
        "SELECT name FROM analytics_events WHERE received_at >= @from AND received_at < @to ORDER BY id",
        { from: 0, to: 1e15 },
      )
    ).map((row) => (row as { name: string }).name);

  it("stores a batch of events whole or not at all, and the next batch after a failed one", async () => {
    const dashboard = await openDashboard();
    // An event with a device SQLite cannot bind breaks the batch inside the writer, after the first insert.
    const broken = [event("first", 1), { ...event("second", 2), device: {} as unknown as string }];
    const outcomes = await Promise.all(
      [[event("before", 1)], broken, [event("after", 3)]].map((batch) =>
        dashboard.addAnalyticsEvents(packEvents(batch)).then(
          () => "stored",
          () => "failed",
        ),
      ),
    );
    expect(outcomes).toEqual(["stored", "failed", "stored"]);
    expect(await storedNames(dashboard)).toEqual(["before", "after"]);
  });
});
