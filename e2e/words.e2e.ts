// The words list in a real browser: its two passes, quick filter changes, the empty-state texts and
// the export bar's presence, over answers stored by the app and answers given in the quiz.
import { expect, type Page, test } from "@playwright/test";
import { builtInNouns } from "../testing/noun-table";
import { good, known, learning, type StoredAnswers, WordsPage } from "../testing/words-page";
import { lineCount, saveScreenshot } from "./fixtures";

const nouns = builtInNouns.map((entry) => entry.noun);

/** The page's clock, stopped, so the list's timed passes can be watched one by one. */
async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

test("the list after answers: the first 25 matches sorted, starred first, then the rest in list order", async ({
  page,
}) => {
  // 30 nouns being learned: the first 24 of the list, the first one after them that starts with an
  // umlaut (which a comparison of character codes would sort last), and the 5 nouns after that one.
  const umlautAt = nouns.findIndex((noun, i) => i >= 24 && /^[ÄÖÜ]/.test(noun));
  expect(umlautAt).toBeGreaterThan(0);
  const matching = [...nouns.slice(0, 24), ...nouns.slice(umlautAt, umlautAt + 6)];
  const starred = new Set([matching[7], matching[27]]);
  const words = new WordsPage(page);
  await page.clock.install();
  await words.startWith(matching.map((noun) => ({ noun, answers: learning, star: starred.has(noun) })));
  await words.toMainMenu();

  await stopClock(page);
  await words.tapWords();
  await page.clock.runFor(20);
  await expect(page.getByRole("heading", { name: "Learned Words" })).toBeVisible();
  await expect(words.rows).toHaveCount(0);
  await page.clock.runFor(40);
  const collator = new Intl.Collator("en-US");
  const firstPass = matching
    .slice(0, 25)
    .sort((a, b) => Number(starred.has(b)) - Number(starred.has(a)) || collator.compare(a, b));
  await expect(words.rows).toHaveCount(25);
  expect(await words.listedNouns()).toEqual(firstPass);
  expect(firstPass[0]).toBe(matching[7]);
  await expect(words.entry("Learning")).toHaveText("Learning (30)");
  await saveScreenshot(page, "words-first-pass");

  await page.clock.runFor(700);
  await expect(words.rows).toHaveCount(30);
  // The appended nouns follow in list order, the starred one among them where it stands.
  expect(await words.listedNouns()).toEqual([...firstPass, ...matching.slice(25)]);
  await expect(words.rows.nth(27).locator(".mark")).toHaveCSS("color", "rgb(255, 165, 0)");
  await expect(words.rows.nth(26).locator(".mark")).toHaveCSS("color", "rgb(233, 233, 233)");
  await page.clock.resume();
  await saveScreenshot(page, "words");
});

test("two quick filter changes end with the second filter's nouns only", async ({ page }) => {
  const knownNouns = nouns.slice(0, 6);
  const goodNouns = nouns.slice(6, 9);
  const stored: StoredAnswers[] = [
    ...knownNouns.map((noun) => ({ noun, answers: known })),
    ...goodNouns.map((noun) => ({ noun, answers: good })),
    ...nouns.slice(9, 12).map((noun) => ({ noun, answers: learning })),
  ];
  const words = new WordsPage(page);
  await page.clock.install();
  await words.startWith(stored);
  await words.toMainMenu();
  await words.openWordsList();
  await expect(words.rows).toHaveCount(3);

  await stopClock(page);
  await words.entry("Known").tap();
  await page.clock.runFor(100);
  await words.entry("Good").tap();
  await page.clock.runFor(2000);
  await page.clock.resume();
  expect((await words.listedNouns()).sort()).toEqual([...goodNouns].sort());
  await expect(words.entry("Good")).toHaveText("Good (3)");
  await expect(words.entry("Known")).toHaveText("Known");
  await expect(words.entry("Good")).toHaveCSS("background-color", "rgb(0, 75, 141)");
  await expect(words.entry("Good")).toHaveCSS("color", "rgb(255, 255, 255)");
  await saveScreenshot(page, "words-good");
});

