// A delivery run: a server process, a fleet of the app's own session logs publishing to it, and at
// the end every stored record text, so a test or benchmark can check that what the apps dropped
// from their queues is stored, once.
import { PostgresRepository } from "../server/src/storage/postgres/postgres-repository";
import type { StatsRepository } from "../server/src/storage/repository";
import { SqliteRepository } from "../server/src/storage/sqlite/sqlite-repository";
import { AppFleet } from "./app-fleet";
import { freePort } from "./postgres-cluster";
import { ServerProcess } from "./server-process";
import { tempDir } from "./test-server";

export const DELIVERY_GUID = "6f1c1a3e-5b7d-4c2a-9e8f-0a1b2c3d4e5f";

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DeliveryOutcome {
  /** Records the apps believe delivered (they left the queues). */
  believed: number;
  /** Of those, how many are stored. */
  believedStored: number;
  /** Record texts stored more than once. */
  storedTwice: number;
  logged: number;
  stillQueued: number;
}

export interface DeliveryRun {
  fleet: AppFleet;
  server(): ServerProcess;
  /** Stops the server with the signal and starts a new one on the same port and storage. */
  restart(signal: NodeJS.Signals, whileStopped?: () => void): Promise<void>;
  /** Waits until the queues are empty (or maxWaitMs), stops everything, and counts. */
  finish(maxWaitMs?: number): Promise<DeliveryOutcome>;
}

/** Starts a server process over a fresh data directory, or over the PostgreSQL database given. */
export async function startDeliveryRun(databaseUrl = ""): Promise<DeliveryRun> {
  const data = tempDir("kwendel-delivery-");
  const port = await freePort();
  const env = {
    PORT: `${port}`,
    KWENDEL_DATA_DIR: data.path,
    DATABASE_URL: databaseUrl,
    RELAY_CLIENT_GUID: DELIVERY_GUID,
  };
  let server = await ServerProcess.start(env);
  const fleet = new AppFleet(`ws://127.0.0.1:${port}/relay`, DELIVERY_GUID);
  const open = (): Promise<StatsRepository> =>
    databaseUrl
      ? PostgresRepository.open(databaseUrl, () => {})
      : Promise.resolve(new SqliteRepository(data.path));
  return {
    fleet,
    server: () => server,
    async restart(signal, whileStopped = () => {}) {
      await server.stop(signal);
      whileStopped();
      server = await ServerProcess.start(env);
    },
    async finish(maxWaitMs = 20_000) {
      // Until every queue is empty and stays so for a few relay ticks.
      for (let settled = 0, waited = 0; settled < 5 && waited < maxWaitMs; waited += 100) {
        await pause(100);
        settled = fleet.waiting() === 0 ? settled + 1 : 0;
      }
      fleet.stop();
      await server.stop("SIGTERM");
      const repository = await open();
      const stored = (await repository.listSessionRecords(0, 1_000_000)).map((record) => record.text);
      await repository.close();
      data.remove();
      const counts = new Map<string, number>();
      for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
      const believed = fleet.believedDelivered();
      return {
        believed: believed.length,
        believedStored: believed.filter((text) => counts.has(text)).length,
        storedTwice: [...counts.values()].filter((count) => count > 1).length,
        logged: fleet.members.reduce((sum, member) => sum + member.logged.length, 0),
        stillQueued: fleet.waiting(),
      };
    },
  };
}

/** Each of `apps` session logs logs `perApp` answers; midway, `fault` runs (not awaited meanwhile). */
export async function publishWithFault(
  run: DeliveryRun,
  apps: number,
  perApp: number,
  fault: () => Promise<void>,
): Promise<void> {
  const members = Array.from({ length: apps }, () => run.fleet.add());
  await pause(200);
  let faulted: Promise<void> = Promise.resolve();
  for (let index = 0; index < perApp; index++) {
    for (const member of members) run.fleet.answer(member, index);
    // The apps go on logging while the fault lasts.
    if (index === Math.floor(perApp / 2)) faulted = fault();
    await pause(index % 10 === 0 ? 1 : 0);
  }
  await faulted;
}

/** The records of an app that logged them while offline. */
export function offlineRecords(count: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      value: "answer",
      correct: true,
      reaction: 900,
      challenge: `Nomen${index}`,
      answer: "das",
      grade: "new",
      network: "none",
      i: "offline",
      t: index,
      s: 1,
      v: "1.0.1",
    }),
  );
}
