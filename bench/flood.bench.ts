// The server on the open internet: 20 honest apps sending answer records through the relay and the
// hardest list asked one request at a time, first alone and then while one address floods the
// analytics receiver (8 connections of 1 MiB batches), the relay (20 connections of 60 KB junk and
// the app's largest records) and the connection slots (5,000 idle app connections, 2,000 silent
// TCP connections). Goals: every honest record stored and acknowledged; the honest apps' p99
// acknowledgement time and the hardest list's p99 within 2x of the run without the flood; what the
// flooding address got stored within its configured share of the day. The server runs as its own
// process, first the commit this branch grew from (the baseline), then this checkout, each started
// as that checkout starts it.
// FLOOD_PARTS (analytics, relay, idle, silent; all by default) picks parts of the flood.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { freePort } from "../testing/postgres-cluster";
import { ServerProcess } from "../testing/server-process";
import { tempDir } from "../testing/test-server";
import { FLOOD_DEVICE, FLOOD_LOG_ID, floodAddress } from "./flood-addresses";
import { jsonOfChild, type Latency, probeLatency } from "./http-load";
import { ratio } from "./measure";
import { checkOutBaseline } from "./older-checkout";

const SECONDS = 8;
const APPS = 20;
const GUID = "4b1f7c2e-8a3d-4e6f-9b0c-1d2e3f4a5b6c";
const TOKEN = "flood-bench-analytics-token";
const MIB = 1024 * 1024;
/** The flooding address's share of the day, small enough for it to reach in the run. */
const SHARE_BYTES = 8 * MIB;
const loadScript = fileURLToPath(new URL("./flood-load.ts", import.meta.url));
const repoRoot = fileURLToPath(new URL("..", import.meta.url));

interface ServerUnderTest {
  url: string;
  relayUrl: string;
  stop(): Promise<void>;
}

/** Node's arguments that start the server of the checkout at root, as that checkout starts it. */
async function serverArguments(root: string): Promise<string[]> {
  const command = join(root, "scripts/server-command.mjs");
  // Checkouts from before the command had its own module started the server this way.
  if (!existsSync(command)) return ["--import", "tsx", join(root, "server/src/main.ts")];
  const own: typeof import("../scripts/server-command.mjs") = await import(pathToFileURL(command).href);
  return [...own.SERVER_NODE_ARGS, join(root, own.SERVER_ENTRY)];
}

/** The server of the checkout at root as its own process, over the data folder. */
async function startServerProcess(root: string, dataDir: string): Promise<ServerUnderTest> {
  const port = await freePort();
  const env = {
    PORT: String(port),
    KWENDEL_DATA_DIR: dataDir,
    RELAY_CLIENT_GUID: GUID,
    RELAY_SUBSCRIBER_TOKEN: "flood-bench-subscriber",
    VITE_ANALYTICS_TOKEN: TOKEN,
    SESSION_BYTES_PER_DAY: String(SHARE_BYTES),
    ANALYTICS_BYTES_PER_DAY: String(SHARE_BYTES),
  };
  const server = await ServerProcess.start(env, { args: await serverArguments(root), cwd: root });
  return {
    url: `http://127.0.0.1:${port}`,
    relayUrl: `ws://127.0.0.1:${port}/relay`,
    stop: () => server.stop("SIGTERM"),
  };
}

interface HonestFigures {
  sent: number;
  acknowledged: number;
  closed: number;
  p50: number;
  p99: number;
}

function honestFigures(value: unknown): HonestFigures {
  const number = (key: string) => {
    const member: unknown = typeof value === "object" && value !== null ? Reflect.get(value, key) : undefined;
    if (typeof member !== "number") throw new Error(`the honest apps gave no ${key}`);
    return member;
  };
  return {
    sent: number("sent"),
    acknowledged: number("acknowledged"),
    closed: number("closed"),
    p50: number("p50"),
    p99: number("p99"),
  };
}

