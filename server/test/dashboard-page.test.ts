// In headless Chromium: the built app's analytics client reports to this server, which stores the
// events; and the dashboard page over a seeded history, with its token prompt, plots and tables.
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumArgs, chromiumPath } from "../../testing/chromium";
import { tempDir } from "../../testing/test-server";
import type { DashboardFigures } from "../src/dashboard/figures";
import { PAGE_SCRIPT_FILE } from "../src/dashboard/page";
import {
  ANALYTICS_TOKEN,
  type ClockedServer,
  DASHBOARD_TOKEN,
  event,
  eventTotals,
  figures,
  seedHistory,
  startClockedServer,
  TODAY,
  track,
  YESTERDAY,
} from "./dashboard-fixture";
import { eventually } from "./eventually";

/**
 * Resolved from this module's own URL, so the build finds the config whatever directory the tests
 * are started from.
 */
const configFile = fileURLToPath(new URL("../../vite.config.ts", import.meta.url));
/**
 * The UTC calendar day of a millisecond timestamp, the first ten characters of its ISO form: 0
 * gives "1970-01-01". The local time zone plays no part, so the expected rows don't shift with the
 * machine's zone.
 */
const day = (time: number) => new Date(time).toISOString().slice(0, 10);

let appDir: string;
let browser: Browser;
let server: ClockedServer;
const data = tempDir("kwendel-dashboard-page-");

/** Builds the app as `npm start` does: analytics to this server's /analytics with a local token. */
async function buildApp(outDir: string): Promise<void> {
  // Vite exposes variables prefixed VITE_ to client code and also reads them from process.env, so
  // they have to be set before the build starts.
  const settings = { VITE_ANALYTICS_TOKEN: ANALYTICS_TOKEN, VITE_ANALYTICS_API_HOST: "/analytics" };
  Object.assign(process.env, settings);
  try {
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to explicitly.
    await build({ configFile, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    // Runs after a failed build too, so nothing later in this process reads these settings.
    for (const name of Object.keys(settings)) delete process.env[name];
  }
}

// The order matters: the server is given the built folder, and the history is seeded through the
// running server. The long limit covers a whole production build.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), "kwendel-dashboard-app-"));
  await buildApp(appDir);
  server = await startClockedServer(data.path, {}, { appDir });
  await seedHistory(server);
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
}, 120_000);

// If the setup threw halfway, the later variables are still undefined, hence the optional calls
// and the check on appDir. The server closes before its data folder is removed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  data.remove();
  if (appDir) await rm(appDir, { recursive: true, force: true });
});

/**
 * Total of one event name over the "day" period. A name with no events counts as 0, so a caller
 * can compare before and after even when the event is new.
 */
async function eventCount(name: string): Promise<number> {
  return eventTotals((await (await figures(server, "day")).json()) as DashboardFigures).get(name) ?? 0;
}

describe("the app's analytics", () => {
  it("reach this server from the real client, which stores them", async () => {
    // Seeded events may already be in this total, so the test checks for a rise of exactly one,
    // not for an absolute count.
    const before = await eventCount("open");
    const context = await browser.newContext({ serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(server.url);
    // The client sends its batch at its flush interval (5 s).
    await eventually(async () => expect(await eventCount("open")).toBe(before + 1), {
      timeoutMs: 15_000,
      intervalMs: 500,
    });
    // Without a screen-view tracker on the page the app reports its failed start, an Error: its
    // stack arrives with it.
    const trackerError = async () => {
      const { errors } = (await (await figures(server, "day")).json()) as DashboardFigures;
      // Until the report is stored, find gives undefined; the comparison then fails and eventually
      // asks again.
      return errors.find((e) => e.message === "failed to init google analytics")?.stack;
    };
    await eventually(
      async () => expect(await trackerError()).toBe("Error: the page offers no screen-view tracker"),
      { timeoutMs: 15_000, intervalMs: 500 },
    );
    await context.close();
  }, 40_000);
});

/**
 * Reads the body of the first table whose caption contains the given text, one array of cell texts
 * per row, header cells included. It doesn't wait: a table not drawn yet gives an empty array, so
 * callers first wait for the plots or retry the read.
 */
async function tableRows(page: Page, caption: string): Promise<string[][]> {
  return page
    .locator("table", { has: page.locator("caption", { hasText: caption }) })
    .first()
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? "")));
}

