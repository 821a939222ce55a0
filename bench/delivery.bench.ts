// Delivery under faults: 20 of the app's own session logs publish 20,000 numbered records through a
// server process that is killed (SIGKILL) or stopped (SIGTERM) mid-stream and started again, and one
// app flushes an offline queue of 6,000. Prints how many of the records the apps believe delivered
// (the ones that left their queues) are stored, and how many are stored twice.
import { SqliteRepository } from "../server/src/sqlite-repository";
import { AppFleet } from "../server/test/app-fleet";
import { freePort, ServerProcess } from "../server/test/server-process";
import { tempDir } from "../server/test/test-server";

const GUID = "6f1c1a3e-5b7d-4c2a-9e8f-0a1b2c3d4e5f";
const APPS = 20;
const PER_APP = 1_000;
const OFFLINE_QUEUE = 6_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Run {
  fleet: AppFleet;
  restart(signal: NodeJS.Signals): Promise<void>;
  /** Stops the server and reads every stored record text. */
  finish(): Promise<string[]>;
}

async function run(): Promise<Run> {
  const data = tempDir("kwendel-delivery-");
  const port = await freePort();
  const env = { PORT: `${port}`, KWENDEL_DATA_DIR: data.path, RELAY_CLIENT_GUID: GUID };
  let server = await ServerProcess.start(env);
  const fleet = new AppFleet(`ws://127.0.0.1:${port}/relay`, GUID);
  return {
    fleet,
    async restart(signal) {
      await server.stop(signal);
      server = await ServerProcess.start(env);
    },
    async finish() {
      // Until every queue is empty and stays so for a few relay ticks, or 20 s.
      for (let settled = 0, round = 0; settled < 5 && round < 200; round++) {
        await pause(100);
        settled = fleet.waiting() === 0 ? settled + 1 : 0;
      }
      fleet.stop();
      await server.stop("SIGTERM");
      const repository = new SqliteRepository(data.path);
      const stored = (await repository.listSessionRecords(0, 1_000_000)).map((record) => record.text);
      await repository.close();
      data.remove();
      return stored;
    },
  };
}

function report(name: string, fleet: AppFleet, stored: readonly string[]): void {
  const counts = new Map<string, number>();
  for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
  const believed = fleet.believedDelivered();
  const found = believed.filter((text) => counts.has(text)).length;
  const twice = [...counts.values()].filter((count) => count > 1).length;
  const logged = fleet.members.reduce((sum, member) => sum + member.logged.length, 0);
  console.log(
    `${name}: ${found} of ${believed.length} believed delivered stored (${logged} logged, ${fleet.waiting()} still queued, ${twice} stored twice)`,
  );
}

async function midStream(signal: NodeJS.Signals): Promise<void> {
  const { fleet, restart, finish } = await run();
  const members = Array.from({ length: APPS }, () => fleet.add());
  await pause(200);
  let restarted: Promise<void> = Promise.resolve();
  for (let index = 0; index < PER_APP; index++) {
    for (const member of members) fleet.answer(member, index);
    // The apps go on logging while the server is away.
    if (index === PER_APP / 2) restarted = restart(signal);
    await pause(index % 10 === 0 ? 1 : 0);
  }
  await restarted;
  report(`${signal} mid-stream`, fleet, await finish());
}

async function offlineQueue(): Promise<void> {
  const { fleet, finish } = await run();
  const queued = Array.from({ length: OFFLINE_QUEUE }, (_, index) =>
    JSON.stringify({
      value: "answer",
      challenge: `Nomen${index}`,
      correct: true,
      i: "offline",
      t: index,
      s: 1,
      v: "1.0.1",
    }),
  );
  fleet.add(queued);
  report(`offline queue of ${OFFLINE_QUEUE}`, fleet, await finish());
}

export default async function (): Promise<void> {
  await midStream("SIGKILL");
  await midStream("SIGTERM");
  await offlineQueue();
}
