// HTTP load from a separate autocannon process, so the load generator never shares the event
// loop of the servers it measures.
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const autocannonCli = createRequire(import.meta.url).resolve("autocannon/autocannon.js");

export interface LoadResult {
  /** Average requests per second. */
  rps: number;
  /** 99th percentile latency in milliseconds. */
  p99: number;
  /** Requests answered with a 2xx status. */
  ok: number;
}

/** Runs node with `args` in a process of its own and resolves with the JSON it prints. */
export function jsonOfChild(args: readonly string[]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", () => {
      try {
        resolve(JSON.parse(output));
      } catch (error) {
        reject(error);
      }
    });
  });
}

function numberAt(value: unknown, ...path: string[]): number | undefined {
  let current = value;
  for (const key of path) {
    current = typeof current === "object" && current !== null ? Reflect.get(current, key) : undefined;
  }
  return typeof current === "number" ? current : undefined;
}

/** A bounded autocannon run against one loopback URL; rejects when any request failed. */
export async function httpLoad(url: string, connections: number, seconds: number): Promise<LoadResult> {
  const result = await jsonOfChild([
    autocannonCli,
    "-j",
    "-c",
    String(connections),
    "-d",
    String(seconds),
    url,
  ]);
  const rps = numberAt(result, "requests", "average");
  const p99 = numberAt(result, "latency", "p99");
  const ok = numberAt(result, "2xx");
  const failed = (numberAt(result, "non2xx") ?? 0) + (numberAt(result, "errors") ?? 0);
  if (rps === undefined || p99 === undefined || ok === undefined)
    throw new Error(`autocannon gave no figures for ${url}`);
  if (failed !== 0) throw new Error(`${url} failed ${failed} requests`);
  return { rps, p99, ok };
}

/** Average requests per second of a bounded autocannon run against one loopback URL. */
export async function requestsPerSecond(url: string, connections: number, seconds: number): Promise<number> {
  return (await httpLoad(url, connections, seconds)).rps;
}

/** A bare node:http server that sends the given body with the given headers, and nothing else. */
export async function bareServer(
  body: string,
  headers: Record<string, string>,
): Promise<{ url: string; close(): void }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

const probeScript = fileURLToPath(new URL("./latency-probe.ts", import.meta.url));

export interface Latency {
  p50: number;
  p99: number;
  count: number;
}

/** Latencies of single GETs a few milliseconds apart, timed by a separate process. */
export async function probeLatency(url: string, seconds: number, pauseMs = 5): Promise<Latency> {
  const result = await jsonOfChild(["--import", "tsx", probeScript, url, String(seconds), String(pauseMs)]);
  const p50 = numberAt(result, "p50");
  const p99 = numberAt(result, "p99");
  const count = numberAt(result, "count");
  if (p50 === undefined || p99 === undefined || count === undefined)
    throw new Error(`the latency probe gave no figures for ${url}`);
  return { p50, p99, count };
}
