// Load generator of the relay benchmark, run as its own process so it never shares the event loop
// of the server it measures: `relay-load.ts <relay|echo> <url> <clients> <messages per client> [guid]`.
// Prints "ready" once every client is connected (and accepted), starts sending on "go" from
// stdin, and prints "done" when every message is acknowledged (relay; like the app, each client
// sends a window of messages ahead of the acknowledgements) or echoed back (echo).
import { createInterface } from "node:readline";
import { WebSocket } from "ws";
import { relayWindow } from "../app/src/reporting/session-log-constants";
import { answerRecordText } from "./answer-record";

const [mode, url = "", clientText = "", perClientText = "", guid = ""] = process.argv.slice(2);
const clients = Number(clientText);
const perClient = Number(perClientText);

/** Answer `index` of the client's log, at a fixed time so that runs store the same texts. */
const record = (client: number, index: number) =>
  answerRecordText(`bench-log-${client}`, client, index, 1_766_400_000_000 + index);

function open(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once("error", reject);
    socket.once("open", () => {
      if (mode !== "relay") return resolve(socket);
      socket.send(JSON.stringify({ guid }));
      socket.once("message", () => resolve(socket));
    });
  });
}

const sockets = await Promise.all(Array.from({ length: clients }, open));
const total = clients * perClient;
let finished = 0;
const finishOne = () => {
  if (++finished === total) console.log("done");
};

/** The echo floor: every message comes back. */
function sendAll(socket: WebSocket, client: number): void {
  socket.on("message", finishOne);
  for (let index = 0; index < perClient; index++) socket.send(record(client, index));
}

/** The relay: a window ahead of the acknowledgements, the next ones as they arrive. */
function sendWindowed(socket: WebSocket, client: number): void {
  let sent = 0;
  let acknowledged = 0;
  const fill = () => {
    while (sent < perClient && sent - acknowledged < relayWindow) socket.send(record(client, sent++));
  };
  socket.on("message", (data) => {
    const message: unknown = JSON.parse(data.toString());
    const count = typeof message === "object" && message !== null ? Reflect.get(message, "ack") : undefined;
    if (typeof count !== "number" || count <= acknowledged) return;
    for (; acknowledged < count; acknowledged++) finishOne();
    fill();
  });
  fill();
}

console.log("ready");

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== "go") continue;
  const send = mode === "relay" ? sendWindowed : sendAll;
  for (const [client, socket] of sockets.entries()) send(socket, client);
}
