// The app in Chromium at a phone's viewport, unslowed and with the CPU slowed 4x (DevTools
// protocol), with 2,300 stored nouns of 30 answers each, beside the version this branch grew from
// (BENCH_BASELINE names another), the two taken in turn so both meet the same machine:
// - the start: the splash painted (goal at 4x: within 300 ms), the word list loaded (goal: at least
//   300 ms before the splash's Continue), the longest task while the splash is up (goal: 200 ms);
// - a tap on an answer until its feedback is painted (goal: under 100 ms);
// - the first load's transfer against the brotli size of its files (goal: within 1.1x), the noun
//   table's apart (goal: at least halved), and the gzip size of the code at start without it (goal:
//   70 kB; the progress screen's chunk is loaded only when that screen opens).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { type AppServer, startAppServer } from "../testing/app-server";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { storeAnsweredNouns } from "../testing/stored-words";
import { spread } from "./measure";
import { checkOutBaseline, type OlderCheckout } from "./older-checkout";
import { answersPerNoun, nounsToStore, storedNouns } from "./stored-nouns";
import { precachedUrls, type TransferSizes, transferOf } from "./transfer";

/** The goals are for 4x; the unslowed run beside it shows how the figures scale. */
const cpuSlowdowns = [1, 4] as const;
const runs = 7;
const appAssets = join(import.meta.dirname, "../dist/app/assets");

// The page-side probes are plain script text: the benchmark runs under tsx, whose compiled
// functions call helpers that do not exist in the page.

/**
 * Times the word store's load: the open request (the app's code has run by then), the stored records
 * read (the last getAll), and the end, its read-only transaction completing plus the merge that follows.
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

/**
 * Records the first frames with the splash and with its Continue, each tap, the first frame with an
 * answer's result, and every long task (over 50 ms) with its start.
 */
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
  untilShown("img.splash-picture", () => { window.splashShownAt = performance.now(); });
  // The splash is the only screen on the page then; its one button is Continue.
  untilShown(".bottom.halves > button", () => { window.continueShownAt = performance.now(); });
  document.addEventListener("pointerdown", (event) => {
    const tappedAt = event.timeStamp;
    untilShown(".noun.right, .noun.wrong", () => { window.feedbackMs = performance.now() - tappedAt; });
  }, { capture: true });
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: "longtask" });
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

const figureNames = {
  splashMs: "splash painted",
  storeOpenedMs: "word store open requested",
  recordsReadMs: "stored records read",
  loadedMs: "word list loaded",
  continueMs: "splash Continue shown",
  loadedBeforeContinueMs: "list loaded before Continue",
  longestTaskMs: "longest task, splash up",
  blockedMs: "long tasks in all, splash up",
  feedbackMs: "tap to feedback paint",
} as const;
type StartFigures = Record<keyof typeof figureNames, number>;

/** A number the page's probes recorded, once it is there. */
async function probe(page: Page, name: string): Promise<number> {
  return Number(await (await page.waitForFunction((key) => Reflect.get(window, key), name)).jsonValue());
}

/** The longest task that started before `until`, and all of them together. */
async function longTasksBefore(page: Page, until: number): Promise<{ longest: number; total: number }> {
  const tasks: { start: number; duration: number }[] = await page.evaluate(() =>
    Reflect.get(window, "longTasks"),
  );
  const durations = tasks.filter((task) => task.start < until).map((task) => task.duration);
  return { longest: Math.max(0, ...durations), total: durations.reduce((sum, ms) => sum + ms, 0) };
}

async function measureStart(context: BrowserContext, url: string, slowdown: number): Promise<StartFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await page.goto(url);
  const loadedMs = await probe(page, "wordsLoadedAt");
  const splashMs = await probe(page, "splashShownAt");
  const storeOpenedMs = await probe(page, "storeOpenedAt");
  const recordsReadMs = await probe(page, "recordsReadAt");
  const continueMs = await probe(page, "continueShownAt");
  await enterQuiz(page);
  await page.getByRole("button", { name: "der", exact: true }).tap();
  const feedbackMs = await probe(page, "feedbackMs");
  const tasks = await longTasksBefore(page, continueMs);
  await page.close();
  return {
    splashMs,
    storeOpenedMs,
    recordsReadMs,
    loadedMs,
    continueMs,
    loadedBeforeContinueMs: continueMs - loadedMs,
    longestTaskMs: tasks.longest,
    blockedMs: tasks.total,
    feedbackMs,
  };
}

interface Version {
  name: string;
  server: AppServer;
  context: BrowserContext;
  results: Map<number, StartFigures[]>;
  transfer: { firstLoad: TransferSizes; nouns: TransferSizes };
}

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: watchWordLoad });
  await context.addInitScript({ content: watchScreens });
  return context;
}

/**
 * A first start in a fresh profile, until the service worker has precached the app: what the page
 * and the precache fetched (the statistics service's answers apart), and the noun table among it.
 */