/** Opens the dashboard with the right token; console errors and page errors go into problems. */
async function openWithToken(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before the first navigation, so errors while the page loads are
  // caught too. They stay on the page, and the returned array keeps filling after this function
  // returns.
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${server.url}/dashboard`);
  await page.getByLabel("Dashboard token").fill(DASHBOARD_TOKEN);
  await page.getByRole("button", { name: "Open" }).click();
  // Returns right after the click, before any figures need to have arrived; callers wait for the
  // plots themselves.
  return { page, problems };
}

describe("the dashboard page script", () => {
  it("is the one the app's build wrote, with uPlot's notice, which the app's service worker leaves out", async () => {
    const reply = await fetch(`${server.url}/dashboard/page.js`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(reply.headers.get("cache-control")).toBe("no-cache");
    const script = await reply.text();
    expect(script).toBe(await readFile(join(appDir, PAGE_SCRIPT_FILE), "utf8"));
    // Without the m flag, ^ matches only the very start of the script, so the notice must come
    // before any code. [\s\S] lets the match run over line breaks.
    expect(script).toMatch(/^\/\*! uplot [\d.]+ \(MIT\)[\s\S]*Copyright \(c\) \d+ Leon Sorokin[\s\S]*?\*\//);
    expect(await readFile(join(appDir, "sw.js"), "utf8")).not.toMatch(/dashboard\//);
  });

  it("is missing from an app folder not built yet, where the page says so, until a build writes it", async () => {
    const unbuilt = tempDir("kwendel-dashboard-unbuilt-");
    const other = tempDir("kwendel-dashboard-unbuilt-data-");
    // A second server on an empty app folder and its own data, so the shared server and its build
    // stay untouched.
    const bare = await startClockedServer(other.path, {}, { appDir: unbuilt.path });
    try {
      const page = await fetch(`${bare.url}/dashboard`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain("The dashboard is not built yet");
      const script = await fetch(`${bare.url}/dashboard/page.js`);
      expect(script.status).toBe(404);
      expect(await script.json()).toEqual({ error: "The dashboard page script is not built" });

      // The script is copied in while the server runs. The next requests must find it without a
      // restart, so its absence can't be remembered from the earlier 404.
      await cp(join(appDir, "dashboard"), join(unbuilt.path, "dashboard"), { recursive: true });
      expect(await (await fetch(`${bare.url}/dashboard`)).text()).toContain('src="/dashboard/page.js"');
      expect((await fetch(`${bare.url}/dashboard/page.js`)).status).toBe(200);
    } finally {
      await bare.close();
      other.remove();
      unbuilt.remove();
    }
  });
});

describe("the dashboard page", () => {
  it("asks for the token, refuses a wrong one, and shows nothing until the right one", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/dashboard`);
    const input = page.getByLabel("Dashboard token");
    await input.fill("not-the-token");
    await page.getByRole("button", { name: "Open" }).click();
    // The refusal comes back asynchronously, so the alert is awaited before the absence of plots
    // is checked; checked earlier, that would hold trivially.
    await eventually(async () => expect(await page.getByRole("alert").textContent()).toBe("Wrong token."));
    expect(await page.locator("figure").count()).toBe(0);
    await context.close();
  });

  it("draws every plot with its numbers as a table, and keeps the token for the browser session only", async () => {
    const context = await browser.newContext();
    const { page, problems } = await openWithToken(context);

    const plots = page.locator("figure[data-plot]");
    await eventually(async () => expect(await plots.count()).toBe(5));
    // A canvas that is missing or has a zero width or height gives false, so a figure without a
    // drawn area fails even though the figure count is right.
    const drawn = await plots.evaluateAll((figures) =>
      figures.map((f) => {
        const canvas = f.querySelector("canvas");
        return canvas !== null && canvas.width > 0 && canvas.height > 0;
      }),
    );
    expect(drawn).toEqual([true, true, true, true, true]);

    // Rows run from the oldest day to the newest, so the last two are yesterday and today.
    const activity = await tableRows(page, "Learners, answers and starts per day");
    expect(activity).toHaveLength(8);
    expect(activity.slice(-2)).toEqual([
      [day(YESTERDAY), "2", "7", "2"],
      [day(TODAY), "1", "2", "1"],
    ]);
    // Percentages rounded to two decimals: 3 right of yesterday's 7 answers is 42.857, shown as
    // 42.86, and 1 of today's 2 is 50.
    expect((await tableRows(page, "Share of right answers per day")).slice(-2)).toEqual([
      [day(YESTERDAY), "42.86"],
      [day(TODAY), "50"],
    ]);
    expect((await tableRows(page, "Median reaction time per day")).slice(-2)).toEqual([
      [day(YESTERDAY), "910"],
      [day(TODAY), "310"],
    ]);
    // Empty buckets are in the table too and are filtered out here. The remaining counts add up to
    // 9, the 7 answers of yesterday and the 2 of today. The last bucket is open-ended.
    const histogram = await tableRows(page, "Reaction times");
    expect(histogram.filter(([, count]) => count !== "0")).toEqual([
      ["200–400", "1"],
      ["400–600", "1"],
      ["600–800", "2"],
      ["800–1000", "1"],
      ["1000–1200", "1"],
      ["1400–1600", "1"],
      ["2000–2200", "1"],
      ["6000+", "1"],
    ]);
    expect(await tableRows(page, "Right article (rows)")).toEqual([
      ["der", "1", "1", "0"],
      ["die", "1", "1", "1"],
      ["das", "1", "0", "2"],
    ]);
    expect(await tableRows(page, "Most voted useless nouns")).toEqual([
      ["Haus", "das", "2"],
      ["Tisch", "der", "1"],
    ]);
    expect(await tableRows(page, "Most voted known nouns")).toEqual([["Tisch", "der", "2"]]);
    const events = await tableRows(page, "Analytics events per day");
    const eventNames = await page
      .locator("table", { has: page.locator("caption", { hasText: "Analytics events per day" }) })
      .locator("thead th")
      .allTextContents();
    const yesterday = events.find(([d]) => d === day(YESTERDAY)) ?? [];
    // Columns depend on which event names are stored, so cells are paired with their headings
    // instead of fixed positions. Names added by other tests are tolerated, because toMatchObject
    // ignores extra keys.
    expect(Object.fromEntries(eventNames.map((name, i) => [name, yesterday[i]]))).toMatchObject({
      Day: day(YESTERDAY),
      open: "2",
      error: "1",
      navigate: "0",
    });
    // The app of the first test adds its own error (no screen-view tracker on the page) before these.
    expect((await tableRows(page, "Latest errors")).slice(-2).map((row) => row.slice(1))).toEqual([
      ["String", "unable to play word", "1.0.169", ""],
      ["String", "failed to load words", "1.0.170", "TypeError: words is undefined"],
    ]);
    // Today's row holds two answers, yet none falls in the last minute, so the live line counts
    // separately from the daily figures.
    await eventually(async () =>
      expect(await page.locator(".live").textContent()).toBe("Answers in the last minute: 0"),
    );

    // The table shrinks from eight rows to two, yesterday and today, once the new period is shown.
    await page.getByRole("button", { name: "Day" }).click();
    await eventually(async () =>
      expect(await tableRows(page, "Learners, answers and starts per day")).toHaveLength(2),
    );

    // Reloading the same tab must bring the plots back without a prompt. The prompt is checked
    // only after the plots appear, when the page has settled.
    await page.reload();
    await eventually(async () => expect(await plots.count()).toBe(5));
    expect(await page.getByLabel("Dashboard token").count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();

    // A new context shares no storage with the closed one, so the page has to ask again.
    const another = await browser.newContext();
    const fresh = await another.newPage();
    await fresh.goto(`${server.url}/dashboard`);
    await eventually(async () => expect(await fresh.getByLabel("Dashboard token").count()).toBe(1));
    await another.close();
  }, 30_000);
});

