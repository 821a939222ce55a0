// The progress screen and the progress file in a real browser: a seeded history and tally drawn as
// plots with their numbers in tables on a 360 px phone, and a saved file restored into a fresh
// profile with the same progress.
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { builtInNouns } from "../testing/noun-table";
import { good, known, WordsPage } from "../testing/words-page";
import { saveScreenshot } from "./fixtures";

/** The local day `daysBack` days before today in the page, and an instant at `hour` on it. */
async function pageDays(
  page: Page,
  daysBack: number[],
): Promise<{ day: string; at: (hour: number) => number }[]> {
  // The callback runs in the browser, so "today" follows the page's clock and time zone. A day
  // worked out in Node could differ from the one the app shows.
  const days = await page.evaluate(
    (backs) =>
      backs.map((back) => {
        const date = new Date();
        date.setHours(0, 0, 0, 0);
        // Stepping by calendar day keeps midnight right across a clock change, which subtracting
        // 24 hours would not. Values below 1 roll back a month: on the 1st, two days back is
        // setDate(-1), the last day but one of the previous month.
        date.setDate(date.getDate() - back);
        const pad = (n: number) => String(n).padStart(2, "0");
        return {
          day: `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`,
          midnight: date.getTime(),
        };
      }),
    daysBack,
  );
  // Functions cannot come back from page.evaluate, so only the midnight does and `at` is built
  // here. Fractions work: at(0.5) is 1,800,000 ms after midnight, which is 00:30.
  return days.map(({ day, midnight }) => ({ day, at: (hour: number) => midnight + hour * 3_600_000 }));
}

/** Writes tally days into the app's tally store, creating it as the app would. */
async function storeTally(page: Page, days: object[]): Promise<void> {
  await page.evaluate(async (records) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("Kwendel.tally.e9938847af", 1);
      // Runs only when the database does not exist yet at version 1; otherwise the store already
      // there is used. With `day` as the key, putting a day again replaces its record.
      open.onupgradeneeded = () => open.result.createObjectStore("days", { keyPath: "day" });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = database.transaction("days", "readwrite");
    for (const record of records) transaction.objectStore("days").put(record);
    // A put is only queued at first. Waiting for the transaction to complete means the days are
    // committed before the caller reloads the page.
    await new Promise((resolve) => {
      transaction.oncomplete = resolve;
    });
    database.close();
  }, days);
}

/** The rows of the table labelled `name`, each as its cells' texts. */
function tableRows(page: Page, name: string): Promise<string[][]> {
  // evaluateAll does not wait for rows to appear: it reads what is there in one pass, and a table
  // without body rows gives an empty list.
  return page
    .getByRole("table", { name })
    .locator("tbody tr")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? "")),
    );
}

/** Whether the plot's canvas has anything painted on it. */
function plotDrawn(page: Page, name: string): Promise<boolean> {
  return page.locator(`view-progress [data-plot="${name}"] canvas`).evaluate((canvas) => {
    // getImageData throws for a width of zero, so a canvas that has not been sized yet counts as
    // not drawn.
    if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return false;
    const pixels = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    // The data holds four bytes a pixel, red, green, blue and alpha, so indexes 3, 7, 11 and so on
    // are alpha. An untouched canvas is transparent throughout, and one alpha above zero means
    // something was painted.
    return pixels.some((value, index) => index % 4 === 3 && value > 0);
  });
}

