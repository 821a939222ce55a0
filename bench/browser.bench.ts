// The app in Chromium at a phone's viewport with the CPU slowed 4x (DevTools protocol), beside an
// unslowed run, and 2,300 stored nouns of 30 answers each: the start until the word list is loaded (goal: before the
// splash's 750 ms Continue), a tap on an answer until its feedback is painted (goal: under 100 ms),
// and the gzip size of the app's JavaScript without the noun table (goal: at most 70 kB).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { loadBuiltInWords } from "../app/src/core/built-in-words";
import { type AppServer, startAppServer } from "../e2e/app-server";
import { chromiumArgs, chromiumPath } from "../e2e/chromium";
import { type AnsweredNoun, storeAnsweredNouns } from "../e2e/stored-words";

const storedNouns = 2300;
const answersPerNoun = 30;
/** The goal is for 4x; the unslowed run beside it shows how the figures scale. */
const cpuSlowdowns = [1, 4] as const;
const runs = 7;
const appAssets = join(import.meta.dirname, "../dist/app/assets");

/** The nouns to store, the built-in ones first, then made-up ones up to the count; one answer in seven wrong. */
async function nounsToStore(): Promise<AnsweredNoun[]> {
  const answers = Array.from({ length: answersPerNoun }, (_, i) => i % 7 !== 3);
  const builtIn = (await loadBuiltInWords()).getInitial().map((word) => ({
    challenge: word.challenge,
    answer: word.answer,
    en: word.translation.en,
    freq: word.freq,
    answers,
  }));
  const madeUp = Array.from({ length: Math.max(0, storedNouns - builtIn.length) }, (_, i) => ({
    challenge: `Probewort${i}`,
    answer: "das",
    en: "test word",
    freq: 1 + (i % 4),
    answers,
  }));
  return [...builtIn, ...madeUp].slice(0, storedNouns);
}

// The page-side probes are plain script text: the benchmark runs under tsx, whose compiled
// functions call helpers that do not exist in the page.

/**
 * Times the word store's load: the open request (the app's code has run by then), the stored records
 * read, and the end, its read-only transaction completing plus the merge that follows.
 */
const watchWordLoad = `
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    window.storeOpenedAt ??= performance.now();
    return open.apply(this, args);
  };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    const request = getAll.apply(this, args);
    request.addEventListener("success", () => { window.recordsReadAt = performance.now(); });
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    // Registered before the app's own handler, so the timer fires after the merge that handler runs.
    if (tx.mode === "readonly") tx.addEventListener("complete", () => setTimeout(() => { window.wordsLoadedAt = performance.now(); }));
    return tx;
  };
`;

/** Records the first frame with the splash's Continue, each tap, and the first frame with an answer's result. */
const watchScreens = `
  const find = (root, selector) => {
    const hit = root.querySelector(selector);
    if (hit) return hit;
    for (const element of root.querySelectorAll("*")) {
      const inner = element.shadowRoot ? find(element.shadowRoot, selector) : null;
      if (inner) return inner;
    }
    return null;
  };
  const untilShown = (selector, onShown) => {
    const poll = () => (find(document, selector) ? onShown() : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  };
  // The splash is the only screen on the page then; its one button is Continue.
  untilShown(".bottom.halves > button", () => { window.continueShownAt = performance.now(); });
  document.addEventListener("pointerdown", (event) => {
    const tappedAt = event.timeStamp;
    untilShown(".noun.right, .noun.wrong", () => { window.feedbackMs = performance.now() - tappedAt; });
  }, { capture: true });
`;

/** From the splash into the quiz: straight on the first starts, through the main menu later. */
async function enterQuiz(page: Page): Promise<void> {
  await page.getByRole("button", { name: /Continue/ }).tap();
  const learn = page.getByRole("button", { name: /^Learn/ });
  const der = page.getByRole("button", { name: "der", exact: true });
  await Promise.race([learn.waitFor(), der.waitFor()]);
  if (await learn.isVisible()) await learn.tap();
  await der.waitFor();
}

interface StartFigures {
  storeOpenedMs: number;
  recordsReadMs: number;
  loadedMs: number;
  continueMs: number;
  feedbackMs: number;
}

/** A number the page's probes recorded, once it is there. */
async function probe(page: Page, name: string): Promise<number> {
  return Number(await (await page.waitForFunction((key) => Reflect.get(window, key), name)).jsonValue());
}

async function measureStart(context: BrowserContext, url: string, slowdown: number): Promise<StartFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.goto(url);
  const loadedMs = await probe(page, "wordsLoadedAt");
  const storeOpenedMs = await probe(page, "storeOpenedAt");
  const recordsReadMs = await probe(page, "recordsReadAt");
  const continueMs = await probe(page, "continueShownAt");
  await enterQuiz(page);
  await page.getByRole("button", { name: "der", exact: true }).tap();
  const feedbackMs = await probe(page, "feedbackMs");
  await page.close();
  return { storeOpenedMs, recordsReadMs, loadedMs, continueMs, feedbackMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function gzipKb(files: string[]): number {
  return (
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appAssets, file)), { level: 9 }).length, 0) /
    1024
  );
}

export default async function browserBench(): Promise<void> {
  let server: AppServer | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    server = await startAppServer();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript({ content: watchWordLoad });
    await context.addInitScript({ content: watchScreens });
    const first = await context.newPage();
    await first.goto(server.url);
    await probe(first, "wordsLoadedAt");
    await storeAnsweredNouns(first, await nounsToStore());
    await first.close();

    const figures: { slowdown: number; of: (key: keyof StartFigures) => string }[] = [];
    for (const slowdown of cpuSlowdowns) {
      const results: StartFigures[] = [];
      for (let run = 0; run < runs; run++) results.push(await measureStart(context, server.url, slowdown));
      const of = (key: keyof StartFigures) =>
        median(results.map((result) => result[key]))
          .toFixed(0)
          .padStart(6);
      figures.push({ slowdown, of });
    }
    const row = (label: string, key: keyof StartFigures, goal: string) =>
      console.log(`${label.padEnd(28)}${figures.map((f) => `${f.of(key)} ms`).join("  ")}   ${goal}`);

    console.log(`${storedNouns} stored nouns of ${answersPerNoun} answers, median of ${runs} starts`);
    console.log(
      `${"CPU slowdown".padEnd(28)}${figures.map((f) => `${String(f.slowdown).padStart(6)}x   `).join("  ")}`,
    );
    row("word store open requested", "storeOpenedMs", "");
    row("stored records read", "recordsReadMs", "");
    row("word list loaded", "loadedMs", "(goal at 4x: before Continue)");
    row("splash Continue shown", "continueMs", "(750 ms after the splash)");
    row("tap to feedback paint", "feedbackMs", "(goal at 4x: under 100 ms)");

    const scripts = readdirSync(appAssets).filter((file) => file.endsWith(".js"));
    const appJs = gzipKb(scripts.filter((file) => !file.startsWith("nouns-")));
    const nounsJs = gzipKb(scripts.filter((file) => file.startsWith("nouns-")));
    console.log(
      `app JavaScript, gzip        ${appJs.toFixed(1)} kB (goal: at most 70 kB; the noun table apart: ${nounsJs.toFixed(1)} kB)`,
    );
  } finally {
    await browser.close();
    await server?.close();
  }
}
