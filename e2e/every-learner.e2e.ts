// The app for every learner, in a real browser: larger text and zoom never make one thing cover or
// cut off another, each screen passes the accessibility rules in each theme, German is marked as
// German, focus goes where a screen reader's user needs it, and the settings for right and wrong as
// symbols and for tapping to continue work and survive a reload.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { ArticleHints } from "../app/src/core/article-hints";
import type { ArticleRules } from "../app/src/core/article-rules";
import { articles, builtInNouns } from "../testing/noun-table";
import { QuizPage, recordSpeech } from "../testing/quiz-page";
import { learning, WordsPage } from "../testing/words-page";
import { axeViolations } from "./axe";
import { graphicContrasts } from "./colour-contrast";
import { lineCount, saveScreenshot } from "./fixtures";
import { type LayoutFault, layoutFaults, scaleText } from "./layout-check";
import { holdClock, releaseClock, seedRandom, type TourStop, tourScreens } from "./screen-tour";

// Init scripts run in every document before the app's own code, so both are in place after
// page.reload() too. The clock must be installed before the first navigation, or the app would
// start on the browser's real timers and runFor could not move it on.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(seedRandom);
  await page.addInitScript(recordSpeech);
  await page.clock.install();
});

/**
 * Each row changes one factor and leaves the other at 1, so a fault points to either text size or
 * page zoom.
 */
const scales = [
  { name: "text at 130 %", text: 1.3, zoom: 1 },
  { name: "text at 200 %", text: 2, zoom: 1 },
  { name: "page zoom 200 %", text: 1, zoom: 2 },
];

for (const scale of scales) {
  // With zoom 2 the page gets 180 x 320 CSS pixels at scale factor 4, which is the same 720 x 1280
  // device pixels as 360 x 640 at factor 2.
  test.describe(scale.name, () => {
    // A 360 x 640 phone; zoom shows the page at that many times the size, in fewer CSS pixels.
    test.use({
      viewport: { width: 360 / scale.zoom, height: 640 / scale.zoom },
      deviceScaleFactor: 2 * scale.zoom,
    });

    test("no text or control on any screen is covered or cut off", async ({ page }) => {
      test.setTimeout(90_000);
      const found: Partial<Record<TourStop, LayoutFault[]>> = {};
      // A new stop brings elements that have not been scaled yet, so scaling runs again at each
      // one, before the check measures. scaleText undoes its earlier pass first, so 1.3 stays 1.3
      // and does not grow to 1.69 at the second stop.
      await tourScreens(page, async (stop) => {
        if (scale.text !== 1) await scaleText(page, scale.text);
        found[stop] = await layoutFaults(page);
      });
      // The faults are compared after the tour, not at each stop, so one failing run names every
      // faulty screen with its faults.
      const faulty = Object.fromEntries(Object.entries(found).filter(([, faults]) => faults.length > 0));
      expect(faulty).toEqual({});
    });
  });
}

test("German text is marked German: the answer buttons, the splash's articles, the noun and the announcement", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await page.goto("/");
  // Playwright's CSS locators look through open shadow roots, so this path needs no steps for the
  // roots in between.
  const splashArticles = page.locator("view-splash b.mono");
  // This waits until the three articles are there in this order. The loop below needs that,
  // because all() takes the matches of the moment and would pass over an empty list without
  // checking anything.
  await expect(splashArticles).toHaveText(["der", "die", "das"]);
  for (const article of await splashArticles.all()) await expect(article).toHaveAttribute("lang", "de");
  await quiz.continueFromSplash();
  const noun = await quiz.pendingNoun();
  for (const article of articles) await expect(quiz.answerButton(article)).toHaveAttribute("lang", "de");
  await expect(quiz.noun).toHaveAttribute("lang", "de");
  const live = page.locator("view-nomen [aria-live]");
  // Before the answer the German part of the announcement is the noun alone. After it, the part
  // grows to article and noun, while the English "Right:" has to stay outside the marked element.
  await expect(live.locator('[lang="de"]')).toHaveText(noun);
  await quiz.answerButton(quiz.articleOf(noun)).tap();
  await expect(live).toHaveText(`Right: ${quiz.articleOf(noun)} ${noun}`);
  await expect(live.locator('[lang="de"]')).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
});

