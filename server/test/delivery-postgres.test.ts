// Delivery over a PostgreSQL that restarts or stops: the server stays up, acknowledges only what it
// committed, and every record the apps dropped from their queues is stored, once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pause, publishWithFault, startDeliveryRun } from "../../testing/delivery-run";
import { type PostgresCluster, startPostgresCluster } from "../../testing/postgres-cluster";

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 600_000);
afterAll(() => cluster?.stop());

describe("records flowing into a PostgreSQL that fails", () => {
  it("survive an immediate restart of PostgreSQL, and the server stays up", async () => {
    const run = await startDeliveryRun(await cluster.createDatabase());
    await publishWithFault(run, 5, 400, async () => {
      cluster.restartImmediately();
    });
    await pause(500);
    expect(run.server().running).toBe(true);
    const outcome = await run.finish(40_000);
    expect(outcome).toMatchObject({ stillQueued: 0, storedTwice: 0, believed: outcome.logged });
    expect(outcome.believedStored).toBe(outcome.believed);
  }, 90_000);

  it("stay with the apps while PostgreSQL is down, also across a stop of the server", async () => {
    const run = await startDeliveryRun(await cluster.createDatabase());
    await publishWithFault(run, 3, 200, async () => {
      cluster.halt();
      await pause(300);
      // Nothing could be stored, so the stop (which waits for the queue) has nothing acknowledged.
      await run.restart("SIGTERM", () => cluster.resume());
    });
    const outcome = await run.finish(40_000);
    expect(outcome).toMatchObject({ stillQueued: 0, storedTwice: 0, believed: outcome.logged });
    expect(outcome.believedStored).toBe(outcome.believed);
  }, 90_000);
});
