// One walk through every screen and every state a learner meets in it, for the checks that look at
// each screen in turn (layout, contrast, the accessibility tree). The random source is seeded, so
// every walk asks the same nouns.
import { expect, type Page } from "@playwright/test";
import { builtInNouns } from "../testing/noun-table";
import { good, known, learning, WordsPage } from "../testing/words-page";

export type TourStop =
  | "splash"
  | "quiz"
  | "quiz-hard-info"
  | "quiz-answered"
  | "quiz-useless"
  | "main-menu"
  | "words"
  | "settings"
  | "progress"
  | "about"
  | "error";

/** Replaces Math.random with a seeded generator (mulberry32), so the quiz asks the same nouns each time. */
export function seedRandom(): void {
  let seed = 20261225;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A learner with nouns in each grade, one of them starred: every segment, legend and list has content. */
const answeredNouns = builtInNouns.slice(0, 9).map((entry, index) => ({
  noun: entry.noun,
  answers: [learning, known, good][index % 3] ?? learning,
  star: index === 0,
}));

/**
 * Stops the page's clock (installed with `page.clock.install()`), half a second on from now: far
 * enough that the page has not passed it by the time the browser hears of it, and harmless while a
 * question waits for its answer. Timers fire again after `releaseClock`.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await page.evaluate(() => Reflect.set(window, "clockHeld", true));
}

export async function releaseClock(page: Page): Promise<void> {
  await page.evaluate(() => Reflect.set(window, "clockHeld", false));
  await page.clock.resume();
}

async function failUnhandled(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Not a timer: the page's clock is a fake one, which runs its timers inside its own handling.
    queueMicrotask(() => {
      throw new Error("a failure nobody handles");
    });
  });
}

/**
 * Walks the app from a fresh profile through every stop, calling `visit` at each with the screen
 * settled. The page's clock must be installed (`page.clock.install()`) before the walk: the answered
 * quiz is held there while `visit` looks at it.
 */
export async function tourScreens(page: Page, visit: (stop: TourStop) => Promise<void>): Promise<void> {
  const words = new WordsPage(page);
  const { quiz } = words;
  await words.startWith(answeredNouns);
  await expect(quiz.button(/^Continue/)).toBeVisible();
  await visit("splash");

  await quiz.continueFromSplash();
  const noun = await quiz.pendingNoun();
  await visit("quiz");
  await quiz.fire.tap();
  await expect(page.locator("view-nomen .translation.hard")).toBeVisible();
  await visit("quiz-hard-info");
  await page.locator("view-nomen .translation.hard").tap();

  // The next question waits while the answered one is looked at.
  await holdClock(page);
  await quiz.answerButton(quiz.wrongArticleFor(noun)).tap();
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
  await visit("quiz-answered");
  await releaseClock(page);

  await quiz.pendingNoun();
  await quiz.button("Mark as known or useless").tap();
  await expect(quiz.button("Cancel")).toBeVisible();
  await visit("quiz-useless");
  await quiz.button("Cancel").tap();

  await page.goBack();
  await expect(page.getByText(/^You learned/)).toBeVisible();
  await visit("main-menu");

  await words.openWordsList();
  await expect(words.rows.first()).toBeVisible();
  // The appending pass, after 750 ms.
  await page.waitForTimeout(800);
  await visit("words");
  await page.goBack();

  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  // The progress file's section arrives with the screen, a moment after its heading.
  await expect(page.getByRole("button", { name: "Save progress to a file" })).toBeVisible();
  await visit("settings");
  await page.goBack();

  await page.getByRole("button", { name: "Progress" }).tap();
  await expect(page.getByRole("table", { name: "Nouns learned" })).toBeVisible();
  await expect(page.locator('view-progress [data-plot="learned"] canvas')).toBeVisible();
  await visit("progress");
  await page.goBack();

  await page.getByRole("button", { name: /^Kwendel/ }).tap();
  await expect(page.getByText(/^Version/)).toBeVisible();
  await visit("about");

  await failUnhandled(page);
  await expect(page.getByText("Internal error occurred")).toBeVisible();
  await visit("error");
}
