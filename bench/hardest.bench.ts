// The hardest-nouns endpoint under load beside a bare node:http server that sends the same JSON
// text (goal: at least 0.8x), and the time to render the word table of 2,300 nouns (goal: < 1 s).
import { readServerConfig } from "../server/src/config";
import { renderWordTable } from "../server/src/pdf/pdf";
import { startInspectableServer } from "../testing/inspectable-server";
import { repoRoot, tempDir } from "../testing/test-server";
import { bareServer, requestsPerSecond } from "./http-load";
import { ratio } from "./measure";
import { TABLE_WORDS } from "./word-table-body";

const CONNECTIONS = 50;
const SECONDS = 4;

/** 300 nouns with 40 answers each from 5 logs, so the list is full (100 nouns). */
function answerTexts(): string[] {
  return Array.from({ length: 300 * 40 }, (_, index) => {
    const noun = index % 300;
    const round = Math.floor(index / 300);
    return JSON.stringify({
      value: "answer",
      challenge: `Nomen${noun}`,
      correct: round >= noun % 40,
      i: `log${round % 5}`,
    });
  });
}

async function endpointUnderLoad(): Promise<void> {
  const data = tempDir("kwendel-bench-");
  const config = readServerConfig({ PORT: "0", KWENDEL_DATA_DIR: data.path }, repoRoot);
  const server = await startInspectableServer({ config, log: () => {} });
  await server.ingest(answerTexts());
  const url = `${server.url}/kwendel/words/hardest.php`;
  const reply = await fetch(url);
  const body = await reply.text();
  // The load generator's cost grows with the headers it parses, so the fair floor sends the same
  // reply: the same body and headers. The bare floor with one header is shown beside it.
  const sameHeaders = Object.fromEntries(
    [...reply.headers].filter(
      ([name]) => !["date", "connection", "keep-alive", "content-length"].includes(name),
    ),
  );
  const floors = {
    same: await bareServer(body, sameHeaders),
    minimal: await bareServer(body, { "content-type": "application/json; charset=utf-8" }),
  };

  // Alternate them, three times each, so none profits from a warmer or quieter machine.
  const runs = { ours: [] as number[], same: [] as number[], minimal: [] as number[] };
  for (let round = 0; round < 3; round++) {
    runs.same.push(await requestsPerSecond(floors.same.url, CONNECTIONS, SECONDS));
    runs.ours.push(await requestsPerSecond(url, CONNECTIONS, SECONDS));
    runs.minimal.push(await requestsPerSecond(floors.minimal.url, CONNECTIONS, SECONDS));
  }
  const best = (values: number[]) => Math.max(...values);
  console.log(`hardest endpoint: ${best(runs.ours).toFixed(0)} req/s (100 nouns, ${body.length} bytes)`);
  console.log(`bare node:http, same reply:         ${best(runs.same).toFixed(0)} req/s`);
  console.log(`bare node:http, content-type only:  ${best(runs.minimal).toFixed(0)} req/s`);
  console.log(`ratio to the same reply: ${ratio(best(runs.ours), best(runs.same))} (goal >= 0.8x)`);
  console.log(`ratio to content-type only: ${ratio(best(runs.ours), best(runs.minimal))}`);
  floors.same.close();
  floors.minimal.close();
  await server.close();
  data.remove();
}

async function pdfRender(): Promise<void> {
  const runs: number[] = [];
  for (let run = 0; run < 6; run++) {
    const start = performance.now();
    await renderWordTable({ filter: "new", words: TABLE_WORDS });
    if (run > 0) runs.push(performance.now() - start); // the first run warms up
  }
  runs.sort((a, b) => a - b);
  console.log(`PDF of 2,300 nouns: ${runs[2]?.toFixed(0)} ms median of 5 (goal < 1000 ms)`);
}

export default async function (): Promise<void> {
  await endpointUnderLoad();
  await pdfRender();
}
