// Starting and leaving the app in a real browser: the first start, the splash's timed Continue,
// the fourth start into the main menu and its progress bar, the back key, the error screen,
// a reload that keeps answers and settings, and an offline start.
import { expect, type Page, test } from "@playwright/test";
import { saveScreenshot } from "./fixtures";
import { QuizPage } from "./quiz-page";

const settingsKey = "settings.e9938847af";

/** A failure that no handler of the app catches, thrown from a timer of the page. */
async function failUnhandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error("a failure nobody handles");
    });
  });
}

test("the first start: Loading..., the splash, Continue only after 750 ms, then the quiz", async ({
  page,
}) => {
  await page.clock.install();
  // Hold the app's code back to see the page's own placeholder.
  let releaseScript = () => {};
  const scriptHeld = new Promise<void>((resolve) => {
    releaseScript = resolve;
  });
  await page.route("**/assets/index-*.js", async (route) => {
    await scriptHeld;
    await route.continue();
  });
  // The held module script also holds DOMContentLoaded back.
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByText("Loading...")).toBeVisible();
  await page.clock.pauseAt(Date.now() + 60_000);
  releaseScript();

  await expect(page.getByText("German Language Trainer")).toBeVisible();
  await expect(page.getByText("Learning noun articles:")).toBeVisible();
  await page.clock.runFor(700);
  await expect(page.getByRole("button", { name: /^Continue/ })).toHaveCount(0);
  await saveScreenshot(page, "splash-waiting");
  await page.clock.runFor(100);
  await expect(page.getByRole("button", { name: /^Continue/ })).toBeVisible();
  await saveScreenshot(page, "splash");
  await page.clock.resume();

  const quiz = new QuizPage(page);
  await quiz.continueFromSplash();
  await quiz.pendingNoun();
  await expect(page.getByRole("button", { name: "Back", exact: true })).toBeVisible();
});

test("the fourth start opens the main menu, whose bar follows the answers", async ({ page }) => {
  const quiz = new QuizPage(page);
  for (let start = 1; start <= 3; start++) {
    await quiz.start();
    await quiz.pendingNoun();
  }
  await quiz.answer(true);
  await quiz.answer(false);

  await quiz.start();
  await expect(page.getByRole("button", { name: /^Kwendel/ })).toBeVisible();
  await expect(page.getByText(/^You learned 0 of \d+ Words$/)).toBeVisible();
  await expect(page.getByText("Your progress will show up here")).toBeVisible();
  const newSegment = page.locator("view-main .segment.new");
  await expect.poll(async () => (await newSegment.boundingBox())?.width ?? 0).toBeGreaterThan(0);
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  await saveScreenshot(page, "main-menu");

  await page.getByRole("button", { name: /^Learn/ }).tap();
  await quiz.pendingNoun();
  await page.goBack();
  await expect(page.getByText(/^You learned/)).toBeVisible();
});

test("the back key: from the quiz to the main menu; on the main menu, the splash and the error screen it ends the app", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  const closed = page.getByText("Kwendel Trainer is closed.");
  await quiz.start();
  await quiz.pendingNoun();
  await page.goBack();
  await expect(page.getByText(/^You learned/)).toBeVisible();
  await page.goBack();
  await expect(closed).toBeVisible();

  await page.goto("/");
  await expect(page.getByText("German Language Trainer")).toBeVisible();
  await page.goBack();
  await expect(closed).toBeVisible();

  await page.goto("/");
  await failUnhandled(page);
  await expect(page.getByText("Internal error occurred")).toBeVisible();
  await page.goBack();
  await expect(closed).toBeVisible();
});

test("an uncaught failure shows the error screen with the device id's code", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  await quiz.pendingNoun();
  await failUnhandled(page);
  await expect(page.getByText("Internal error occurred")).toBeVisible();
  const deviceId = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}").deviceId,
    settingsKey,
  );
  expect(typeof deviceId).toBe("string");
  await expect(page.getByText(`Error code is: ${String(deviceId).slice(0, 5).toUpperCase()}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Exit" })).toBeVisible();
  await saveScreenshot(page, "error");
});

test("a reload keeps every answer and the settings", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  const answered = [await quiz.answer(true), await quiz.answer(false)];
  const settingsBefore = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
    settingsKey,
  );

  await page.reload();
  await expect(page.getByText("German Language Trainer")).toBeVisible();
  const stored = await page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open("Kwendel.db.e9938847af");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction("words").objectStore("words").getAll();
          all.onsuccess = () =>
            resolve(
              Object.fromEntries(all.result.map((word) => [word.challenge, word.pastAnswers?.length ?? 0])),
            );
        };
      }),
  );
  for (const noun of answered) expect(stored[noun]).toBe(1);
  const settingsAfter = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
    settingsKey,
  );
  expect(settingsAfter.deviceId).toBe(settingsBefore.deviceId);
  expect(settingsAfter.useCount).toBe(settingsBefore.useCount + 1);
});

test("after the first load the app starts and quizzes offline", async ({ page, context }) => {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  const quiz = new QuizPage(page);
  await quiz.continueFromSplash();
  await quiz.answer(true);
});
