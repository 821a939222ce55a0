// Relay ingest with persistence (many app clients sending answer records, every record stored in
// SQLite, then in PostgreSQL) beside a bare ws echo server fed the same messages in the same run:
// goal >= 0.5x on both.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { readServerConfig } from "../server/src/config";
import { startInspectableServer } from "../testing/inspectable-server";
import { startPostgresCluster } from "../testing/postgres-cluster";
import { repoRoot, tempDir } from "../testing/test-server";
import { ratio } from "./measure";

const CLIENTS = 50;
const PER_CLIENT = 2_000;
/**
 * 50 clients times 2,000 messages make 100,000 per run, the numerator of both rates.
 */
const TOTAL = CLIENTS * PER_CLIENT;
/**
 * Goes to the server's config and to the load process, whose clients each send it as their first
 * message, so both sides must get the same value.
 */
const GUID = "6f1c1a3e-5b7d-4c2a-9e8f-0a1b2c3d4e5f";
const loadScript = fileURLToPath(new URL("./relay-load.ts", import.meta.url));

/** Runs the load process; returns the milliseconds from "go" until finished() holds. */
async function timedLoad(args: string[], finished: (loadDone: boolean) => Promise<boolean>): Promise<number> {
  const child = spawn(process.execPath, ["--import", "tsx", loadScript, ...args], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let loadDone = false;
  // The listener stays attached after "ready" resolves the promise, because the same stream later
  // carries "done", which sets the flag polled below.
  const ready = new Promise<void>((resolve) => {
    child.stdout.on("data", (chunk: Buffer) => {
      const text = chunk.toString();
      if (text.includes("ready")) resolve();
      if (text.includes("done")) loadDone = true;
    });
  });
  await ready;
  // The clock starts only once every client is connected, so process start and handshakes stay out
  // of the figure.
  const started = performance.now();
  child.stdin.write("go\n");
  // Each wait yields to the event loop, which lets the stdout listener set the flag; polling can
  // add about 5 ms to the result.
  while (!(await finished(loadDone))) await new Promise((resolve) => setTimeout(resolve, 5));
  const elapsed = performance.now() - started;
  // The load process keeps its sockets and stdin open after "done", so it would not exit by
  // itself.
  child.kill();
  return elapsed;
}

async function echoFloor(): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1", perMessageDeflate: false });
  // ws hands over text messages as Buffers too, so without the flag they would go back as binary
  // frames.
  server.on("connection", (socket) =>
    socket.on("message", (data, isBinary) => socket.send(data, { binary: isBinary })),
  );
  // With port 0 the system picks the port, which address() can report only once the server
  // listens.
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const ms = await timedLoad(
    ["echo", `ws://127.0.0.1:${port}`, `${CLIENTS}`, `${PER_CLIENT}`],
    async (done) => done,
  );
  server.close();
  return ms;
}

async function relayIngest(databaseUrl: string): Promise<number> {
  const data = tempDir("kwendel-relay-bench-");
  const config = readServerConfig(
    {
      PORT: "0",
      KWENDEL_DATA_DIR: data.path,
      DATABASE_URL: databaseUrl,
      RELAY_CLIENT_GUID: GUID,
      RELAY_SUBSCRIBER_TOKEN: "bench",
    },
    repoRoot,
  );
  const server = await startInspectableServer({ config, log: () => {} });
  const ms = await timedLoad(
    ["relay", server.relayUrl, `${CLIENTS}`, `${PER_CLIENT}`, GUID],
    // Every record acknowledged means every record committed.
    async (done) => done,
  );
  // The server closes before its data directory is removed.
  await server.close();
  data.remove();
  return ms;
}

/** Best of two rounds each, the echo floor measured beside every round. */
async function compare(name: string, databaseUrl: () => Promise<string>): Promise<void> {
  const floor: number[] = [];
  const relay: number[] = [];
  for (let round = 0; round < 2; round++) {
    floor.push(await echoFloor());
    // The callback runs anew each round, so every PostgreSQL round gets its own createDatabase()
    // result.
    relay.push(await relayIngest(await databaseUrl()));
  }
  // For example, 100,000 messages in 4,000 ms give 25,000 per second; the smallest time gives the
  // best rate.
  const perSecond = (ms: number) => (TOTAL / ms) * 1000;
  const best = (values: number[]) => perSecond(Math.min(...values));
  console.log(
    `relay ingest into ${name}, stored: ${best(relay).toFixed(0)} records/s (${CLIENTS} clients x ${PER_CLIENT})`,
  );
  console.log(`bare ws echo:         ${best(floor).toFixed(0)} messages/s`);
  console.log(`ratio: ${ratio(best(relay), best(floor))} (goal >= 0.5x)`);
}

export default async function (): Promise<void> {
  await compare("SQLite", async () => "");
  // Started after the SQLite comparison, so the cluster takes no machine time from it.
  const cluster = await startPostgresCluster();
  try {
    await compare("PostgreSQL", () => cluster.createDatabase());
  } finally {
    cluster.stop();
  }
}
