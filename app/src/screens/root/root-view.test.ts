// The whole page in headless Chromium at a phone viewport: the app built by Vite with its real
// configuration, served from loopback, started by main.ts on the browser platform.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumArgs, chromiumPath } from "../../../../testing/chromium";
import { StaticSite } from "../../../../testing/static-site";

/**
 * Resolved from this module's own URL, so the paths do not depend on the directory the tests are
 * started in.
 */
const configFile = fileURLToPath(new URL("../../../../vite.config.ts", import.meta.url));
/** Screenshots of what the page showed, kept as test artifacts. */
const shots = fileURLToPath(new URL("../../../../test-results/root-view", import.meta.url));
const analyticsVariables = ["VITE_ANALYTICS_TOKEN", "VITE_ANALYTICS_API_HOST"] as const;

/**
 * The site and the browser serve all tests of the file, since building and launching are slow. The
 * context and the page are replaced for each test.
 */
let site: StaticSite;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The order matters: the server has to run first because its address is built into the app, and
// its root has to exist before Vite writes the output there.
beforeAll(async () => {
  site = await StaticSite.start();
  site.root = await mkdtemp(join(tmpdir(), "kwendel-app-"));
  // The analytics client of the build reports to the stand-in, so the test sees what the app reports.
  process.env.VITE_ANALYTICS_TOKEN = "test-token";
  process.env.VITE_ANALYTICS_API_HOST = site.base;
  try {
    // Vite puts VITE_ variables into the client code at build time, so they need to be set only
    // during this call.
    await build({ configFile, logLevel: "silent", build: { outDir: site.root, emptyOutDir: true } });
  } finally {
    // Runs after a failed build too, so the variables do not leak into later code of this process.
    for (const name of analyticsVariables) delete process.env[name];
  }
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
});

// The optional calls cover a setup that failed half-way and left the browser or the site
// unassigned. The directory goes last, once the server is closed.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (site?.root) await rm(site.root, { recursive: true, force: true });
});

beforeEach(async () => {
  // A new context begins with empty storage, which makes each test a first start. With service
  // workers blocked, no worker can answer requests from a cache.
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

/**
 * The tag name of the first element in main tells which screen is hosted. Before the root has
 * rendered, the optional chain gives undefined, so callers poll until the expected name appears.
 */
async function screenShown(): Promise<string | undefined> {
  return page.evaluate(
    () =>
      document.querySelector("root-view")?.shadowRoot?.querySelector("main")?.firstElementChild?.localName,
  );
}

/**
 * Playwright's CSS locators reach into open shadow roots. evaluateAll does not wait for elements,
 * so the tests first poll for the screen and then read the labels.
 */
async function controls(): Promise<string[]> {
  return page
    .locator("root-view nav button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));
}

describe("the page in Chromium", () => {
  it('reads "Loading..." until the root starts, then the splash leads into the quiz on a first start', async () => {
    // Fetched outside the browser to see the page as served, before any script has replaced the
    // loading text.
    const html = await (await fetch(`${site.base}/`)).text();
    expect(html).toContain("<title>Kwendel Trainer</title>");
    expect(html).toContain("Loading...");

    await page.goto(site.base);
    await expect.poll(screenShown).toBe("view-splash");
    expect(await page.title()).toBe("Kwendel Trainer");
    expect(await page.getByText("Loading...").count()).toBe(0);
    expect(await controls()).toEqual([]);

    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(screenShown).toBe("view-nomen");
    expect(await controls()).toEqual(["Back"]);
    await page.screenshot({ path: join(shots, "quiz.png") });

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(screenShown).toBe("view-main");
    expect(await controls()).toEqual(["Progress", "Settings"]);
  });

  it("the back key leads from the quiz to the main menu, and on the main menu closes the app", async () => {
    await page.goto(site.base);
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(screenShown).toBe("view-nomen");
    // A step back in the browser's history, unlike the click on the Back button in the bar.
    await page.goBack();
    await expect.poll(screenShown).toBe("view-main");

    await page.goBack();
    await page.waitForURL(/closed\.html$/);
    expect(await page.getByText("Kwendel Trainer is closed.").count()).toBe(1);
    // Local storage belongs to the origin, so it can still be read on the closed page. The queue
    // is an array of strings that are JSON themselves, hence the two parses.
    const queued = await page.evaluate(() => localStorage.getItem("velquor.kwendel.logs") ?? "[]");
    const values = (JSON.parse(queued) as string[]).map((record) => JSON.parse(record).value);
    expect(values).toEqual(expect.arrayContaining(["App Started", "App Close"]));
    await site.eventLike((event) => event.event === "quit");
  });

  // Both failures must escape page.evaluate, or they would reject in the test instead of reaching
  // the page's own handlers. The timer throws after evaluate's function has returned, and `void`
  // keeps the rejected promise from being returned and awaited.
  it.each([
    [
      "a throw in a timer",
      () => {
        setTimeout(() => {
          throw new Error("a failure nobody handled");
        });
      },
    ],
    ["a rejected promise", () => void Promise.reject(new Error("a failure nobody handled"))],
  ])("%s nobody handles is reported and shows the error screen", async (_road, fail) => {
    await page.goto(site.base);
    await expect.poll(screenShown).toBe("view-splash");
    // The site keeps events across tests, and both rows fail with the same message. Without this
    // mark the second row could match the error of the first.
    const before = site.events.length;
    await page.evaluate(fail);
    await expect.poll(screenShown).toBe("view-error");
    const error = await site.eventLike(
      (event) =>
        site.events.indexOf(event) >= before &&
        event.event === "error" &&
        String(event.properties.message).includes("a failure nobody handled"),
    );
    expect(error.properties.error).toBeNull();
  });

  it("play speaks the answer in German at rate 0.8, and stop ends it", async () => {
    // A speech engine the test can watch: a new request or cancel ends the phrase as Chromium does.
    await context.addInitScript(() => {
      const spoken: { text: string; lang: string; rate: number }[] = [];
      let current: SpeechSynthesisUtterance | undefined;
      const engine = {
        // Sends no end event, so a phrase lasts until cancel is called and the stop button has
        // something to stop.
        speak(utterance: SpeechSynthesisUtterance) {
          spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
          current = utterance;
        },
        // Forgets the phrase before dispatching, so a handler that calls cancel again does not end
        // it twice. With no phrase running, nothing is dispatched.
        cancel() {
          const ended = current;
          current = undefined;
          ended?.dispatchEvent(
            new SpeechSynthesisErrorEvent("error", { error: "interrupted", utterance: ended }),
          );
        },
      };
      // The window's own speechSynthesis is read-only, so a plain assignment would not replace it.
      Object.defineProperty(window, "speechSynthesis", { value: engine });
      Object.assign(window, { spoken });
    });
    await page.goto(site.base);
    await page.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("button", { name: "Speak the answer" }).click();
    await page.getByRole("button", { name: "Stop speaking" }).click();
    // The button gets its first label back only if the page took the interruption as the end of
    // the phrase.
    await page.getByRole("button", { name: "Speak the answer" }).waitFor();
    const spoken = await page.evaluate(() => Reflect.get(window, "spoken"));
    // The utterance keeps its rate as a 32-bit float.
    expect(spoken).toEqual([
      { text: expect.stringMatching(/^(der|die|das) \S+$/), lang: "de-DE", rate: expect.closeTo(0.8, 6) },
    ]);
  });
});
