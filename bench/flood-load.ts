// Load of the flood benchmark, run as its own process so it never shares the server's event loop.
// Each client binds its own loopback address (flood-addresses.ts).
//
//   flood-load.ts honest <relay url> <guid> <apps> <seconds>
//     apps that send an answer record every 50 ms through the relay, keeping a window ahead of
//     the acknowledgements like the app; prints the JSON of what was sent, acknowledged and the
//     acknowledgement times' p50 and p99 (ms), once every record is acknowledged.
//   flood-load.ts flood <server url> <relay url> <guid> <analytics token> <seconds> <address>
//     from the one address: 8 connections posting 1 MiB analytics batches, 20 relay connections sending
//     60 KB junk and the largest records of the app's form, 5,000 relay connections that idle after
//     their handshake and 2,000 TCP connections that send nothing; prints the JSON of what it got.
import { Agent, request } from "node:http";
import { connect as connectTcp } from "node:net";
import { WebSocket } from "ws";
import { relayWindow } from "../app/src/reporting/session-log-constants";
import { answerRecordText } from "./answer-record";
import { FLOOD_DEVICE, FLOOD_LOG_ID, honestAddress, honestLogId } from "./flood-addresses";

const RECORD_EVERY_MS = 50;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;

/** Opens an app connection from the address and resolves once the relay accepted it, or closed it. */
function openApp(url: string, guid: string, localAddress: string): Promise<WebSocket | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { localAddress });
    socket.on("error", () => resolve(null));
    socket.once("close", () => resolve(null));
    socket.once("open", () => {
      socket.send(JSON.stringify({ guid }));
      socket.once("message", () => resolve(socket));
    });
  });
}

interface HonestOutcome {
  sent: number;
  acknowledged: number;
  closed: number;
  latencies: number[];
}

async function honestApp(url: string, guid: string, app: number, seconds: number): Promise<HonestOutcome> {
  const outcome: HonestOutcome = { sent: 0, acknowledged: 0, closed: 0, latencies: [] };
  const socket = await openApp(url, guid, honestAddress(app));
  if (socket === null) return { ...outcome, closed: 1 };
  const sentAt: number[] = [];
  let closing = false;
  socket.on("close", () => {
    if (!closing) outcome.closed++;
  });
  socket.on("message", (data) => {
    const count: unknown = Reflect.get(JSON.parse(data.toString()), "ack");
    if (typeof count !== "number") return;
    const now = performance.now();
    for (; outcome.acknowledged < count; outcome.acknowledged++)
      outcome.latencies.push(now - (sentAt[outcome.acknowledged] ?? now));
  });
  const send = (text: string) => {
    sentAt.push(performance.now());
    outcome.sent++;
    socket.send(text);
  };
  send(JSON.stringify({ greeting: "Hello World!", local_time: Date.now() }));
  const end = performance.now() + seconds * 1000;
  for (let index = 0; performance.now() < end; index++) {
    if (outcome.sent - outcome.acknowledged < relayWindow)
      send(answerRecordText(honestLogId(app), app, index, Date.now()));
    await pause(RECORD_EVERY_MS);
  }
  for (
    let waited = 0;
    outcome.acknowledged < outcome.sent && waited < 20_000 && outcome.closed === 0;
    waited += 20
  )
    await pause(20);
  closing = true;
  socket.close();
  return outcome;
}

async function honest(url: string, guid: string, apps: number, seconds: number): Promise<void> {
  const outcomes = await Promise.all(
    Array.from({ length: apps }, (_, app) => honestApp(url, guid, app, seconds)),
  );
  const latencies = outcomes.flatMap((outcome) => outcome.latencies).sort((a, b) => a - b);
  const sum = (pick: (outcome: HonestOutcome) => number) => outcomes.reduce((total, o) => total + pick(o), 0);
  console.log(
    JSON.stringify({
      sent: sum((o) => o.sent),
      acknowledged: sum((o) => o.acknowledged),
      closed: sum((o) => o.closed),
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    }),
  );
}

// ---- the flooding address ----

/** A batch of 100 valid events of 6 KB properties each: some 1 MiB as the client posts it. */
function analyticsBody(token: string): string {
  const events = Array.from({ length: 100 }, (_, index) => ({
    event: `flood-${index % 7}`,
    properties: { token, device: FLOOD_DEVICE, ver: "1.0.170", pad: "x".repeat(6_000) },
  }));
  return `data=${encodeURIComponent(Buffer.from(JSON.stringify(events)).toString("base64"))}`;
}

