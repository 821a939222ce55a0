// The server under mixed load, each figure beside its floor in the same run:
// - useless votes under load beside a bare node:http server (goal: >= 0.7x, every vote stored);
// - the hardest list over 40,000 nouns while answers keep arriving, beside the same server with no
//   answers arriving and a bare node:http server sending the same reply;
// - the hardest list's p99 latency while five word tables of 2,300 nouns are exported at once,
//   beside its p99 with no export running, in alternating rounds (goal: the median within 2x),
//   and one export beside rendering and storing the same table on this thread.

import { fileURLToPath } from "node:url";
import { renderWordTable } from "../server/src/pdf/pdf";
import { PdfPool } from "../server/src/pdf/pdf-pool";
import { PdfStore } from "../server/src/pdf/pdf-store";
import { startTestServer, type TestServer, tempDir } from "../testing/test-server";
import { bareServer, httpLoad, jsonOfChild, type Latency, type LoadResult, probeLatency } from "./http-load";
import { ratio } from "./measure";
import { TABLE_BODY, TABLE_WORDS } from "./word-table-body";

const SECONDS = 4;
const EXPORT_ROUNDS = 3;
const HARDEST = "/kwendel/words/hardest.php";

async function withServer(
  env: Record<string, string>,
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const data = tempDir("kwendel-bench-");
  const server = await startTestServer(data.path, { env });
  try {
    await run(server);
  } finally {
    await server.close();
    data.remove();
  }
}

const answer = (noun: string, correct: boolean, log: string) =>
  JSON.stringify({ value: "answer", challenge: noun, correct, i: log });