async function firstLoadTransfer(browser: Browser, server: AppServer): Promise<Version["transfer"]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await probe(page, "wordsLoadedAt");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const pageUrls: string[] = await page.evaluate(() => [
    location.href,
    ...performance.getEntriesByType("resource").map((entry) => entry.name),
  ]);
  await context.close();
  const own = (url: string) => url.startsWith(server.url) && !new URL(url).pathname.startsWith("/kwendel/");
  const urls = [...new Set([...pageUrls.filter(own), ...(await precachedUrls(server.url))])];
  return {
    firstLoad: await transferOf(urls),
    nouns: await transferOf(urls.filter((url) => new URL(url).pathname.startsWith("/assets/nouns-"))),
  };
}

async function prepareVersion(browser: Browser, name: string, server: AppServer): Promise<Version> {
  const transfer = await firstLoadTransfer(browser, server);
  const context = await phoneContext(browser);
  const first = await context.newPage();
  await first.goto(server.url);
  await probe(first, "wordsLoadedAt");
  await storeAnsweredNouns(first, await nounsToStore());
  await first.close();
  return { name, server, context, results: new Map(cpuSlowdowns.map((rate) => [rate, []])), transfer };
}

function printStarts(versions: Version[]): void {
  console.log(
    `${storedNouns} stored nouns of ${answersPerNoun} answers; ms after navigation, median (min-max) of ${runs} starts, versions in turn`,
  );
  const columns = versions.flatMap((version) => cpuSlowdowns.map((rate) => ({ version, rate })));
  console.log(
    `${"".padEnd(30)}${columns.map(({ version, rate }) => `${version.name} ${rate}x`.padEnd(18)).join("")}`,
  );
  for (const [key, label] of Object.entries(figureNames) as [keyof StartFigures, string][]) {
    const cells = columns.map(({ version, rate }) =>
      spread((version.results.get(rate) ?? []).map((r) => r[key])),
    );
    console.log(`${label.padEnd(30)}${cells.join("")}`);
  }
}

function printTransfer(versions: Version[]): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const line = (what: string, sizes: TransferSizes) =>
    `${what.padEnd(12)} sent ${kb(sizes.sent).padStart(9)}, raw ${kb(sizes.raw).padStart(9)}, brotli ${kb(sizes.brotli).padStart(9)}: sent/brotli ${(sizes.sent / sizes.brotli).toFixed(2)}x`;
  console.log(
    "first load with its precache (goal: sent within 1.1x of brotli; noun table sent at least halved)",
  );
  for (const { name, transfer } of versions) {
    console.log(`  ${name.padEnd(16)}${line("all files", transfer.firstLoad)}`);
    console.log(`  ${"".padEnd(16)}${line("noun table", transfer.nouns)}`);
  }
}

function gzipKb(files: string[]): number {
  return (
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appAssets, file)), { level: 9 }).length, 0) /
    1024
  );
}

/** Chunks the app loads at the first use of what they hold, never at start. */
const laterChunks = [
  "progress-screen-",
  "backup-section-",
  "backup-file-",
  "daily-tally-",
  "tally-day-",
  "calendar-day-",
  "android-files-",
  "browser-download-",
];

function printCodeSize(): void {
  const scripts = readdirSync(appAssets).filter((file) => file.endsWith(".js"));
  const isLater = (file: string) => laterChunks.some((prefix) => file.startsWith(prefix));
  const appJs = gzipKb(scripts.filter((file) => !file.startsWith("nouns-") && !isLater(file)));
  const nounsJs = gzipKb(scripts.filter((file) => file.startsWith("nouns-")));
  const laterJs = gzipKb(scripts.filter(isLater));
  console.log(
    `app JavaScript, gzip        ${appJs.toFixed(1)} kB (goal: at most 70 kB; the noun table apart: ${nounsJs.toFixed(1)} kB; the progress screen with uPlot, the progress file, the daily tally and the file dialogs, loaded when first used: ${laterJs.toFixed(1)} kB)`,
  );
}

export default async function browserBench(): Promise<void> {
  const servers: AppServer[] = [];
  let baseline: OlderCheckout | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    baseline = checkOutBaseline();
    servers.push(await startAppServer({}, { root: baseline.root }), await startAppServer());
    const [older, current] = servers as [AppServer, AppServer];
    const versions = [
      await prepareVersion(browser, `base ${baseline.commit.slice(0, 7)}`, older),
      await prepareVersion(browser, "this branch", current),
    ];
    for (const rate of cpuSlowdowns)
      for (let run = 0; run < runs; run++)
        for (const version of versions)
          version.results.get(rate)?.push(await measureStart(version.context, version.server.url, rate));
    printStarts(versions);
    printTransfer(versions);
    printCodeSize();
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    baseline?.remove();
  }
}
