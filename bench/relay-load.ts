// Load generator of the relay benchmark, run as its own process so it never shares the event loop
// of the server it measures: `relay-load.ts <relay|echo> <url> <clients> <messages per client> [guid]`.
// Prints "ready" once every client is connected (and accepted), starts sending on "go" from
// stdin, and prints "done" when every message is sent (relay) or echoed back (echo).
import { createInterface } from "node:readline";
import { WebSocket } from "ws";

const [mode, url = "", clientText = "", perClientText = "", guid = ""] = process.argv.slice(2);
const clients = Number(clientText);
const perClient = Number(perClientText);

function record(client: number, index: number): string {
  return JSON.stringify({
    value: "answer",
    correct: index % 3 !== 0,
    reaction: 812,
    challenge: `Nomen${index % 500}`,
    answer: "das",
    grade: "new",
    network: "wifi",
    i: `bench-log-${client}`,
    t: 1_766_400_000_000 + index,
    s: client,
    v: "1.0.1",
  });
}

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
let echoed = 0;
for (const socket of sockets) {
  socket.on("message", () => {
    if (++echoed === clients * perClient) console.log("done");
  });
}
console.log("ready");

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== "go") continue;
  sockets.forEach((socket, client) => {
    for (let index = 0; index < perClient; index++) socket.send(record(client, index));
  });
  if (mode === "relay") {
    while (sockets.some((socket) => socket.bufferedAmount > 0)) await new Promise((r) => setTimeout(r, 5));
    console.log("done");
  }
}