test.describe("on a 360 px wide phone", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the progress screen draws a seeded history and tally, with their numbers in tables", async ({
    page,
  }) => {
    const words = new WordsPage(page);
    // IndexedDB belongs to an origin, so the app's page has to be open before anything can be
    // seeded.
    await page.goto("/");
    await expect(words.quiz.button(/^Continue/)).toBeVisible();
    const [today, yesterday, twoDaysAgo] = await pageDays(page, [0, 1, 2]);
    if (!today || !yesterday || !twoDaysAgo) throw new Error("no days");
    const noun = builtInNouns[0];
    if (!noun) throw new Error("no noun");
    // Two days ago, before the tally began: three answers in the noun's history, two right.
    await page.evaluate(
      ({ noun, at }) =>
        new Promise<void>((resolve) => {
          // No version and no upgrade step are given, so this relies on the app having created its
          // words store already. In a newly made, empty database the transaction below would
          // throw.
          const open = indexedDB.open("Kwendel.db.e9938847af");
          open.onsuccess = () => {
            const transaction = open.result.transaction("words", "readwrite");
            // The answers fall at 10:00, 10:01 and 10:02, right, right and wrong. That day gets no
            // tally record, so its row in the tables can only come from this history.
            transaction.objectStore("words").put({
              answer: noun.article,
              challenge: noun.noun,
              translation: noun.translations,
              freq: noun.freq,
              star: false,
              useless: false,
              pastAnswers: [true, true, false].map((isCorrect, i) => ({
                dateTime: new Date(at + i * 60_000),
                userDelay: 900,
                isCorrect,
              })),
              hardest: false,
              mistakeProb: 0,
            });
            transaction.oncomplete = () => resolve();
          };
        }),
      { noun, at: twoDaysAgo.at(10) },
    );
    // The shares expected below follow from these numbers: 9 of 12 is 75 %, and 5 of 5 is 100 %.
    await storeTally(page, [
      { day: yesterday.day, answers: 12, right: 9, learned: 4, firstAt: yesterday.at(9) },
      { day: today.day, answers: 5, right: 5, learned: 5, firstAt: today.at(0.5) },
    ]);
    // The app was already running while the stores were written; after the reload it starts from
    // the seeded data.
    await page.reload();
    await words.toMainMenu();
    await page.getByRole("button", { name: "Progress" }).tap();
    await expect(page.getByRole("heading", { name: "Progress" })).toBeVisible();
    await expect(page.getByText(`Every answer is counted from ${twoDaysAgo.day} on`)).toBeVisible();

    const answers = await tableRows(page, "Answers per day and share right");
    // One row a day, newest first, including the days without answers: three seeded days and 27
    // empty ones.
    expect(answers).toHaveLength(30);
    // Two right of three is 66.7 %, shown rounded as 67 %. A day without answers has no share to
    // work out and shows a dash instead of 0 %.
    expect(answers.slice(0, 4)).toEqual([
      [today.day, "5", "100 %"],
      [yesterday.day, "12", "75 %"],
      [twoDaysAgo.day, "3", "67 %"],
      [expect.any(String), "0", "–"],
    ]);
    expect((await tableRows(page, "Nouns learned")).slice(0, 3)).toEqual([
      [today.day, "5"],
      [yesterday.day, "4"],
      [twoDaysAgo.day, "0"],
    ]);
    // The filter finds the entry by its longest run; the full text then also checks the current
    // run. Answers on three days in a row, today included, make both 3.
    await expect(page.locator("view-progress dd").filter({ hasText: "(longest 3)" })).toHaveText(
      "3 (longest 3)",
    );
    // The tables can be there before the canvases are painted, hence the polling.
    await expect.poll(() => plotDrawn(page, "answers")).toBe(true);
    await expect.poll(() => plotDrawn(page, "learned")).toBe(true);
    // Nothing wider than the phone: no sideways scrolling on the screen.
    const overflow = await page
      .locator("view-progress")
      .evaluate((view) => view.scrollWidth - view.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const plotBox = await page.locator('view-progress [data-plot="answers"] canvas').boundingBox();
    // The right edge must stay 16 px clear of the 360 px screen, at 344 or less. A missing box
    // counts as 999 wide, so it fails the check instead of passing it.
    expect((plotBox?.x ?? 0) + (plotBox?.width ?? 999)).toBeLessThanOrEqual(360 - 16);
    await saveScreenshot(page, "progress-360");

    await page.getByRole("button", { name: "All time" }).tap();
    // Over all time the list begins at the first day with an answer, so the empty days before it
    // are gone and exactly three rows remain.
    expect(await tableRows(page, "Answers per day and share right")).toEqual([
      [today.day, "5", "100 %"],
      [yesterday.day, "12", "75 %"],
      [twoDaysAgo.day, "3", "67 %"],
    ]);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByText(/^You learned/)).toBeVisible();
  });
});

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).tap();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

test("a saved progress file restored into a fresh profile gives the same progress", async ({
  page,
  browser,
}) => {
  const words = new WordsPage(page);
  const [first, second, third] = builtInNouns;
  await words.startWith([
    { noun: first?.noun ?? "", answers: good, star: true },
    { noun: second?.noun ?? "", answers: known },
    { noun: third?.noun ?? "", answers: "TF" },
  ]);
  await words.toMainMenu();
  const learned = await page.getByText(/^You learned/).textContent();
  await openSettings(page);
  // The wait starts before the tap, because a download event fired before anyone listens would be
  // missed. The file chooser below is handled in the same way.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Save progress to a file" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kwendel-progress-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText(`Your progress was saved as ${file.suggestedFilename()}.`)).toBeVisible();
  const path = test.info().outputPath(file.suggestedFilename());
  // Playwright deletes a download when its browser context closes; the copy in the test's output
  // folder stays available for the restore.
  await file.saveAs(path);
  expect(JSON.parse(await readFile(path, "utf8"))).toMatchObject({
    kind: "kwendel-trainer-progress",
    format: 1,
  });

  // browser.newPage() opens a context of its own with empty storage, so nothing from the first
  // profile can reach it except through the file.
  const fresh = await browser.newPage();
  const freshWords = new WordsPage(fresh);
  await fresh.goto("/");
  await freshWords.toMainMenu();
  await openSettings(fresh);
  // This is valid JSON with another `kind`, so the refusal comes from the content and not from a
  // parsing failure.
  const refused = test.info().outputPath("not-progress.json");
  await import("node:fs/promises").then((fs) => fs.writeFile(refused, '{"kind":"photo-album"}'));
  const chooseFile = async (filePath: string) => {
    const chooser = fresh.waitForEvent("filechooser");
    await fresh.getByRole("button", { name: "Restore progress from a file" }).tap();
    await (await chooser).setFiles(filePath);
  };
  await chooseFile(refused);
  await expect(fresh.getByRole("alert")).toHaveText(
    "This file is not a Kwendel progress file; nothing was changed.",
  );

  await chooseFile(path);
  // The dialog sums up the file before anything is replaced; the three nouns are the ones stored
  // at the start of the test.
  await expect(
    fresh.getByRole("alertdialog", {
      name: /^The file holds 3 nouns with 16 answers, saved on \d{4}-\d{2}-\d{2}\./,
    }),
  ).toBeVisible();
  await saveScreenshot(fresh, "settings-restore");
  await fresh.getByRole("button", { name: "Replace" }).tap();
  await expect(fresh.getByText("Your progress was restored from the file.")).toBeVisible();
  await fresh.getByRole("button", { name: "Back" }).tap();
  await expect(fresh.getByText(/^You learned/)).toHaveText(learned ?? "");
  // Before the reload the sentence could come from memory alone. Seeing it again afterwards shows
  // that the restored progress was stored.
  await fresh.reload();
  await freshWords.toMainMenu();
  await expect(fresh.getByText(/^You learned/)).toHaveText(learned ?? "");
  await fresh.close();
});
