// The app in Chromium at a phone's viewport with the CPU slowed 4x (DevTools protocol), beside the
// version this branch grew from (BENCH_BASELINE names another), the two taken in turn so both meet
// the same machine. Every start has a fresh profile holding 2,000 answered nouns of 30 answers,
// written through the app's own word store:
// - a start with nothing cached (no service worker, empty HTTP cache, the store kept) on each
//   network profile (none, 4G, Fast 3G): the splash painted, the word list loaded (goal: at least
//   300 ms before the splash's Continue on 4G, before it on Fast 3G), the longest task while the
//   splash is up, the tap on Continue until the next screen is drawn (goal: 100 ms) and the first
//   tap on an answer until its feedback is painted;
// - the second start, the app installed (its service worker serves it): unchanged or better;
// - the first load's transfer, precache included, counted on the wire, against the brotli size of
//   the distinct files it fetched (goal: within 1.05x), and the gzip size of the code.
// BENCH_RUNS sets the number of starts per figure (7).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { WordStoreNames } from "../app/src/storage/words-database-constants";
import { type AppServer, startAppServer } from "../testing/app-server";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { buildPageScript } from "../testing/page-script";
import { spread } from "./measure";
import { checkOutBaseline, type OlderCheckout } from "./older-checkout";
import { type TransferSizes, transferOf } from "./transfer";
import { countWire } from "./wire-count";

const storedNouns = 2000;
const answersPerNoun = 30;
const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS) || 7;
const appAssets = join(import.meta.dirname, "../dist/app/assets");

/** DevTools' network presets (throughput in bytes per second, latency in ms); "none" is unthrottled. */
const networks = {
  none: undefined,
  "4G": { latency: 165, downloadThroughput: (9_000_000 * 0.9) / 8, uploadThroughput: (1_500_000 * 0.9) / 8 },
  "Fast 3G": {
    latency: 562.5,
    downloadThroughput: (1_600_000 * 0.9) / 8,
    uploadThroughput: (750_000 * 0.9) / 8,
  },
} as const;
type NetworkName = keyof typeof networks;
/** The columns: a start with nothing cached on each network, and the second start of the installed app. */
const scenarios = [
  ...Object.keys(networks).map((network) => ({
    name: `cold, ${network}`,
    network: network as NetworkName,
    installed: false,
  })),
  { name: "second start", network: "none" as NetworkName, installed: true },
];
type Scenario = (typeof scenarios)[number];

// The page-side probes are plain script text: the benchmark runs under tsx, whose compiled
// functions call helpers that do not exist in the page.

/**
 * Logged once the word list has loaded and Continue is shown. Until then the benchmark only listens:
 * its first evaluation compiles Playwright's injected script on the page's main thread, about 70 ms
 * at 4x, which would land in the middle of the word load it measures.
 */
const startMeasuredMark = "kwendel-bench: start measured";
const reportStartMeasured = `
  window.reportStartMeasured ??= () => {
    if (window.wordsLoadedAt !== undefined && window.continueShownAt !== undefined) console.debug(${JSON.stringify(startMeasuredMark)});
  };
`;

/**
 * Times the word store's load: the open request (the app's code has run by then), the stored records
 * read (the last getAll), and the end, its read-only transaction completing plus the merge that follows.
 */
const watchWordLoad = `${reportStartMeasured}
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    window.storeOpenedAt ??= performance.now();
    return open.apply(this, args);
  };
  const getAll = IDBObjectStore.prototype.getAll;
  IDBObjectStore.prototype.getAll = function (...args) {
    const request = getAll.apply(this, args);
    if (this.name === ${JSON.stringify(WordStoreNames.words)}) {
      request.addEventListener("success", () => { window.recordsReadAt = performance.now(); });
    }
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const tx = transaction.apply(this, args);
    // Registered before the app's own handler, so the timer fires after the merge that handler runs.
    if (tx.mode === "readonly" && this.name === ${JSON.stringify(WordStoreNames.database)}) {
      tx.addEventListener("complete", () => setTimeout(() => {
        window.wordsLoadedAt ??= performance.now();
        window.reportStartMeasured();
      }));
    }
    return tx;
  };
`;

/**
 * Records the first frames with the splash and with its Continue, each tap, the first frame with an
 * answer's result, and every long task (over 50 ms) with its start.
 */