/** The element that has focus, looked for through shadow roots: its tag and text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // document.activeElement stops at the outermost shadow host, so the loop goes down one root at
    // a time until the element has no focused element inside it.
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // Runs of whitespace become one space, so the patterns can be written as "h1 ••• noun" however
    // the template breaks its lines. Without a focused element the result is an empty string,
    // which matches none of them.
    return element ? `${element.localName} ${element.textContent?.trim().replace(/\s+/g, " ")}` : "";
  });
}

test("focus goes to each screen's heading on arrival, and stays in the quiz after an answer", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  const words = new WordsPage(page);
  await page.goto("/");
  await expect(quiz.button(/^Continue/)).toBeVisible();
  // The entries form one walk, not separate cases: each step starts on the screen the step before
  // it left open. From "settings" on, each first goes back to the main menu, so moving or removing
  // an entry breaks those after it.
  const arrivals: [string, () => Promise<void>, RegExp][] = [
    ["splash", async () => {}, /^h1 German Language Trainer$/],
    ["quiz", () => quiz.continueFromSplash(), /^h1 ••• \S+/],
    ["main menu", async () => void (await page.goBack()), /^h2 You learned/],
    ["words list", () => words.tapWords(), /^h1 Learned Words$/],
    [
      "settings",
      async () => {
        await page.goBack();
        await page.getByRole("button", { name: "Settings" }).tap();
      },
      /^h1 Settings$/,
    ],
    [
      "progress",
      async () => {
        await page.goBack();
        await page.getByRole("button", { name: "Progress" }).tap();
        // The body with its figures arrives after the heading took the focus.
        await expect(page.getByRole("button", { name: "All time" })).toBeVisible();
      },
      /^h1 Progress$/,
    ],
    [
      "about",
      async () => {
        await page.goBack();
        await page.getByRole("button", { name: /^Kwendel/ }).tap();
      },
      /^h1 Kwendel$/,
    ],
  ];
  for (const [, arrive, heading] of arrivals) {
    await arrive();
    // The focus may move a little after the screen appears, so it is polled rather than read once.
    await expect.poll(() => focused(page)).toMatch(heading);
  }

  await page.goBack();
  await page.getByRole("button", { name: /^Learn/ }).tap();
  const noun = await quiz.pendingNoun();
  // The button is focused and pressed by keyboard so that it holds the focus at the moment of the
  // answer. The check below then shows that the focus moved from the button to the heading.
  await quiz.answerButton(quiz.articleOf(noun)).focus();
  await page.keyboard.press("Enter");
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
  expect(await focused(page)).toMatch(new RegExp(`^h1 ${quiz.articleOf(noun)} ${noun}`));
  // The next noun keeps the focus on the noun line, and the waiting dots are hidden from the tree.
  const next = await quiz.pendingNoun();
  expect(await focused(page)).toMatch(new RegExp(`^h1 ••• ${next}`));
  // The text content above still has the dots, but the accessible name has to start with the noun
  // itself.
  await expect(page.getByRole("heading", { level: 1 })).toHaveAccessibleName(new RegExp(`^${next}`));
});

test.describe("Escape closes what is open before it leaves the screen", () => {
  test("the useless panel closes, and the next Escape leaves the quiz", async ({ page }) => {
    const quiz = new QuizPage(page);
    await quiz.start();
    const noun = await quiz.pendingNoun();
    await quiz.button("Mark as known or useless").tap();
    // Escape must not be pressed before the panel is open, or it would act on the quiz and leave
    // it at once.
    await expect(quiz.button("Cancel")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(quiz.button("Cancel")).toHaveCount(0);
    // The dots with the same noun show that closing the panel neither answered the noun nor moved
    // on to another.
    await expect(quiz.noun).toHaveText(`••• ${noun}`);
    await page.keyboard.press("Escape");
    await expect(page.getByText(/^You learned/)).toBeVisible();
  });

  test("the PDF bar's link closes, and the next Escape leaves the words list", async ({ page }) => {
    const words = new WordsPage(page);
    await words.startWith([{ noun: builtInNouns[0]?.noun ?? "", answers: learning }]);
    await words.toMainMenu();
    await words.openWordsList();
    await words.exportLabel("Save words as PDF").tap();
    const link = page.getByRole("link", { name: "Click here to download" });
    // The link comes only once the export has produced something to download, so this wait has a
    // longer limit of its own.
    await expect(link).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    // The bar has to be gone while the list's heading is still there: the first Escape closes one
    // thing only.
    await expect(page.getByRole("region", { name: "PDF export" })).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Learned Words" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByText(/^You learned/)).toBeVisible();
  });
});

/** From a fresh start to the settings screen, through the quiz the first starts lead into. */
async function openSettings(words: WordsPage): Promise<void> {
  await words.toMainMenu();
  await words.page.getByRole("button", { name: "Settings" }).tap();
}

