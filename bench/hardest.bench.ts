// The hardest-nouns endpoint under load beside a bare node:http server that sends the same JSON
// text (goal: at least 0.8x), and the time to render the word table of 2,300 nouns (goal: < 1 s).
import { createServer } from "node:http";
import { join } from "node:path";
import Database from "better-sqlite3";
import { readServerConfig } from "../server/src/config";
import { renderWordTable } from "../server/src/pdf";
import { startServer } from "../server/src/server";
import { repoRoot, tempDir } from "../server/test/test-server";
import { requestsPerSecond } from "./http-load";
import { ratio } from "./measure";

const CONNECTIONS = 50;
const SECONDS = 5;

/** 300 nouns with enough answers, so the list is full (100 nouns). */
function seedAnswers(dataDir: string): void {
  const db = new Database(join(dataDir, "kwendel.sqlite"));
  const insert = db.prepare("INSERT INTO noun_stats (noun, answers, wrong, logs) VALUES (?, ?, ?, ?)");
  db.transaction(() => {
    for (let index = 0; index < 300; index++) insert.run(`Nomen${index}`, 40, index % 40, 5);
  })();
  db.close();
}

async function bareServer(body: string): Promise<{ url: string; close(): void }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

async function endpointUnderLoad(): Promise<void> {
  const data = tempDir("kwendel-bench-");
  const config = readServerConfig({ PORT: "0", KWENDEL_DATA_DIR: data.path }, repoRoot);
  (await startServer({ config, log: () => {} })).close();
  seedAnswers(data.path);
  const server = await startServer({ config, log: () => {} });
  const url = `${server.url}/kwendel/words/hardest.php`;
  const body = await (await fetch(url)).text();
  const bare = await bareServer(body);

  // Alternate the two, three times each, so neither profits from a warmer machine.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < 3; round++) {
    floor.push(await requestsPerSecond(bare.url, CONNECTIONS, SECONDS));
    ours.push(await requestsPerSecond(url, CONNECTIONS, SECONDS));
  }
  const best = (values: number[]) => Math.max(...values);
  console.log(`hardest endpoint: ${best(ours).toFixed(0)} req/s (100 nouns, ${body.length} bytes)`);
  console.log(`bare node:http:   ${best(floor).toFixed(0)} req/s`);
  console.log(`ratio: ${ratio(best(ours), best(floor))} (goal >= 0.8x)`);
  bare.close();
  await server.close();
  data.remove();
}

async function pdfRender(): Promise<void> {
  const words = Array.from({ length: 2300 }, (_, index) => ({
    a: ["der", "die", "das"][index % 3] ?? "der",
    c: `Mädchenstraße${index}`,
    t: index % 10 === 0 ? "a longer English translation that needs two lines in its column" : `noun ${index}`,
  }));
  const runs: number[] = [];
  for (let run = 0; run < 6; run++) {
    const start = performance.now();
    await renderWordTable({ filter: "new", words });
    if (run > 0) runs.push(performance.now() - start); // the first run warms up
  }
  runs.sort((a, b) => a - b);
  console.log(`PDF of 2,300 nouns: ${runs[2]?.toFixed(0)} ms median of 5 (goal < 1000 ms)`);
}

export default async function (): Promise<void> {
  await endpointUnderLoad();
  await pdfRender();
}
