// The quiz in a real browser: answers and their colours, the pause and the next noun, the star,
// the useless panel during the pause, the hard-noun info and spoken playback.
import { expect, test } from "@playwright/test";
import { QuizPage, recordSpeech, rightColour, wrongColour } from "../testing/quiz-page";
import { lineCount, saveScreenshot } from "./fixtures";
import { hardErrorPercent } from "./hard-nouns";

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each load, so the speech recorder is in
  // place before the app can speak.
  await page.addInitScript(recordSpeech);
});

test("a right and a wrong answer: colours, the correct article, the squares, the pause and the next noun", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  const first = await quiz.pendingNoun();
  // The waiting question already has its square, in grey. The answer colours that same square: the
  // colour check after it needs a single match, and a second span would make it fail.
  await expect(quiz.history.locator("span")).toHaveCount(1);
  await expect(quiz.history.locator("span")).toHaveCSS("color", "rgb(224, 224, 224)");
  await saveScreenshot(page, "quiz-question");

  await quiz.answer(true);
  await expect(quiz.nounLine).toHaveCSS("color", rightColour);
  await expect(quiz.history.locator("span")).toHaveCSS("color", rightColour);
  // Checks only that the sentence is in the document, not that it can be seen.
  await expect(page.getByText(`Right: ${quiz.articleOf(first)} ${first}`)).toBeAttached();
  // During the pause the answer buttons keep their place but cannot be seen or tapped.
  await expect(quiz.answerButton("der")).toBeHidden();
  await saveScreenshot(page, "quiz-right");

  // The answer buttons are hidden during the pause, so the next question has to be waiting before
  // the second answer is given.
  const second = await quiz.pendingNoun();
  await expect(quiz.answerButton("der")).toBeVisible();
  await quiz.answer(false);
  await expect(quiz.nounLine).toHaveCSS("color", wrongColour);
  await expect(quiz.history.locator("span").last()).toHaveCSS("color", wrongColour);
  await expect(page.getByText(`Wrong: it is ${quiz.articleOf(second)} ${second}`)).toBeAttached();
  await saveScreenshot(page, "quiz-wrong");
});

test("the star: from the icon row to the noun and back", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  await quiz.pendingNoun();
  await quiz.button("Star this noun").tap();
  // A locator is looked up anew at each use, so this one can be named here and still serve for the
  // tap that removes the star.
  const nounStar = quiz.button("Starred, remove the star");
  await expect(nounStar).toHaveCSS("color", "rgb(255, 165, 0)");
  await expect(quiz.button("Star this noun")).toHaveCount(0);
  // Every noun is among the hardest here, and the star takes the fire's place.
  await expect(quiz.fire).toHaveCount(0);
  await saveScreenshot(page, "quiz-starred");
  await nounStar.tap();
  await expect(quiz.button("Star this noun")).toBeVisible();
});

test("the useless panel during the pause: cancel asks at once, useless takes the noun out", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  const noun = await quiz.answer(true);
  await quiz.button("Mark as known or useless").tap();
  await expect(page.getByText(`Mark “${quiz.articleOf(noun)} ${noun}” as`)).toBeVisible();
  await expect(quiz.answerButton("der")).toHaveCount(0);
  await saveScreenshot(page, "quiz-useless-panel");
  await quiz.button("Cancel").tap();
  await quiz.pendingNoun();

  const next = await quiz.answer(false);
  await quiz.button("Mark as known or useless").tap();
  await quiz.button("Useless").tap();
  const after = await quiz.pendingNoun();
  // The noun marked useless had just been answered wrong; the question that follows must be about
  // another one.
  expect(after).not.toBe(next);
});

test("the hard-noun info: the fire opens the error share in place of the translation, a tap or an answer closes it", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  // A question asked before the hardest list arrived shows no fire; the next one does.
  for (let question = 0; question < 3 && !(await quiz.fire.isVisible()); question++) await quiz.answer(true);
  // Taken after the loop, so that this is the noun on screen when the fire is tapped and the one
  // answered at the end.
  const noun = await quiz.pendingNoun();
  await expect(quiz.fire).toHaveCSS("color", wrongColour);
  // Read before the fire is tapped, since the info takes the translation's place. Both ways of
  // closing it must bring back this same text.
  const translation = await quiz.translation.textContent();

  await quiz.fire.tap();
  const info = quiz.button(`answered wrong in ${hardErrorPercent}% of cases, close`);
  await expect(info).toHaveCSS("color", wrongColour);
  await expect(info).toHaveCSS("font-style", "italic");
  await saveScreenshot(page, "quiz-hard-noun");
  await info.tap();
  await expect(quiz.translation).toHaveText(translation ?? "");

  // Opened a second time to try the other way out: answering, with no tap on the info itself.
  await quiz.fire.tap();
  await quiz.answerButton(quiz.articleOf(noun)).tap();
  await expect(info).toHaveCount(0);
  await expect(quiz.translation).toHaveText(translation ?? "");
});