/** floodFrom is the flooding address, or null for the phase without the flood. */
async function phase(
  server: ServerUnderTest,
  floodFrom: string | null,
): Promise<{ honest: HonestFigures; hardest: Latency; flood: unknown }> {
  const tsx = ["--import", "tsx", loadScript];
  const [honest, hardest, flood] = await Promise.all([
    jsonOfChild([...tsx, "honest", server.relayUrl, GUID, String(APPS), String(SECONDS)]),
    probeLatency(`${server.url}/kwendel/words/hardest.php`, SECONDS),
    floodFrom !== null
      ? jsonOfChild([...tsx, "flood", server.url, server.relayUrl, GUID, TOKEN, String(SECONDS), floodFrom])
      : Promise.resolve(null),
  ]);
  return { honest: honestFigures(honest), hardest, flood };
}

/** What was stored: honest records by log id, and the flooding address's bytes. */
function storedFigures(dataDir: string) {
  const db = new Database(join(dataDir, "kwendel.sqlite"), { readonly: true });
  const one = (sql: string, ...params: string[]): number => {
    const row: unknown = db.prepare(sql).get(...params);
    const value: unknown = typeof row === "object" && row !== null ? Reflect.get(row, "n") : null;
    return typeof value === "number" ? value : 0;
  };
  const figures = {
    honest: one("SELECT count(*) AS n FROM session_records WHERE log_id LIKE 'honest-log-%'"),
    floodRecordBytes: one(
      "SELECT sum(length(text)) AS n FROM session_records WHERE log_id = ?",
      FLOOD_LOG_ID,
    ),
    floodEventBytes: one(
      "SELECT sum(length(properties) + length(name)) AS n FROM analytics_events WHERE device = ?",
      FLOOD_DEVICE,
    ),
  };
  db.close();
  return figures;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(2)} MiB`;

async function measure(label: string, root: string, floodFrom: string): Promise<void> {
  const data = tempDir("kwendel-flood-bench-");
  const server = await startServerProcess(root, data.path);
  let stored: ReturnType<typeof storedFigures>;
  let quiet: Awaited<ReturnType<typeof phase>>;
  let busy: Awaited<ReturnType<typeof phase>>;
  try {
    await probeLatency(`${server.url}/kwendel/words/hardest.php`, 1); // warm-up
    quiet = await phase(server, null);
    busy = await phase(server, floodFrom);
  } finally {
    await server.stop();
  }
  try {
    stored = storedFigures(data.path);
  } finally {
    data.remove();
  }
  const acknowledged = quiet.honest.acknowledged + busy.honest.acknowledged;
  const sent = quiet.honest.sent + busy.honest.sent;
  // Each app's greeting is acknowledged too, but never stored.
  const records = sent - 2 * APPS;
  const closed = quiet.honest.closed + busy.honest.closed;
  console.log(`### ${label}`);
  console.log(
    `honest apps: ${sent} messages sent, ${acknowledged} acknowledged, ${stored.honest} of ${records} records stored, ${closed} connections closed by the server`,
  );
  console.log(
    `acknowledgement time p99: ${ms(busy.honest.p99)} flooded beside ${ms(quiet.honest.p99)} alone: ${ratio(busy.honest.p99, quiet.honest.p99)} (goal <= 2x; p50 ${ms(busy.honest.p50)} beside ${ms(quiet.honest.p50)})`,
  );
  console.log(
    `hardest list p99: ${ms(busy.hardest.p99)} flooded beside ${ms(quiet.hardest.p99)} alone: ${ratio(busy.hardest.p99, quiet.hardest.p99)} (goal <= 2x; p50 ${ms(busy.hardest.p50)} beside ${ms(quiet.hardest.p50)})`,
  );
  console.log(
    `flooding address stored in ${SECONDS} s: ${mib(stored.floodRecordBytes)} of session records, ${mib(stored.floodEventBytes)} of analytics events (share: ${mib(SHARE_BYTES)} each per day)`,
  );
  console.log(`flood replies: ${JSON.stringify(busy.flood)}`);
}

export default async function (): Promise<void> {
  const baseline = checkOutBaseline();
  try {
    await measure(`baseline ${baseline.commit.slice(0, 7)}`, baseline.root, floodAddress(0));
    await measure("this branch", repoRoot, floodAddress(1));
  } finally {
    baseline.remove();
  }
}