test("the empty texts: before any answer, then after a few answers in the quiz", async ({ page }) => {
  const words = new WordsPage(page);
  await page.goto("/");
  await words.toMainMenu();
  await words.openWordsList();
  for (const entry of ["Learning", "Starred", "Hardest"] as const) {
    await words.entry(entry).tap();
    await expect(words.note).toHaveText("Start learning to see some words here.", { useInnerText: true });
  }
  await expect(words.rows).toHaveCount(0);
  await saveScreenshot(page, "words-start-learning");

  await page.goBack();
  await page.getByRole("button", { name: /^Learn/ }).tap();
  const answered = [await words.quiz.answer(false), await words.quiz.answer(false)];
  await page.goBack();
  await words.openWordsList();
  const distinct = [...new Set(answered)].sort();
  await expect(words.rows).toHaveCount(distinct.length);
  expect((await words.listedNouns()).sort()).toEqual(distinct);
  await expect(words.note).toHaveCount(0);
  await expect(words.exportLabel("Save words as PDF")).toBeVisible();

  const texts = [
    ["Known", "Words answered correctly 5 times will show up here."],
    ["Good", "Words answered correctly 8 times will show up here."],
    ["Starred", "Use a star to add words here."],
  ] as const;
  for (const [entry, text] of texts) {
    await words.entry(entry).tap();
    await expect(words.note).toHaveText(text, { useInnerText: true });
    await expect(words.rows).toHaveCount(0);
    await expect(words.exportLabel("Save words as PDF")).toHaveCount(0);
  }
  await saveScreenshot(page, "words-starred-empty");
  // No noun is among the hardest when the service knows none: an empty list and no text.
  await words.entry("Hardest").tap();
  await expect(words.entry("Hardest")).toHaveAttribute("aria-pressed", "true");
  await expect(words.note).toHaveCount(0);
  await expect(words.rows).toHaveCount(0);
  await expect(words.exportLabel("Save words as PDF")).toHaveCount(0);
});

test.describe("on a small phone (360x640)", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("a long list: the active label on one line, the list ends above the export bar, and only the list scrolls", async ({
    page,
  }) => {
    const stored: StoredAnswers[] = [
      ...nouns.slice(0, 1200).map((noun) => ({ noun, answers: known })),
      ...nouns.slice(1200, 1230).map((noun) => ({ noun, answers: learning })),
    ];
    const words = new WordsPage(page);
    await words.startWith(stored);
    await words.toMainMenu();
    await words.openWordsList();
    for (const [entry, label] of [
      ["Learning", "Learning (30)"],
      ["Known", "Known (1200)"],
    ] as const) {
      await words.entry(entry).tap();
      await expect(words.entry(entry)).toHaveText(label);
      expect(await lineCount(words.entry(entry))).toBe(1);
    }

    const list = page.locator("view-words .list");
    await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const listBottom = await list.evaluate((element) => element.getBoundingClientRect().bottom);
    const barTop = await page
      .getByRole("region", { name: "PDF export" })
      .evaluate((bar) => bar.getBoundingClientRect().top);
    expect(listBottom).toBeLessThanOrEqual(barTop);
    const lastRowBottom = await words.rows.last().evaluate((row) => row.getBoundingClientRect().bottom);
    // Scrolled to its end, the last row may stop a fraction of a pixel past the list's edge.
    expect(lastRowBottom).toBeLessThanOrEqual(barTop + 1);
    // The screen around the list does not scroll: the title stays in view.
    await page.mouse.wheel(0, 2000);
    await expect(page.getByRole("heading", { name: "Learned Words" })).toBeInViewport();
    const screenScrolls = await page.locator("view-words").evaluate((view) => {
      const area = view.parentElement;
      return area !== null && area.scrollHeight > area.clientHeight;
    });
    expect(screenScrolls).toBe(false);
    await saveScreenshot(page, "words-360");
  });
});