test.describe("on a 360 px wide phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the hard-noun info takes one line and leaves the history row where it was", async ({ page }) => {
    const quiz = new QuizPage(page);
    await quiz.start();
    // isVisible() reports the present state without waiting. The loop stops at the first question
    // with a fire and gives at most three answers.
    for (let question = 0; question < 3 && !(await quiz.fire.isVisible()); question++)
      await quiz.answer(true);
    const historyTop = (await quiz.history.boundingBox())?.y;
    await quiz.fire.tap();
    const info = quiz.button(`answered wrong in ${hardErrorPercent}% of cases, close`);
    expect(await lineCount(info)).toBe(1);
    // The position is compared exactly with the one measured before the tap, so an info line that
    // pushed the row down by even one pixel would fail.
    expect((await quiz.history.boundingBox())?.y).toBe(historyTop);
    await saveScreenshot(page, "quiz-hard-noun-360");
  });
});

test("on a keyboard, 1, 2, 3 and D, I, A answer der, die, das while a question waits", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  // Each article has its digit first and its letter second. The letters mix cases, with d and i
  // small and A capital.
  const keys = { der: ["1", "d"], die: ["2", "i"], das: ["3", "A"] } as const;
  // The first round presses digits and the second letters, always the key of the right article:
  // "2" for a die noun in round one, "i" for one in round two.
  for (const index of [0, 1]) {
    const noun = await quiz.pendingNoun();
    const article = quiz.articleOf(noun);
    await page.keyboard.press(keys[article][index] ?? "");
    await expect(quiz.noun).toHaveText(`${article} ${noun}`);
    await expect(quiz.nounLine).toHaveCSS("color", rightColour);
    // During the pause a key answers nothing: the history keeps one new answer.
    const squares = await quiz.history.locator("span").count();
    // A wrong article's key is pressed on purpose: if it were taken as an answer, the line would
    // change colour or the history would gain a square.
    await page.keyboard.press(keys[quiz.wrongArticleFor(noun)][0]);
    await expect(quiz.nounLine).toHaveCSS("color", rightColour);
    expect(await quiz.history.locator("span").count()).toBe(squares);
  }
});

test("play speaks the answer, article included, in German at 0.8", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  const noun = await quiz.pendingNoun();
  await quiz.button("Speak the answer").tap();
  // Polled because the phrase may be recorded a moment after the tap. Comparing the whole list
  // also shows that it was spoken just once.
  await expect
    .poll(() => page.evaluate(() => Reflect.get(window, "spokenPhrases")))
    .toEqual([{ text: `${quiz.articleOf(noun)} ${noun}`, lang: "de-DE", rate: 0.8 }]);
  // The engine reported the end: the play symbol is back.
  await expect(quiz.button("Speak the answer")).toBeVisible();
});

/**
 * Keeps the word store's open request from reaching the app until the page calls
 * `releaseWordStore()`, as on a slow phone where the store opens after the learner has tapped on.
 */
function holdWordStore(): void {
  const open = IDBFactory.prototype.open;
  // This function is sent to the page as source text, so it can use only what its own body and the
  // browser provide. It must be in place before the app opens its store.
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
    const request = open.apply(this, args);
    // Other stores of the page (the analytics client keeps one) open as usual.
    if (args[0] !== "Kwendel.db.e9938847af") return request;
    let appHandler: ((event: Event) => void) | null = null;
    // An own property hides the browser's onsuccess, so the handler the app assigns lands in
    // `appHandler` and is not called when the store opens. The getter still returns what was
    // assigned.
    Object.defineProperty(request, "onsuccess", {
      configurable: true,
      get: () => appHandler,
      set: (handler: (event: Event) => void) => {
        appHandler = handler;
      },
    });
    // The real success event still arrives through this listener. Only then does
    // `releaseWordStore` exist, and it passes the app's handler the original event, with the
    // request as `this`.
    request.addEventListener("success", (event) => {
      Reflect.set(window, "releaseWordStore", () => appHandler?.call(request, event));
    });
    return request;
  };
}

test("a quiz entered before the word list has loaded waits, then asks its first noun once the list is there", async ({
  page,
}) => {
  await page.addInitScript(holdWordStore);
  const quiz = new QuizPage(page);
  await quiz.start();
  await expect(quiz.nounLine).toHaveAttribute("aria-busy", "true");
  await expect(quiz.noun).toHaveText("•••");
  await expect(quiz.answerButton("der")).toBeHidden();

  // Until the browser has really opened the store there is nothing to release, and calling the
  // function sooner would throw.
  await page.waitForFunction(() => Reflect.has(window, "releaseWordStore"));
  await page.evaluate(() => Reflect.get(window, "releaseWordStore")());
  const noun = await quiz.pendingNoun();
  await expect(quiz.nounLine).toHaveAttribute("aria-busy", "false");
  await expect(quiz.answerButton("der")).toBeVisible();
  // Answering shows that the quiz works normally after the late start, beyond merely displaying a
  // noun.
  await quiz.answerButton(quiz.articleOf(noun)).tap();
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
});
