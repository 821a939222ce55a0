// Delivery under faults: 20 of the app's own session logs publish 20,000 numbered records through a
// server process that is killed (SIGKILL) or stopped (SIGTERM) mid-stream and started again, one app
// flushes an offline queue of 6,000, and over PostgreSQL the database restarts at once mid-stream
// (three runs) or is down across a stop of the server. Prints how many of the records the apps
// believe delivered (the ones that left their queues) are stored, and how many are stored twice.
import {
  type DeliveryOutcome,
  offlineRecords,
  pause,
  publishWithFault,
  startDeliveryRun,
} from "../testing/delivery-run";
import { startPostgresCluster } from "../testing/postgres-cluster";

function report(name: string, outcome: DeliveryOutcome): void {
  console.log(
    `${name}: ${outcome.believedStored} of ${outcome.believed} believed delivered stored (${outcome.logged} logged, ${outcome.stillQueued} still queued, ${outcome.storedTwice} stored twice)`,
  );
}

async function postgresFaults(): Promise<void> {
  const cluster = await startPostgresCluster();
  try {
    for (let round = 1; round <= 3; round++) {
      const run = await startDeliveryRun(await cluster.createDatabase());
      await publishWithFault(run, 20, 1_000, async () => cluster.restartImmediately());
      await pause(1_000);
      const up = run.server().running;
      report(`PostgreSQL immediate restart ${round}, server ${up ? "up" : "down"}`, await run.finish());
    }
    const run = await startDeliveryRun(await cluster.createDatabase());
    await publishWithFault(run, 20, 1_000, async () => {
      cluster.halt();
      await pause(300);
      await run.restart("SIGTERM", () => cluster.resume());
    });
    report("PostgreSQL down across a stop", await run.finish());
  } finally {
    cluster.stop();
  }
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
  await postgresFaults();
}
