// The settings and about screens in a real browser: a reaction speed that the next quiz pause
// follows and that survives a reload, and the about screen's rating link at 15 learned nouns.
import { expect, type Page, test } from "@playwright/test";
import packageJson from "../package.json" with { type: "json" };
import { builtInNouns } from "../testing/noun-table";
import { recordSpeech } from "../testing/quiz-page";
import { known, WordsPage } from "../testing/words-page";
import { recordAnalytics } from "./analytics-stub";
import { saveScreenshot } from "./fixtures";

/**
 * Playwright matches a name by case-insensitive substring unless exact is set, so exact pins the
 * label to one whole name. The result is a locator, which looks the button up anew at each use and
 * so still works after a reload.
 */
function speedChoice(page: Page, label: string) {
  return page
    .getByRole("group", { name: "Reaction Speed" })
    .getByRole("button", { name: label, exact: true });
}

/**
 * Call it from the main menu, where the Settings button is. It returns only once the heading
 * shows, so callers can measure or read the screen straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

/** The eight choices side by side inside the screen's 16 px side margins, each easy to tap. */
async function expectOneRowWithinMargins(page: Page): Promise<void> {
  const choices = page.getByRole("group", { name: "Reaction Speed" }).getByRole("button");
  // Boxes are measured once, without the retries of an expect on a locator, so the screen must
  // already be laid out. A choice that is not visible has a null box and ends the test through
  // fail().
  const boxes = await Promise.all(
    (await choices.all()).map(async (choice) => (await choice.boundingBox()) ?? fail()),
  );
  const width = page.viewportSize()?.width ?? fail();
  // One distinct y means one row; a button wrapped onto a second line would add a second value to
  // the set.
  expect(new Set(boxes.map((box) => box.y)).size).toBe(1);
  expect(boxes[0]?.x).toBeGreaterThanOrEqual(16);
  // At a width of 360 the eighth button must end at 344 or earlier. With the first starting at 16
  // or later, 328 px remain: eight buttons of the minimum 40 px take 320 and leave 8 px for the
  // seven gaps.
  expect((boxes[7]?.x ?? 0) + (boxes[7]?.width ?? 0)).toBeLessThanOrEqual(width - 16);
  for (const box of boxes) {
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(40);
  }
}

/**
 * The return type never lets it stand after ??, where it drops null and undefined from the type of
 * the value on the left.
 */
function fail(): never {
  throw new Error("no layout box");
}

test.describe("on a 360 px wide phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the reaction speed choices stay one row of eight within the side margins", async ({ page }) => {
    const words = new WordsPage(page);
    await page.goto("/");
    await words.toMainMenu();
    await openSettings(page);
    await expectOneRowWithinMargins(page);
    await saveScreenshot(page, "settings-360");
  });
});

