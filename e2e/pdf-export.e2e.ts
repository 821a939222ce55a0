// The words list's PDF export end to end: the app posts the listed group to the real server, opens
// the PDF it makes in a new window and links it; a stopped server ends in the error state.
import { expect, test } from "@playwright/test";
import { startAppServer } from "../testing/app-server";
import { builtInNouns } from "../testing/noun-table";
import { pdfPageTexts } from "../testing/pdf-text";
import type { AnalyticsEvent } from "../testing/static-site";
import { good, learning, WordsPage } from "../testing/words-page";
import { analyticsBuildSettings, recordAnalytics } from "./analytics-stub";
import { saveScreenshot } from "./fixtures";

/** Nouns whose spelling a font without umlauts or ß would break, in list order. */
const umlautNouns = builtInNouns
  .map((entry) => entry.noun)
  .filter((noun) => /[äöüÄÖÜß]/.test(noun))
  .slice(0, 4);
const plainNoun = builtInNouns.map((entry) => entry.noun).find((noun) => /^[A-Za-z]+$/.test(noun)) ?? "";

/** Waits until an analytics event satisfies `match`; the client sends its events in batches. */
async function reported(events: AnalyticsEvent[], match: (event: AnalyticsEvent) => boolean) {
  await expect.poll(() => events.some(match), { timeout: 20_000 }).toBe(true);
  return events.filter(match);
}

test("Save words as PDF: the server's PDF of the listed nouns opens in a new window", async ({
  page,
  context,
}) => {
  const events = await recordAnalytics(page);
  const words = new WordsPage(page);
  await words.startWith([
    ...umlautNouns.map((noun) => ({ noun, answers: learning })),
    { noun: plainNoun, answers: good },
  ]);
  await words.toMainMenu();
  await words.openWordsList();
  await expect(words.rows).toHaveCount(umlautNouns.length);

  // The request is held until the bar has been seen waiting for it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const posted: unknown[] = [];
  await page.route("**/kwendel/table.php", async (route) => {
    posted.push(route.request().postDataJSON());
    await held;
    await route.continue();
  });
  await words.exportLabel("Save words as PDF").tap();
  await expect(words.exportLabel("Creating a file...")).toBeVisible();
  await saveScreenshot(page, "words-pdf-loading");

  const opened = context.waitForEvent("page");
  release();
  const pdfWindow = await opened;
  const address = pdfWindow.url();
  expect(address).toMatch(/\/kwendel\/pdf\/[0-9a-f]{32}\.pdf$/);
  const link = page.getByRole("link", { name: "Click here to download" });
  await expect(link).toHaveAttribute("href", address);
  await saveScreenshot(page, "words-pdf-complete");

  // Every noun of the group goes out in list order, with article and English translation.
  expect(posted).toEqual([
    {
      filter: "new",
      words: umlautNouns.map((noun) => {
        const entry = builtInNouns.find((candidate) => candidate.noun === noun);
        return { a: entry?.article, c: noun, t: entry?.translations.en };
      }),
    },
  ]);
  const file = await page.request.get(address);
  expect(file.headers()["content-type"]).toBe("application/pdf");
  const text = (await pdfPageTexts(await file.body())).join(" ");
  for (const noun of umlautNouns) expect(text).toContain(noun);
  expect(text).not.toContain(plainNoun);

  const prints = await reported(
    events,
    (event) => event.event === "print" && event.properties.action === "complete",
  );
  expect(prints[0]?.properties).toMatchObject({ desiredGrade: "new", pdf: address });
  const [requested] = await reported(
    events,
    (event) => event.event === "print" && event.properties.action === "requested",
  );
  expect(requested?.properties).toMatchObject({ desiredGrade: "new", printedCount: umlautNouns.length });
});

test("a stopped server: Failed to access server, and the print warning", async ({ page }) => {
  // A server of this test alone, over the app already built, so that it can be stopped.
  const server = await startAppServer(analyticsBuildSettings, { build: false });
  const events = await recordAnalytics(page);
  const words = new WordsPage(page);
  try {
    await page.goto(server.url);
    await expect(words.quiz.button(/^Continue/)).toBeVisible();
    await words.store(umlautNouns.map((noun) => ({ noun, answers: learning })));
    await page.reload();
    await words.toMainMenu();
    await words.openWordsList();
  } finally {
    await server.close();
  }
  await words.exportLabel("Save words as PDF").tap();
  await expect(words.exportLabel("Failed to access server")).toBeVisible();
  await saveScreenshot(page, "words-pdf-error");
  // The bar offers no retry.
  await words.exportLabel("Failed to access server").tap();
  await expect(words.exportLabel("Failed to access server")).toBeVisible();

  const [warning] = await reported(events, (event) => event.event === "warning");
  expect(warning?.properties).toMatchObject({ source: "String", message: "Request failed" });
});

test("the close button hides the bar for the rest of the visit; the next visit shows it again", async ({
  page,
}) => {
  const words = new WordsPage(page);
  await words.startWith([
    { noun: umlautNouns[0] ?? "", answers: learning },
    { noun: plainNoun, answers: good },
  ]);
  await words.toMainMenu();
  await words.openWordsList();
  await page.getByRole("button", { name: "Close" }).tap();
  await expect(words.exportLabel("Save words as PDF")).toHaveCount(0);
  await words.entry("Good").tap();
  await expect(words.rows).toHaveCount(1);
  await expect(words.exportLabel("Save words as PDF")).toHaveCount(0);

  await page.goBack();
  await words.openWordsList();
  await expect(words.exportLabel("Save words as PDF")).toBeVisible();
});
