// Latency probe, run as its own process so its timings never wait on the server's event loop:
// `latency-probe.ts <url> <seconds> <pause ms>` sends one GET at a time over a kept-alive
// connection, pausing between them, and prints the JSON of the latencies' p50 and p99 (ms).
import { Agent, get } from "node:http";

const [url = "", secondsText = "", pauseText = ""] = process.argv.slice(2);
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function timedGet(): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    get(url, { agent }, (response) => {
      response.resume();
      response.on("end", () =>
        response.statusCode === 200
          ? resolve(performance.now() - start)
          : reject(new Error(`status ${response.statusCode}`)),
      );
    }).on("error", reject);
  });
}

const times: number[] = [];
const end = performance.now() + Number(secondsText) * 1000;
while (performance.now() < end) {
  times.push(await timedGet());
  await new Promise((resolve) => setTimeout(resolve, Number(pauseText)));
}
agent.destroy();
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
console.log(JSON.stringify({ p50: at(0.5), p99: at(0.99), count: times.length }));