async function analyticsFlood(
  serverUrl: string,
  token: string,
  until: number,
  address: string,
): Promise<Record<string, number>> {
  const agent = new Agent({ keepAlive: true, localAddress: address, maxSockets: 8 });
  const body = analyticsBody(token);
  const statuses: Record<string, number> = {};
  const post = () =>
    new Promise<void>((resolve) => {
      const target = new URL("/analytics/track/?verbose=1", serverUrl);
      const req = request(
        target,
        { method: "POST", agent, headers: { "content-type": "application/x-www-form-urlencoded" } },
        (response) => {
          response.resume();
          response.on("end", () => {
            const key = String(response.statusCode);
            statuses[key] = (statuses[key] ?? 0) + 1;
            resolve();
          });
        },
      );
      req.on("error", () => {
        statuses.error = (statuses.error ?? 0) + 1;
        resolve();
      });
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() < until) await post();
    }),
  );
  agent.destroy();
  return statuses;
}

/** Sends junk and the app's largest records as fast as the connection takes them. */
async function relayFlood(
  url: string,
  guid: string,
  until: number,
  address: string,
): Promise<{ open: number; closed: number }> {
  const junk = JSON.stringify({ value: "junk", pad: "x".repeat(60_000) });
  let index = 0;
  const largest = () =>
    JSON.stringify({
      value: "App Failed",
      errorMsg: "y".repeat(16_000),
      lineNumber: index++,
      i: FLOOD_LOG_ID,
      t: index,
      s: 1,
      v: "1.0.1",
    });
  const sockets = (await Promise.all(Array.from({ length: 20 }, () => openApp(url, guid, address)))).filter(
    (socket): socket is WebSocket => socket !== null,
  );
  let closed = 0;
  await Promise.all(
    sockets.map(async (socket) => {
      socket.on("close", () => closed++);
      while (performance.now() < until && socket.readyState === WebSocket.OPEN) {
        if (socket.bufferedAmount < 1_000_000) {
          socket.send(junk);
          socket.send(largest());
        }
        await pause(1);
      }
    }),
  );
  for (const socket of sockets) socket.terminate();
  return { open: sockets.length, closed };
}

/** App connections that idle after their handshake; how many the relay kept. */
async function idleApps(
  url: string,
  guid: string,
  count: number,
  address: string,
): Promise<{ kept: number; refused: number; sockets: WebSocket[] }> {
  const sockets: WebSocket[] = [];
  let refused = 0;
  for (let started = 0; started < count; started += 250) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(250, count - started) }, () => openApp(url, guid, address)),
    );
    for (const socket of batch) {
      if (socket === null) refused++;
      else sockets.push(socket);
    }
  }
  // Accepted first, then closed for being too many: only those still open count as kept.
  await pause(500);
  const kept = sockets.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  return { kept, refused: refused + sockets.length - kept, sockets };
}

async function silentSockets(
  serverUrl: string,
  count: number,
  until: number,
  address: string,
): Promise<{ closedByServer: number }> {
  const { hostname, port } = new URL(serverUrl);
  let closedByServer = 0;
  const sockets = Array.from({ length: count }, () => {
    const socket = connectTcp({ host: hostname, port: Number(port), localAddress: address });
    socket.on("error", () => {});
    socket.on("close", () => closedByServer++);
    return socket;
  });
  while (performance.now() < until) await pause(100);
  const counted = closedByServer;
  for (const socket of sockets) socket.destroy();
  return { closedByServer: counted };
}

async function flood(
  serverUrl: string,
  url: string,
  guid: string,
  token: string,
  seconds: number,
  address: string,
): Promise<void> {
  const until = performance.now() + seconds * 1000;
  const parts = (process.env.FLOOD_PARTS ?? "analytics,relay,idle,silent").split(",");
  const on = <T>(part: string, run: () => Promise<T>) =>
    parts.includes(part) ? run() : Promise.resolve(null);
  const [analytics, relay, idle, silent] = await Promise.all([
    on("analytics", () => analyticsFlood(serverUrl, token, until, address)),
    on("relay", () => relayFlood(url, guid, until, address)),
    on("idle", () => idleApps(url, guid, 5_000, address)),
    on("silent", () => silentSockets(serverUrl, 2_000, until, address)),
  ]);
  while (performance.now() < until) await pause(100);
  for (const socket of idle?.sockets ?? []) socket.terminate();
  console.log(
    JSON.stringify({ analytics, relay, idle: idle && { kept: idle.kept, refused: idle.refused }, silent }),
  );
}

const [mode, ...args] = process.argv.slice(2);
if (mode === "honest") {
  const [url = "", guid = "", apps = "", seconds = ""] = args;
  await honest(url, guid, Number(apps), Number(seconds));
} else if (mode === "flood") {
  const [serverUrl = "", url = "", guid = "", token = "", seconds = "", address = ""] = args;
  await flood(serverUrl, url, guid, token, Number(seconds), address);
}
process.exit(0);