const watchScreens = `${reportStartMeasured}
  // Each change to the page or to a shadow root is looked at as it happens, and what was waited
  // for is timed in the next frame. Looking in every frame instead would make the page draw frames
  // it otherwise would not (the splash is still), each costing main-thread time beside the word
  // load; and only the nodes a change touches are looked at, never the whole page.
  const waiting = new Set();
  const matches = (node, selector) =>
    node.nodeType === Node.ELEMENT_NODE && (node.matches(selector) || node.querySelector(selector) !== null);
  const look = (changes) => {
    for (const entry of waiting) {
      const shown = changes.some((change) =>
        change.type === "attributes" ? matches(change.target, entry.selector) : [...change.addedNodes].some((node) => matches(node, entry.selector)),
      );
      if (!shown) continue;
      waiting.delete(entry);
      requestAnimationFrame(entry.onShown);
    }
  };
  const watch = (root) =>
    new MutationObserver(look).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (...args) {
    const root = attachShadow.apply(this, args);
    watch(root);
    return root;
  };
  watch(document);
  /** Waits for an element that is not on the page yet. */
  const untilShown = (selector, onShown) => waiting.add({ selector, onShown });
  untilShown("img.splash-picture", () => { window.splashShownAt = performance.now(); });
  // The splash is the only screen on the page then; its one button is Continue.
  untilShown(".bottom.halves > button", () => {
    window.continueShownAt = performance.now();
    window.reportStartMeasured();
  });
  // The first tap is Continue's, answered when the next screen is drawn; then an answer's is timed.
  document.addEventListener("pointerdown", (event) => {
    const tappedAt = event.timeStamp;
    if (window.continueTappedMs === undefined) {
      window.continueTappedMs = 0;
      untilShown("view-nomen, view-main", () => { window.continueTappedMs = performance.now() - tappedAt; });
    } else if (event.composedPath()[0]?.closest?.(".answers")) {
      untilShown(".noun.right, .noun.wrong", () => { window.feedbackMs = performance.now() - tappedAt; });
    }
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
  continueTappedMs: "Continue tap to next screen",
  feedbackMs: "answer tap to feedback paint",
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

async function measureStart(page: Page, url: string, scenario: Scenario): Promise<StartFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const conditions = networks[scenario.network];
  if (conditions) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
  }
  const measured = page.waitForEvent("console", (message) => message.text() === startMeasuredMark);
  await page.goto(url);
  await measured;
  const loadedMs = await probe(page, "wordsLoadedAt");
  const splashMs = await probe(page, "splashShownAt");
  const storeOpenedMs = await probe(page, "storeOpenedAt");
  const recordsReadMs = await probe(page, "recordsReadAt");
  const continueMs = await probe(page, "continueShownAt");
  await enterQuiz(page);
  await page.getByRole("button", { name: "der", exact: true }).tap();
  const feedbackMs = await probe(page, "feedbackMs");
  const continueTappedMs = await probe(page, "continueTappedMs");
  const tasks = await longTasksBefore(page, continueMs);
  return {
    splashMs,
    storeOpenedMs,
    recordsReadMs,
    loadedMs,
    continueMs,
    loadedBeforeContinueMs: continueMs - loadedMs,
    longestTaskMs: tasks.longest,
    blockedMs: tasks.total,
    continueTappedMs,
    feedbackMs,
  };
}

interface Version {
  name: string;
  server: AppServer;
  results: Map<string, StartFigures[]>;
  transfer: FirstLoad;
}

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: watchWordLoad });
  await context.addInitScript({ content: watchScreens });
  return context;
}

/** Waits until the service worker has installed and precached the app. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

/**
 * One start in a fresh profile that already holds the answered nouns: a first visit writes them
 * through the app's word store; for a cold start the service worker, its caches and the HTTP
 * cache are then cleared, the store kept.
 */
async function startOnce(
  browser: Browser,
  url: string,
  storeWords: string,
  scenario: Scenario,
): Promise<StartFigures> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await probe(first, "wordsLoadedAt");
    await installed(first);
    await first.evaluate(storeWords);
    await first.evaluate(
      ([count, answers]) => Reflect.get(window, "storeAnsweredWords")(count, answers),
      [storedNouns, answersPerNoun],
    );
    if (!scenario.installed) {
      const cdp = await context.newCDPSession(first);
      await first.evaluate(() =>
        navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) => r.unregister()))),
      );
      await cdp.send("Storage.clearDataForOrigin", {
        origin: new URL(url).origin,
        storageTypes: "cache_storage",
      });
      await cdp.send("Network.clearBrowserCache");
    }
    await first.close();
    return await measureStart(await context.newPage(), url, scenario);
  } finally {
    await context.close();
  }
}

interface FirstLoad {
  /** Bytes the server sent, headers included, for the page and its service worker. */
  sent: number;
  /** Of those, the answers' status lines and headers. */
  headers: number;
  /** The distinct files fetched (by path), as they are and brotli-compressed. */
  distinct: TransferSizes;
}

/**
 * A first start in a fresh profile, until the service worker has precached the app: every byte
 * the server sent, counted on the wire through a proxy (the statistics service's and the relay's
 * answers apart), beside the brotli size of the distinct files among them.
 */
async function firstLoadTransfer(browser: Browser, server: AppServer): Promise<FirstLoad> {
  const wire = await countWire(server.url);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(wire.url);
    await probe(page, "wordsLoadedAt");
    await installed(page);
    // The worker's last precache answers come in after it reports ready; so does the analytics chunk.
    await page.waitForTimeout(2000);
  } finally {
    await context.close();
    await wire.close();
  }
  const own = [...wire.sent].filter(([path]) => !/^\/(kwendel|relay)\b/.test(path));
  const sent = own.reduce((sum, [, bytes]) => sum + bytes, 0);
  const headers = own.reduce((sum, [path]) => sum + (wire.headers.get(path) ?? 0), 0);
  const files = new Set(own.map(([path]) => new URL(path === "/" ? "/index.html" : path, server.url).href));
  return { sent, headers, distinct: await transferOf([...files]) };
}

function printStarts(versions: Version[]): void {
  console.log(
    `${storedNouns} stored nouns of ${answersPerNoun} answers, CPU ${cpuSlowdown}x; ms after navigation, median (min-max) of ${runs} starts, a fresh profile each, versions in turn`,
  );
  for (const scenario of scenarios) {
    console.log(`  ${scenario.name}`);
    console.log(`  ${"".padEnd(30)}${versions.map((version) => version.name.padEnd(18)).join("")}`);
    for (const [key, label] of Object.entries(figureNames) as [keyof StartFigures, string][]) {
      const cells = versions.map((version) =>
        spread((version.results.get(scenario.name) ?? []).map((r) => r[key])),
      );
      console.log(`  ${label.padEnd(30)}${cells.join("")}`);
    }
  }
}

function printTransfer(versions: Version[]): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  console.log(
    "first load with its precache, on the wire (goal: within 1.05x of the distinct files' brotli size)",
  );
  for (const { name, transfer } of versions) {
    const { sent, headers, distinct } = transfer;
    const ratio = (bytes: number) => `${(bytes / distinct.brotli).toFixed(2)}x`;
    console.log(
      `  ${name.padEnd(16)}sent ${kb(sent).padStart(9)} (${ratio(sent)}), of which headers ${kb(headers).padStart(8)}, bodies ${ratio(sent - headers)}; distinct files raw ${kb(distinct.raw).padStart(9)}, brotli ${kb(distinct.brotli).padStart(9)}`,
    );
  }
}

function gzipKb(files: string[]): number {
  return (
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appAssets, file)), { level: 9 }).length, 0) /
    1024
  );
}

/** Chunks the app loads after its first screen or at the first use of what they hold, never at start. */
const laterChunks = [
  "mixpanel-core",
  "progress-screen-",
  "backup-section-",
  "backup-file-",
  "daily-tally-",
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
    `app JavaScript at start, gzip ${appJs.toFixed(1)} kB (goal: at most 70 kB; the noun table apart: ${nounsJs.toFixed(1)} kB; loaded after the first screen or at first use (analytics client, progress screen with uPlot, progress file, daily tally, file dialogs): ${laterJs.toFixed(1)} kB)`,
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
    const storeWords = await buildPageScript(new URL("./store-words-entry.ts", import.meta.url));
    const versions: Version[] = [];
    for (const [name, server] of [
      [`base ${baseline.commit.slice(0, 7)}`, older],
      ["this branch", current],
    ] as const) {
      versions.push({ name, server, results: new Map(), transfer: await firstLoadTransfer(browser, server) });
    }
    for (const scenario of scenarios)
      for (let run = 0; run < runs; run++)
        for (const version of versions) {
          const figures = await startOnce(browser, version.server.url, storeWords, scenario);
          version.results.set(scenario.name, [...(version.results.get(scenario.name) ?? []), figures]);
        }
    printStarts(versions);
    printTransfer(versions);
    printCodeSize();
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    baseline?.remove();
  }
}