test("a reaction speed that the next quiz pause follows and that survives a reload", async ({ page }) => {
  // An init script runs in each new document before the page's own scripts, so it has to be added
  // before the first goto.
  await page.addInitScript(recordSpeech);
  const events = await recordAnalytics(page);
  const words = new WordsPage(page);
  const { quiz } = words;
  // Installed before the page loads, so that the timers the app sets are ones the test can stop
  // and step.
  await page.clock.install();
  await page.goto("/");
  await words.toMainMenu();
  await openSettings(page);
  await expect(speedChoice(page, "4")).toHaveAttribute("aria-pressed", "true");
  const choices = page.getByRole("group", { name: "Reaction Speed" }).getByRole("button");
  await expect(choices).toHaveText(["Slow", "2", "3", "4", "5", "6", "7", "Fast"]);
  await expectOneRowWithinMargins(page);
  await speedChoice(page, "Fast").tap();
  await expect(speedChoice(page, "Fast")).toHaveAttribute("aria-pressed", "true");
  await expect(speedChoice(page, "4")).toHaveAttribute("aria-pressed", "false");
  await saveScreenshot(page, "settings");

  await page.goBack();
  await page.getByRole("button", { name: /^Learn/ }).tap();
  await quiz.pendingNoun();
  // The target is computed from the page's own clock, because pauseAt can only move time forward.
  // Stopping it before the answer means that the pause afterwards passes only through runFor.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const noun = await quiz.answer(true);
  // "Fast" pauses 200 ms after an answer, where the default speed pauses a full second.
  await page.clock.runFor(190);
  // After 190 ms the answered noun still shows its article. Another 20 ms make 210, past the 200
  // ms of "Fast", so the next noun appears with its article masked; at the default speed the
  // answer would still be there.
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
  await page.clock.runFor(20);
  await expect(quiz.noun).toHaveText(/^••• /);
  await page.clock.resume();
  // The values are positions in the row: "4" is the fourth choice and "Fast" the eighth, hence
  // 4→8.
  await expect
    .poll(() => events.find((event) => event.event === "game-speed")?.properties, { timeout: 20_000 })
    .toMatchObject({ oldValue: 4, newValue: 8, change: "4→8" });

  await page.reload();
  await words.toMainMenu();
  await openSettings(page);
  await expect(speedChoice(page, "Fast")).toHaveAttribute("aria-pressed", "true");
});

test("the about screen: its texts, and the rating link once 15 nouns are learned", async ({
  page,
  context,
}) => {
  const learned = builtInNouns.slice(0, 15).map((entry) => ({ noun: entry.noun, answers: known }));
  const words = new WordsPage(page);
  const about = page.getByRole("button", { name: /^Kwendel/ });
  const rating = page.getByRole("link", { name: "★ Rate this app on Play Market ★" });
  // Three starts with 14 learned nouns: no link yet.
  await words.startWith(learned.slice(0, 14));
  await page.reload();
  await words.toMainMenu();
  await about.tap();
  await expect(page.getByRole("heading", { name: "Kwendel" })).toBeVisible();
  await expect(page.getByText(`Version ${packageJson.version}`)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Learning German language?" })).toBeVisible();
  const logo = page.getByRole("img", { name: "Kwendel logo" });
  // A logo without a box counts as infinitely wide, so it fails the check instead of passing as 0.
  // The limit is 130 px.
  expect((await logo.boundingBox())?.width ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(390 / 3);
  const paragraphs = page.locator("view-about .text p");
  // Given an array, toHaveText demands exactly these paragraphs in this order, so an added or
  // missing one fails too.
  await expect(paragraphs).toHaveText([
    "This Kwendel program will train you to remember German articles.",
    "Memorizing German articles may be extremely tedious and slow. This app randomly asks basic german nouns. You have Der, Die and Das buttons to guess the correct article. Program shows the correct article and remembers given answers.",
    'Once you gave 5 correct answers - the word is considered "Accepted". It means that program will not ask this word for the next 2 days. After that the program will check the knowledge of "Accepted" words randomly but not too often until you remember the word well.',
    "Good luck!",
  ]);
  await expect(paragraphs.nth(2).locator("b")).toHaveText('"Accepted"');
  await expect(rating).toHaveCount(0);
  await saveScreenshot(page, "about");

  // The fifteenth learned noun: the next visit shows the link, which opens the store outside the app.
  await words.store(learned.slice(14));
  await page.reload();
  await words.toMainMenu();
  await about.tap();
  await expect(rating).toBeVisible();
  await saveScreenshot(page, "about-rating");
  // The route is set on the context because the link opens a second page, which a route on this
  // page alone would not cover. The stubbed reply keeps the test off the network.
  await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
  // The wait begins before the tap and is awaited after it; begun later, it could miss the new
  // page's event.
  const opened = context.waitForEvent("page");
  await rating.tap();
  const store = await opened;
  expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=[\w.]+$/);
  await expect(page.getByRole("heading", { name: "Kwendel" })).toBeVisible();
});
