// Starting and leaving the app in a real browser: the first start, the splash's timed Continue,
// the fourth start into the main menu and its progress bar, the back key, the error screen,
// a reload that keeps answers and settings, an offline start, and the compressed transfer.
import { expect, type Page, test } from "@playwright/test";
import { settingsKey } from "../app/src/storage/settings-keys";
import { WordStoreNames } from "../app/src/storage/words-database-constants";
import { builtInNouns } from "../testing/noun-table";
import { QuizPage } from "../testing/quiz-page";
import { storeAnsweredNouns } from "../testing/stored-words";
import { saveScreenshot } from "./fixtures";

/** A failure that no handler of the app catches, thrown from a timer of the page. */
async function failUnhandled(page: Page): Promise<void> {
  // The timer lets evaluate finish first, so the error surfaces as an uncaught one in the page.
  // Thrown directly in the callback, it would reject evaluate and fail the test itself.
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
  // The promise's callback runs at once, so releaseScript is the real resolver before any request
  // can reach the route below.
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
  // The clock must stop before the script is released, so that the splash sets its timer on
  // stopped time and only runFor moves it. The extra minute keeps the target ahead of the page's
  // clock, which has run on since install.
  await page.clock.pauseAt(Date.now() + 60_000);
  releaseScript();

  await expect(page.getByText("German Language Trainer")).toBeVisible();
  await expect(page.getByText("Learning noun articles:")).toBeVisible();
  // 700 ms is still short of 750, so there is no button; the 100 ms further down make 800 and
  // bring it up.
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

test("the app's code and its noun table arrive brotli-compressed", async ({ page }) => {
  const encodings = new Map<string, string | undefined>();
  page.on("response", (response) => {
    // The captured group is the chunk's name without its hash: /assets/nouns-a1B2.js gives
    // "nouns". Other responses give undefined and are skipped.
    const chunk = /^\/assets\/(index|nouns)-[\w-]+\.js$/.exec(new URL(response.url()).pathname)?.[1];
    if (chunk) encodings.set(chunk, response.headers()["content-encoding"]);
  });
  await page.goto("/");
  await expect(page.getByText("German Language Trainer")).toBeVisible();
  // Polled, since the splash being visible does not prove that both chunks have already been
  // answered.
  await expect.poll(() => Object.fromEntries(encodings)).toEqual({ index: "br", nouns: "br" });
});

test("the fourth start opens the main menu; its bar follows the answers", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  // One wrong answer leaves this noun among those still being learned, which is why the "new"
  // segment below expects 151 and not 150.
  const answered = await quiz.answer(false);
  // Earlier sessions left answers: 300 good nouns, 200 known ones and 150 still being learned.
  const histories = [
    ...Array<boolean[]>(300).fill([true, true, true, true, true, true, true, true]),
    ...Array<boolean[]>(200).fill([false, true, true, true, true, true]),
    ...Array<boolean[]>(150).fill([true]),
  ];
  // The noun already answered is left out, so that no stored history falls on it and the three
  // counts stay exact.
  const others = builtInNouns.filter((entry) => entry.noun !== answered);
  await storeAnsweredNouns(
    page,
    histories.map((answers, i) => {
      // Each history takes the noun at its own index, so the table needs at least 650 nouns
      // besides the answered one.
      const entry = others[i];
      if (!entry) throw new Error("the noun table is too short for this test");
      return {
        challenge: entry.noun,
        answer: entry.article,
        en: entry.translations.en,
        freq: entry.freq,
        answers,
      };
    }),
  );
  // Starts two and three must still lead to the quiz; the one after this loop is the fourth and
  // opens the main menu.
  for (let start = 2; start <= 3; start++) {
    await quiz.start();
    await quiz.pendingNoun();
  }

  await quiz.start();
  const total = builtInNouns.length;
  // Learned means good plus accepted, 300 + 200; the 151 nouns still being learned do not count.
  await expect(page.getByText(`You learned 500 of ${total} Words`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  const bar = page.locator("view-main .bar");
  const barWidth = (await bar.boundingBox())?.width ?? 0;
  for (const [kind, count] of [
    ["good", 300],
    ["accepted", 200],
    ["new", 151],
  ] as const) {
    const segment = bar.locator(`.segment.${kind}`);
    await expect(segment).toHaveText(String(count));
    // A segment's share is its count over all nouns, not over the answered ones: with 1000 nouns
    // and a 350 px bar, 300 would take 105 px. Precision 0 allows a difference of less than half a
    // pixel.
    expect((await segment.boundingBox())?.width).toBeCloseTo((barWidth * count) / total, 0);
  }
  await expect(page.getByText("Your progress will show up here")).toHaveCount(0);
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

  // Loading the address again starts the closed app afresh, this time to press back while the
  // splash still shows.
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

test("Escape is the back key on a keyboard: from the quiz to the main menu, then it ends the app", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  await quiz.pendingNoun();
  await page.keyboard.press("Escape");
  await expect(page.getByText(/^You learned/)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Kwendel Trainer is closed.")).toBeVisible();
});

test("a word store that cannot be opened: the quiz says so instead of waiting for ever", async ({ page }) => {
  // A store left by a newer version of the app, which this one cannot open: made before the app's
  // own open, which the record store queues behind it.
  await page.addInitScript((database) => {
    // With no database there yet, this creates an empty one at version 26. IndexedDB refuses to
    // open a database at a version lower than its stored one, so the app's open fails.
    const open = indexedDB.open(database, 26);
    open.onsuccess = () => open.result.close();
  }, WordStoreNames.database);
  await page.goto("/");
  await new QuizPage(page).continueFromSplash();
  // A regular expression is matched against the text without whitespace being normalised, so \s*
  // accepts a line break, a space or nothing between the two sentences.
  await expect(page.getByRole("alert")).toHaveText(
    /Your words could not be loaded\.\s*Close the app and start it again\./,
  );
  await expect(page.getByRole("button", { name: "der", exact: true })).toHaveCount(0);
  await saveScreenshot(page, "quiz-words-unavailable");
});

test("an uncaught failure shows the error screen with the device id's code", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  await quiz.pendingNoun();
  await failUnhandled(page);
  await expect(page.getByText("Internal error occurred")).toBeVisible();
  // The key is passed as an argument because evaluate sends the function to the browser, where
  // this module's imports do not exist.
  const deviceId = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}").deviceId,
    settingsKey,
  );
  // Checked first, because String() would turn a missing id into "undefined" and the line below
  // would then look for the code UNDEF.
  expect(typeof deviceId).toBe("string");
  // The code is the id's first five characters in capitals: an id beginning 3fa85f64 shows as
  // 3FA85.
  await expect(page.getByText(`Error code is: ${String(deviceId).slice(0, 5).toUpperCase()}`)).toBeVisible();
  await expect(page.getByRole("button", { name: "Exit" })).toBeVisible();
  await saveScreenshot(page, "error");
});

test("a reload keeps every answer and the settings", async ({ page }) => {
  const quiz = new QuizPage(page);
  await quiz.start();
  const answered = [await quiz.answer(true), await quiz.answer(false)];
  // Read before the reload, because the next start raises useCount.
  const settingsBefore = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
    settingsKey,
  );

  await page.reload();
  // The splash shows that the new start has got under way before the stored data is read.
  await expect(page.getByText("German Language Trainer")).toBeVisible();
  const stored = await page.evaluate(
    (names) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        // Opened without a version, the database keeps the one it has, so this read cannot trigger
        // an upgrade.
        const open = indexedDB.open(names.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(names.words).objectStore(names.words).getAll();
          // Gives the number of past answers by noun, with 0 for a word that has none.
          all.onsuccess = () =>
            resolve(
              Object.fromEntries(all.result.map((word) => [word.challenge, word.pastAnswers?.length ?? 0])),
            );
        };
      }),
    WordStoreNames,
  );
  // Exactly 1 shows that the reload neither lost an answer nor stored it twice, for the right
  // answer as well as the wrong one.
  for (const noun of answered) expect(stored[noun]).toBe(1);
  const settingsAfter = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
    settingsKey,
  );
  expect(settingsAfter.deviceId).toBe(settingsBefore.deviceId);
  expect(settingsAfter.useCount).toBe(settingsBefore.useCount + 1);
});

