// HTTP load from a separate autocannon process, so the load generator never shares the event
// loop of the servers it measures.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";

const autocannonCli = createRequire(import.meta.url).resolve("autocannon/autocannon.js");

/** Average requests per second of a bounded autocannon run against one loopback URL. */
export function requestsPerSecond(url: string, connections: number, seconds: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [autocannonCli, "-j", "-c", String(connections), "-d", String(seconds), url],
      {
        stdio: ["ignore", "pipe", "ignore"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("error", reject);
    child.on("close", () => {
      const result: unknown = JSON.parse(output);
      const requests = typeof result === "object" && result !== null ? Reflect.get(result, "requests") : null;
      const average =
        typeof requests === "object" && requests !== null ? Reflect.get(requests, "average") : null;
      const non2xx = typeof result === "object" && result !== null ? Reflect.get(result, "non2xx") : null;
      if (typeof average !== "number") reject(new Error(`autocannon gave no figures for ${url}`));
      else if (non2xx !== 0) reject(new Error(`${url} answered ${String(non2xx)} requests with an error`));
      else resolve(average);
    });
  });
}