/** The reply headers worth copying to a bare floor (the ones the framework adds per reply left out). */
async function replyOf(url: string): Promise<{ body: string; headers: Record<string, string> }> {
  const reply = await fetch(url);
  const headers = Object.fromEntries(
    [...reply.headers].filter(
      ([name]) => !["date", "connection", "keep-alive", "content-length"].includes(name),
    ),
  );
  return { body: await reply.text(), headers };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

// ---- PDF exports beside the hardest list ----

async function exportOnce(server: TestServer): Promise<number> {
  const reply = await fetch(`${server.url}/kwendel/table.php`, { method: "POST", body: TABLE_BODY });
  await reply.arrayBuffer();
  return reply.status;
}

const exportScript = fileURLToPath(new URL("./export-load.ts", import.meta.url));

/** Runs `count` exports back to back from a separate process; resolves with the replies by status. */
async function exportLoad(server: TestServer, count: number, seconds: number): Promise<string> {
  const url = `${server.url}/kwendel/table.php`;
  const statuses = await jsonOfChild(["--import", "tsx", exportScript, url, String(count), String(seconds)]);
  const entries = typeof statuses === "object" && statuses !== null ? Object.entries(statuses) : [];
  return entries.map(([status, n]) => `${String(n)}x ${status}`).join(", ");
}

async function pdfExports(): Promise<void> {
  const seed = Array.from({ length: 300 * 40 }, (_, index) =>
    answer(`Nomen${index % 300}`, Math.floor(index / 300) >= (index % 300) % 40, `log${index % 5}`),
  );
  await withServer({}, async (server) => {
    await server.ingest(seed);
    const url = `${server.url}${HARDEST}`;
    await probeLatency(url, 1); // warm-up
    // The p99 of a few thousand requests swings with a single pause of the machine, so quiet and
    // busy alternate for a few rounds and the ratio is taken of their medians.
    const quiet: Latency[] = [];
    const busy: Latency[] = [];
    const exported: string[] = [];
    for (let round = 0; round < EXPORT_ROUNDS; round++) {
      quiet.push(await probeLatency(url, SECONDS));
      // The exports start first and end after the probe, so it runs while all five are busy.
      const exports = exportLoad(server, 5, SECONDS + 2);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      busy.push(await probeLatency(url, SECONDS));
      exported.push(await exports);
    }
    const figures = (latencies: Latency[]) =>
      latencies
        .map((latency) => `p50 ${latency.p50.toFixed(2)} p99 ${latency.p99.toFixed(2)} (${latency.count})`)
        .join(" | ");
    const p99 = (latencies: Latency[]) => median(latencies.map((latency) => latency.p99));
    console.log(`hardest list, no export running (ms, requests):    ${figures(quiet)}`);
    console.log(`hardest list, five exports at once (ms, requests): ${figures(busy)}`);
    console.log(
      `p99 ratio of the medians: ${ratio(p99(busy), p99(quiet))} (goal <= 2x; ${p99(busy).toFixed(2)} against ${p99(quiet).toFixed(2)} ms); exports meanwhile: ${exported.join(" | ")}`,
    );

    // One export, and where its time goes: the endpoint (HTTP, checks, the renderer, the file),
    // the renderer alone (hand-over and file included), and rendering and storing on this thread
    // as before.
    const pdfDir = tempDir("kwendel-bench-pdf-");
    const pool = new PdfPool({ workers: 1, queueMax: 0 }, pdfDir.path);
    const pdfs = new PdfStore(pdfDir.path);
    const bodyBytes = new TextEncoder().encode(TABLE_BODY);
    const times = { endpoint: [] as number[], renderer: [] as number[], inline: [] as number[] };
    const timed = async (into: number[], work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      into.push(performance.now() - start);
    };
    for (let run = 0; run < 6; run++) {
      await timed(times.endpoint, () => exportOnce(server));
      await timed(times.renderer, () => pool.render(bodyBytes));
      await timed(times.inline, async () =>
        pdfs.save(await renderWordTable({ filter: "new", words: TABLE_WORDS })),
      );
    }
    await pool.close();
    pdfDir.remove();
    // The first round warms up (and starts the renderers).
    const ms = (values: number[]) => `${median(values.slice(1)).toFixed(0)} ms`;
    console.log(`one export of 2,300 nouns through the endpoint:        ${ms(times.endpoint)} median of 5`);
    console.log(`  rendered and stored by a renderer, hand-over included: ${ms(times.renderer)}`);
    console.log(`  rendered and stored on the main thread (as before):    ${ms(times.inline)}`);
  });
}

// ---- useless votes beside a bare server ----

const VOTE = "/kwendel/words/useless.php?w=M%C3%A4dchen&a=das&r=useless&i=bench-device-0001&v=1.0.170";

async function votes(): Promise<void> {
  await withServer({}, async (server) => {
    const url = `${server.url}${VOTE}`;
    const sample = await replyOf(url);
    const floor = await bareServer(sample.body, sample.headers);
    const runs = { ours: [] as LoadResult[], bare: [] as LoadResult[] };
    for (let round = 0; round < 3; round++) {
      runs.bare.push(await httpLoad(floor.url, 50, SECONDS));
      runs.ours.push(await httpLoad(url, 50, SECONDS));
    }
    floor.close();
    const best = (results: LoadResult[]) => Math.max(...results.map((result) => result.rps));
    const p99 = (results: LoadResult[]) => median(results.map((result) => result.p99));
    const answered = 1 + runs.ours.reduce((sum, result) => sum + result.ok, 0);
    const stored = (await server.repository.listUselessVotes()).length;
    console.log(`useless votes:   ${best(runs.ours).toFixed(0)} req/s, p99 ${p99(runs.ours)} ms`);
    console.log(`bare node:http:  ${best(runs.bare).toFixed(0)} req/s, p99 ${p99(runs.bare)} ms`);
    console.log(
      `ratio: ${ratio(best(runs.ours), best(runs.bare))} (goal >= 0.7x); p99 ${ratio(p99(runs.ours), Math.max(p99(runs.bare), 1))}; ${stored} votes stored, ${answered} answered with success`,
    );
  });
}

// ---- the hardest list over many nouns while answers arrive ----

const NOUNS = 40_000;

/** Stores a few answers every few milliseconds, as app clients do, until stopped. */
function answerStream(server: TestServer) {
  let running = true;
  let round = 0;
  const loop = (async () => {
    while (running) {
      const texts = Array.from({ length: 20 }, (_, index) =>
        answer(`Nomen${(round * 20 + index) % NOUNS}`, index % 3 === 0, `stream${round % 7}`),
      );
      round++;
      await server.ingest(texts);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return round * 20;
    },
  };
}

async function hardestWhileAnswering(): Promise<void> {
  await withServer({ HARDEST_MIN_ANSWERS: "1", HARDEST_MIN_LOGS: "1" }, async (server) => {
    await server.ingest(
      Array.from({ length: NOUNS }, (_, index) => answer(`Nomen${index}`, index % 2 === 0, "seed")),
    );
    const url = `${server.url}${HARDEST}`;
    const sample = await replyOf(url);
    const floor = await bareServer(sample.body, sample.headers);
    const runs = { quiet: [] as LoadResult[], busy: [] as LoadResult[], bare: [] as LoadResult[] };
    let streamed = 0;
    for (let round = 0; round < 2; round++) {
      runs.bare.push(await httpLoad(floor.url, 50, SECONDS));
      runs.quiet.push(await httpLoad(url, 50, SECONDS));
      const stream = answerStream(server);
      runs.busy.push(await httpLoad(url, 50, SECONDS));
      streamed += await stream.stop();
    }
    floor.close();
    const best = (results: LoadResult[]) => Math.max(...results.map((result) => result.rps));
    const p99 = (results: LoadResult[]) => Math.min(...results.map((result) => result.p99));
    console.log(
      `hardest over ${NOUNS} nouns, answers arriving: ${best(runs.busy).toFixed(0)} req/s, p99 ${p99(runs.busy)} ms (${streamed} answers stored meanwhile)`,
    );
    console.log(
      `same, no answers arriving:   ${best(runs.quiet).toFixed(0)} req/s, p99 ${p99(runs.quiet)} ms`,
    );
    console.log(`bare node:http, same reply:  ${best(runs.bare).toFixed(0)} req/s, p99 ${p99(runs.bare)} ms`);
    console.log(
      `ratio to bare: ${ratio(best(runs.busy), best(runs.bare))}; to no answers arriving: ${ratio(best(runs.busy), best(runs.quiet))}, p99 ${ratio(p99(runs.busy), Math.max(p99(runs.quiet), 1))}`,
    );
  });
}

export default async function (): Promise<void> {
  // Exports last: rendering on this thread for comparison leaves a large heap behind, whose
  // collections would slow the servers measured after it.
  await votes();
  await hardestWhileAnswering();
  await pdfExports();
}