test("with the app installed, the service worker gives the app only to the app's own page", async ({
  page,
}) => {
  await page.goto("/");
  // ready resolves once a service worker is active, so the visits below are made with it in place.
  // The registration is dropped, as the test needs only the wait.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  for (const [path, title] of [
    ["/dashboard", "Kwendel Trainer dashboard"],
    ["/?source=home-screen", "Kwendel Trainer"],
    ["/index.html", "Kwendel Trainer"],
  ] as const) {
    await page.goto(path);
    // A string title must match in full, so the dashboard's title cannot pass for the app's, nor
    // the reverse.
    await expect(page).toHaveTitle(title);
  }
  // A worker that answered every navigation with the app's page would turn these into successful
  // loads; the server's own 404 has to come through.
  for (const path of ["/analytics/", "/dashboard/elsewhere", "/no-such-page"]) {
    const reply = await page.goto(path);
    // The path is compared along with the status so that a failure names the address.
    expect([path, reply?.status()]).toEqual([path, 404]);
    await expect(page.getByText("German Language Trainer")).toHaveCount(0);
  }
});

test("after the first load the app starts and quizzes offline", async ({ page, context }) => {
  await page.goto("/");
  // The worker has to be active before the network goes, or the reload would have nothing to
  // answer it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await context.setOffline(true);
  await page.reload();
  const quiz = new QuizPage(page);
  await quiz.continueFromSplash();
  // Answering proves that the noun table is available offline too, not just the page and its
  // splash.
  await quiz.answer(true);
});

test("the manifest names the app's identity and a narrow portrait screenshot that is served", async ({
  request,
}) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  // Browsers tell installed apps apart by this id; with another value, an existing installation
  // would count as a different app.
  expect(manifest.id).toBe("/");
  const [shot] = manifest.screenshots;
  expect(shot).toMatchObject({ form_factor: "narrow", type: "image/png", sizes: "780x1688" });
  // The src has no leading slash, so one is added here. In the file, 8 signature bytes, 4 of chunk
  // length and 4 of chunk type come first, which puts the width at byte 16 and the height at 20.
  const png = await (await request.get(`/${shot.src}`)).body();
  // The PNG header's width and height.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([780, 1688]);
});
