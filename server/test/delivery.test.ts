// Delivery the app can trust, on SQLite: the app's own session logs against a server process that is
// killed or stopped mid-stream, an offline queue flushed at once, and a resend stored once.
import { describe, expect, it } from "vitest";
import { offlineRecords, publishWithFault, startDeliveryRun } from "../../testing/delivery-run";
import { serverPerTest } from "../../testing/test-server";
import { answer, appClient, RELAY_ENV } from "./relay-client";

describe("records the apps dropped from their queues are stored, once", () => {
  it.each(["SIGKILL", "SIGTERM"] as const)(
    "with the server stopped by %s mid-stream and started again",
    async (signal) => {
      const run = await startDeliveryRun();
      await publishWithFault(run, 5, 400, () => run.restart(signal));
      const outcome = await run.finish();
      expect(outcome).toMatchObject({ stillQueued: 0, storedTwice: 0, believed: outcome.logged });
      expect(outcome.believedStored).toBe(outcome.believed);
    },
    60_000,
  );

  it("with an offline queue of 6,000 flushed at once", async () => {
    const run = await startDeliveryRun();
    run.fleet.add(offlineRecords(6_000));
    const outcome = await run.finish(40_000);
    expect(outcome).toMatchObject({ believed: 6_001, believedStored: 6_001, stillQueued: 0, storedTwice: 0 });
  }, 60_000);
});

describe("a resend after a reconnect", () => {
  const ctx = serverPerTest({ env: RELAY_ENV });

  it("is stored once and counted once, beside the new records sent with it", async () => {
    const records = Array.from({ length: 4 }, (_, index) =>
      JSON.stringify(answer("Löffel", index === 0, `log${index}`)),
    );
    const first = await appClient(ctx.server.relayUrl);
    first.send(...records.slice(0, 3));
    await first.waitForAck(3);
    first.socket.terminate();
    // As an app whose acknowledgement was lost with the connection: all again, and one more.
    const second = await appClient(ctx.server.relayUrl);
    second.send(...records);
    await second.waitForAck(4);
    const stored = await ctx.server.repository.listSessionRecords(0, 100);
    expect(stored.map((record) => record.text)).toEqual(records);
    const hardest = await ctx.server.repository.hardestNouns({ minAnswers: 1, minLogs: 1, limit: 10 });
    expect(hardest).toEqual([{ w: "Löffel", err: 0.75 }]);
  });
});