/** The check or cross drawn before the noun line's text and in each history square, in order. */
function symbolsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // querySelector does not cross shadow roots, so each is entered by hand. If the quiz is not on
    // screen the result is an empty list, the same as with symbols off, so a caller must first
    // make sure that the quiz is showing.
    const quiz = document.querySelector("root-view")?.shadowRoot?.querySelector("view-nomen")?.shadowRoot;
    const marks: string[] = [];
    const mark = (element: Element | null | undefined, pseudo: string) => {
      if (!element) return;
      // Pseudo-elements are not in the DOM, so the computed style is the way to read them. A
      // content of "none" means nothing is drawn. The empty alternative text is cut off, so "✗" /
      // "" becomes "✗", with its quotes kept.
      const style = getComputedStyle(element, pseudo);
      if (style.display !== "none" && style.content !== "none")
        marks.push(style.content.replace(/ \/ ""$/, ""));
    };
    mark(quiz?.querySelector(".noun > span[lang]"), "::before");
    for (const square of quiz?.querySelectorAll(".history span") ?? []) mark(square, "::after");
    return marks;
  });
}

test.describe("right and wrong as symbols", () => {
  // The last row leaves the setting alone, so there the symbols can come only from the system's
  // contrast preference. "as const" keeps the contrast values as the literal types emulateMedia
  // takes.
  const cases = [
    { name: "off by default", contrast: "no-preference", turnOn: false, shown: false },
    {
      name: "turned on in the settings, after a reload",
      contrast: "no-preference",
      turnOn: true,
      shown: true,
    },
    { name: "shown when the system asks for more contrast", contrast: "more", turnOn: false, shown: true },
  ] as const;
  for (const { name, contrast, turnOn, shown } of cases) {
    test(name, async ({ page }) => {
      await page.emulateMedia({ contrast });
      const words = new WordsPage(page);
      const { quiz } = words;
      await page.goto("/");
      if (turnOn) {
        await openSettings(words);
        await page.getByRole("checkbox", { name: "Right and wrong as symbols" }).tap();
        // The reload drops the page's state, so a box still checked afterwards must come from what
        // the app stored.
        await page.reload();
        await openSettings(words);
        await expect(page.getByRole("checkbox", { name: "Right and wrong as symbols" })).toBeChecked();
        await page.goBack();
        await page.getByRole("button", { name: /^Learn/ }).tap();
      } else {
        await quiz.continueFromSplash();
      }
      const noun = await quiz.pendingNoun();
      // The clock is held before the answer so that the quiz cannot go on to the next noun while
      // the symbols, the box and the screenshot are taken.
      await holdClock(page);
      const layoutBefore = await quiz.nounLine.boundingBox();
      await quiz.answerButton(quiz.wrongArticleFor(noun)).tap();
      await expect(quiz.noun).toHaveText(`${quiz.articleOf(noun)} ${noun}`);
      // One wrong answer gives two crosses: one before the noun line's text and one in the history
      // square of that answer.
      expect(await symbolsShown(page)).toEqual(shown ? ['"✗"', '"✗"'] : []);
      // Position and size must both be equal, so a symbol may not push or stretch the noun line.
      expect(await quiz.nounLine.boundingBox()).toEqual(layoutBefore);
      if (shown) await saveScreenshot(page, `quiz-symbols-${turnOn ? "setting" : "more-contrast"}`);
      await releaseClock(page);
    });
  }
});

