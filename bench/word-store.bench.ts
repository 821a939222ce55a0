// Reading every stored word: a cursor walk beside one getAll, over 2,300 records with realistic
// histories, in one read-only transaction each. Measured on fake-indexeddb (the tests' store) and,
// where Debian's Chromium is installed, on the browser's own IndexedDB.
import { existsSync } from "node:fs";
import { createServer } from "node:http";
import { chromium } from "@playwright/test";
import { IDBFactory } from "fake-indexeddb";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { ratio } from "./measure";

interface Figures {
  records: number;
  cursorMs: number;
  getAllMs: number;
}

/**
 * Self-contained so it can also run inside the page: fills a store with `size` word records and
 * returns the median time of each way to read them all back.
 */
async function compareReads(factory: IDBFactory, size: number, runs: number): Promise<Figures> {
  const done = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const completed = (transaction: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });

  const open = factory.open(`word-store-bench-${size}`, 1);
  open.onupgradeneeded = () =>
    open.result.createObjectStore("words", { keyPath: "challenge" }).createIndex("challenge", "challenge");
  const database = await done(open);
  const filling = database.transaction("words", "readwrite");
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < size; i++) {
    const pastAnswers = Array.from({ length: (i * 7) % 31 }, (_, k) => ({
      dateTime: new Date(start + k * 3_600_123),
      userDelay: 500 + ((i + k) % 2000),
      isCorrect: (i + k) % 4 !== 0,
    }));
    const translation = {
      en: "noun",
      fr: "nom",
      it: "nome",
      pl: "rzecz",
      ro: "nume",
      ru: "имя",
      ua: "ім'я",
      es: "nombre",
    };
    filling.objectStore("words").put({
      answer: "der",
      challenge: `Nomen${i}`,
      translation,
      freq: 3,
      star: i % 13 === 0,
      useless: false,
      pastAnswers,
      hardest: false,
      mistakeProb: 0,
    });
  }
  await completed(filling);

  const byCursor = async () => {
    const transaction = database.transaction("words", "readonly");
    const request = transaction.objectStore("words").openCursor();
    let count = 0;
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      count += cursor.value.pastAnswers.length >= 0 ? 1 : 0;
      cursor.continue();
    };
    await completed(transaction);
    return count;
  };
  const byGetAll = async () => {
    const transaction = database.transaction("words", "readonly");
    const request = transaction.objectStore("words").getAll();
    let count = 0;
    request.onsuccess = () => {
      for (const value of request.result) count += value.pastAnswers.length >= 0 ? 1 : 0;
    };
    await completed(transaction);
    return count;
  };

  const times: { cursor: number[]; getAll: number[] } = { cursor: [], getAll: [] };
  for (let run = -2; run < runs; run++) {
    // Interleaved, so drift of the machine touches both ways alike; the first two runs warm up.
    for (const [way, read] of [
      ["cursor", byCursor],
      ["getAll", byGetAll],
    ] as const) {
      const began = performance.now();
      const count = await read();
      if (count !== size) throw new Error(`${way} read ${count} of ${size} records`);
      if (run >= 0) times[way].push(performance.now() - began);
    }
  }
  database.close();
  const median = (values: number[]) =>
    values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  return { records: size, cursorMs: median(times.cursor), getAllMs: median(times.getAll) };
}

function print(where: string, figures: Figures): void {
  console.log(`${where}: ${figures.records} records`);
  console.log(`  cursor walk median: ${figures.cursorMs.toFixed(1)} ms`);
  console.log(`  getAll median:      ${figures.getAllMs.toFixed(1)} ms`);
  console.log(`  cursor / getAll:    ${ratio(figures.cursorMs, figures.getAllMs)}`);
}

async function inChromium(size: number, runs: number): Promise<Figures> {
  // IndexedDB needs a real origin: an empty page from a loopback server.
  const server = createServer((_request, response) => response.end("<!doctype html><title>bench</title>"));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("bench page server has no port");
    await page.goto(`http://127.0.0.1:${address.port}/`);
    // The function travels as source text; the page runs it against its own indexedDB.
    return await page.evaluate(
      async ({ source, size, runs }) => {
        // tsx wraps named functions in __name(...); the page needs an identity stand-in for it.
        const compare: typeof compareReads = new Function("__name", `return (${source})`)((f: unknown) => f);
        return compare(indexedDB, size, runs);
      },
      { source: compareReads.toString(), size, runs },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function wordStoreBench(): Promise<void> {
  const size = 2300;
  print("fake-indexeddb (Node)", await compareReads(new IDBFactory(), size, 15));
  if (existsSync(chromiumPath)) print("Chromium IndexedDB", await inChromium(size, 30));
  else console.log(`Chromium IndexedDB: skipped, ${chromiumPath} is not installed`);
}
