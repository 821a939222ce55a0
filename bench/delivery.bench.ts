// Delivery under faults: 20 of the app's own session logs publish 20,000 numbered records through a
// server process that is killed (SIGKILL) or stopped (SIGTERM) mid-stream and started again, and one
// app flushes an offline queue of 6,000. Prints how many of the records the apps believe delivered
// (the ones that left their queues) are stored, and how many are stored twice.
import {
  type DeliveryOutcome,
  offlineRecords,
  publishWithFault,
  startDeliveryRun,
} from "../server/test/delivery-run";

function report(name: string, outcome: DeliveryOutcome): void {
  console.log(
    `${name}: ${outcome.believedStored} of ${outcome.believed} believed delivered stored (${outcome.logged} logged, ${outcome.stillQueued} still queued, ${outcome.storedTwice} stored twice)`,
  );
}

export default async function (): Promise<void> {
  for (const signal of ["SIGKILL", "SIGTERM"] as const) {
    const run = await startDeliveryRun();
    await publishWithFault(run, 20, 1_000, () => run.restart(signal));
    report(`${signal} mid-stream`, await run.finish());
  }
  const run = await startDeliveryRun();
  run.fleet.add(offlineRecords(6_000));
  report("offline queue of 6000", await run.finish());
}