test("Tap to continue: the answered noun stays until a tap or Enter, after a reload too", async ({
  page,
}) => {
  const words = new WordsPage(page);
  const { quiz } = words;
  await page.goto("/");
  await openSettings(words);
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const setting = page.getByRole("checkbox", { name: "Tap to continue" });
  await expect(setting).not.toBeChecked();
  await setting.tap();
  await page.reload();
  await openSettings(words);
  await expect(setting).toBeChecked();
  await page.goBack();
  await page.getByRole("button", { name: /^Learn/ }).tap();

  const first = await quiz.pendingNoun();
  await quiz.answerButton(quiz.articleOf(first)).tap();
  // This fires the timers due within five seconds of page time, so a quiz that still went on by
  // itself would show another noun in the next check.
  await page.clock.runFor(5_000);
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(first)} ${first}`);
  await expect(page.getByText("Tap to continue", { exact: true })).toBeVisible();
  // The icon row keeps its own actions: playing the answer does not go on.
  await quiz.button("Speak the answer").tap();
  await expect(quiz.noun).toHaveText(`${quiz.articleOf(first)} ${first}`);
  await page.locator("view-nomen .translation").tap();
  const second = await quiz.pendingNoun();
  await quiz.answerButton(quiz.articleOf(second)).tap();
  await page.clock.runFor(5_000);
  await page.keyboard.press("Enter");
  // A third pending noun proves that Enter went on, and the prompt has to disappear with the
  // answered noun.
  await quiz.pendingNoun();
  await expect(page.getByText("Tap to continue", { exact: true })).toHaveCount(0);
});

/** The violations the default theme keeps: the contrast of the article and hard-noun colours the screens were drawn with. */
const lightThemeContrast = [
  '[["root-view","view-nomen",".answer-die"]]',
  '[["root-view","view-nomen",".answer-das"]]',
  '[["root-view","view-nomen",".translation"]]',
];

/**
 * A strict theme allows no contrast exceptions and must also pass the check of its graphics. In
 * the light theme the listed exceptions are left out and weak graphics do not fail the test.
 */
const themes = [
  { name: "light", media: {}, strict: false },
  { name: "dark", media: { colorScheme: "dark" }, strict: true },
  { name: "more contrast", media: { contrast: "more" }, strict: true },
] as const;

test.describe("accessibility rules on every screen", () => {
  // bypassCSP lets the scripts that the checks inject run even where the page's content security
  // policy would block them.
  test.use({ bypassCSP: true, viewport: { width: 360, height: 640 } });
  for (const theme of themes) {
    test(`in the ${theme.name} theme`, async ({ page }) => {
      test.setTimeout(90_000);
      await page.emulateMedia(theme.media);
      const violations: Partial<Record<TourStop, string[]>> = {};
      const graphics: string[] = [];
      await tourScreens(page, async (stop) => {
        // An exception needs both the color-contrast rule and an exact match of the target string.
        // The same element breaking another rule is still reported, and so is a listed colour at a
        // different path.
        const broken = (await axeViolations(page)).flatMap((violation) =>
          violation.targets
            .filter(
              (target) =>
                theme.strict || violation.id !== "color-contrast" || !lightThemeContrast.includes(target),
            )
            .map((target) => `${violation.id} ${target}`),
        );
        if (broken.length > 0) violations[stop] = broken;
        // WCAG asks for at least 3:1 for meaningful graphics, so a ratio of exactly 3 passes and
        // 2.9 is listed.
        const weak = (await graphicContrasts(page)).filter((graphic) => graphic.ratio < 3);
        graphics.push(...weak.map((graphic) => `${stop}: ${graphic.what} ${graphic.ratio}`));
        // replace with a string changes the first space only, which is enough for "more contrast";
        // a theme name with two spaces would keep the second in the file name.
        await saveScreenshot(page, `theme-${theme.name.replace(" ", "-")}-${stop}`);
      });
      expect(violations).toEqual({});
      if (theme.strict) expect(graphics).toEqual([]);
    });
  }
});

test.describe("on a 320 px wide phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("every hint the quiz can give fits the two lines kept for it", async ({ page }) => {
    const rules: ArticleRules = JSON.parse(
      readFileSync(join(import.meta.dirname, "../app/src/core/article-rules.json"), "utf8"),
    );
    const hints = new ArticleHints(
      builtInNouns.map((entry) => ({ challenge: entry.noun, answer: entry.article })),
      rules,
    );
    // Nouns without a hint add nothing, because flatMap drops the empty array, and the Set keeps a
    // text shared by many nouns once.
    const texts = [
      ...new Set(
        builtInNouns.flatMap(
          (entry) => hints.hintFor({ challenge: entry.noun, answer: entry.article })?.text ?? [],
        ),
      ),
    ];
    const quiz = new QuizPage(page);
    await quiz.start();
    await quiz.pendingNoun();
    const hint = page.locator("view-nomen p.hint");
    // The height is taken before any text is put in, as the measure that each hint must leave
    // unchanged.
    const reserved = await hint.boundingBox();
    const tooLong: string[] = [];
    for (const text of texts) {
      // The text is written straight into the paragraph, so each hint is measured in the real
      // styles without playing the quiz until it comes up.
      await hint.evaluate((element, text) => {
        element.textContent = text;
      }, text);
      // A hint fails in three ways: a word wider than the box, a paragraph that changes height, or
      // a third line of text.
      const cut = await hint.evaluate((element) => element.scrollWidth > element.clientWidth);
      const moved = (await hint.boundingBox())?.height !== reserved?.height;
      if (cut || moved || (await lineCount(hint)) > 2) tooLong.push(text);
    }
    // Without this the test would pass when no hints were found, since the loop would have nothing
    // to measure.
    expect(texts.length).toBeGreaterThan(10);
    expect(tooLong).toEqual([]);
  });
});
