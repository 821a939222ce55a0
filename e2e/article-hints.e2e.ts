// Article hints in a real browser: the rule under the translation after a wrong answer and not after
// a right one, with nothing on the screen moving, and the setting that turns hints off for good.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type ArticleHint, ArticleHints } from "../app/src/core/article-hints";
import type { ArticleRules } from "../app/src/core/article-rules";
import { builtInNoun, builtInNouns } from "../testing/noun-table";
import { type QuizPage, recordSpeech } from "../testing/quiz-page";
import { WordsPage } from "../testing/words-page";
import { recordAnalytics } from "./analytics-stub";
import { saveScreenshot } from "./fixtures";

const rules: ArticleRules = JSON.parse(
  readFileSync(join(import.meta.dirname, "../app/src/core/article-rules.json"), "utf8"),
);
const listNouns = builtInNouns.map((entry) => ({ challenge: entry.noun, answer: entry.article }));
const hints = new ArticleHints(listNouns, rules);
const hintOf = (noun: string) => hints.hintFor({ challenge: noun, answer: builtInNoun(noun).article });

/** Opens the app with the nouns that no rule covers voted out of the quiz, so that it mostly asks the others. */
async function quizOfHintedNouns(page: Page): Promise<WordsPage> {
  const words = new WordsPage(page);
  const unhinted = builtInNouns.filter((entry) => hintOf(entry.noun) === undefined);
  await words.startWith(unhinted.map((entry) => ({ noun: entry.noun, answers: "", useless: true })));
  return words;
}

/** Waits for a question whose noun a rule covers; questions about other nouns are answered right. */
async function hintedQuestion(quiz: QuizPage): Promise<{ noun: string; hint: ArticleHint }> {
  for (let question = 0; question < 20; question++) {
    const noun = await quiz.pendingNoun();
    const hint = hintOf(noun);
    if (hint) return { noun, hint };
    await quiz.answer(true);
  }
  throw new Error("no noun with a rule was asked");
}

/** Where the quiz's parts are on the screen, the answer buttons included while they are invisible. */
function layout(page: Page): Promise<string[]> {
  return page
    .locator("view-nomen")
    .locator(".translation, .history, hr, .tools, .answers button")
    .evaluateAll((parts) =>
      parts.map((part) => {
        const { x, y, width, height } = part.getBoundingClientRect();
        return `${part.className || part.tagName} ${x},${y} ${width}×${height}`;
      }),
    );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordSpeech);
});

test("a wrong answer names the rule under the translation, a right one does not, and nothing moves", async ({
  page,
}) => {
  const events = await recordAnalytics(page);
  const { quiz } = await quizOfHintedNouns(page);
  const hintLine = page.locator("view-nomen p.hint");
  await quiz.continueFromSplash();

  const first = await hintedQuestion(quiz);
  const asked = await layout(page);
  expect(asked.length).toBeGreaterThanOrEqual(7);
  await expect(hintLine).toHaveText("");
  await quiz.answer(true);
  await expect(page.getByText(`Right: ${quiz.articleOf(first.noun)} ${first.noun}`)).toBeAttached();
  await expect(hintLine).toHaveText("");
  expect(await layout(page)).toEqual(asked);

  const { noun, hint } = await hintedQuestion(quiz);
  const before = await layout(page);
  await quiz.answer(false);
  await expect(hintLine).toHaveText(hint.text);
  await expect(hintLine).toBeVisible();
  await expect(page.getByText(`Wrong: it is ${quiz.articleOf(noun)} ${noun}. ${hint.text}`)).toBeAttached();
  expect(await layout(page)).toEqual(before);
  await saveScreenshot(page, "quiz-hint");

  // The hint goes with the next question.
  await quiz.pendingNoun();
  await expect(hintLine).toHaveText("");
  await expect
    .poll(() => events.filter((event) => event.event === "hint").map((event) => event.properties), {
      timeout: 20_000,
    })
    .toEqual([expect.objectContaining({ word: noun, rule: hint.rule })]);
});

test("the Article hints setting turns the line off and survives a reload", async ({ page }) => {
  const words = await quizOfHintedNouns(page);
  const { quiz } = words;
  const setting = page.getByRole("checkbox", { name: "Article hints" });
  await words.toMainMenu();
  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(setting).toBeChecked();
  await setting.tap();
  await expect(setting).not.toBeChecked();
  await saveScreenshot(page, "settings-hints-off");

  await page.reload();
  await words.toMainMenu();
  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(setting).not.toBeChecked();
  await page.goBack();
  await page.getByRole("button", { name: /^Learn/ }).tap();
  const { noun } = await hintedQuestion(quiz);
  await quiz.answer(false);
  await expect(
    page.getByText(`Wrong: it is ${quiz.articleOf(noun)} ${noun}`, { exact: true }),
  ).toBeAttached();
  await expect(page.locator("view-nomen p.hint")).toHaveCount(0);
});