describe("the dashboard page on a phone (360 px)", () => {
  it("fits the width in every period, each plot inside the viewport, whatever the event names", async () => {
    // The first three are properties every ordinary object inherits, so counting by name in a
    // plain object would go wrong for them. With the ten numbered names there are 13, more than
    // the legend shows.
    const names = [
      "constructor",
      "__proto__",
      "toString",
      ...Array.from({ length: 10 }, (_, i) => `name-${i}`),
    ];
    await track(
      server,
      names.map((name) => event(name, "device-9", "1.0.170")),
    );
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const { page, problems } = await openWithToken(context);
    const plots = page.locator("figure[data-plot]");
    for (const period of ["Day", "Week", "Month", "All"]) {
      await page.getByRole("button", { name: period }).click();
      // The previous period also had five plots, so their count alone can't tell that the switch
      // took place.
      await eventually(async () =>
        expect(await page.getByRole("button", { name: period }).getAttribute("aria-pressed")).toBe("true"),
      );
      await eventually(async () => expect(await plots.count()).toBe(5));
      // Measured inside the page: content that overflows makes scrollWidth exceed 360, and the
      // width check rejects a canvas that is hidden or collapsed. Periods without foldable tables
      // give an empty folded list.
      const layout = await page.evaluate(() => ({
        pageWidth: document.documentElement.scrollWidth,
        plots: [...document.querySelectorAll("figure[data-plot] canvas")].map((canvas) => {
          const box = canvas.getBoundingClientRect();
          return box.left >= 0 && box.right <= window.innerWidth && box.width > 0;
        }),
        folded: [...document.querySelectorAll("figure details")].map(
          (details) => !details.hasAttribute("open"),
        ),
      }));
      // The second argument names the period in a failure message, since the loop runs the same
      // checks four times.
      expect(layout.pageWidth, period).toBeLessThanOrEqual(360);
      expect(layout.plots, period).toEqual([true, true, true, true, true]);
      // Under "all" the four per-day tables wait behind their plots.
      expect(layout.folded, period).toEqual(period === "All" ? [true, true, true, true] : []);
    }
    const eventPlot = page.locator("figure[data-plot='Analytics events per day']");
    // The day and the eight commonest names in the legend; the table has every name.
    expect(await eventPlot.locator(".u-legend .u-series").count()).toBe(9);
    // arrayContaining accepts other columns and any order, so events from earlier tests don't
    // matter.
    const head = await eventPlot.locator("thead th").allTextContents();
    expect(head).toEqual(expect.arrayContaining(["constructor", "__proto__", "toString", "name-9"]));
    expect(problems).toEqual([]);
    await context.close();
  }, 60_000);
});
