// The app as the Android shell runs it: built as `npm run android` builds it, at the shell's https
// origin, with a fake bridge in place of the shell. It starts, answers and stores a noun, speaks
// through the bridge, and hands the back key and exit to the shell.
import { expect, type Page, test } from "@playwright/test";
import {
  type BridgeCall,
  buildAndroidApp,
  folderFiles,
  installFakeBridge,
  serveShellOrigin,
  shellOrigin,
} from "./android-shell";
import { QuizPage } from "./quiz-page";

// One build for the file: its tests run one after another in one worker.
test.describe.configure({ mode: "default" });

let appDir = "";
test.beforeAll(() => {
  appDir = buildAndroidApp();
});

test.beforeEach(async ({ context }) => {
  await context.addInitScript(installFakeBridge);
  await serveShellOrigin(context, folderFiles(appDir));
});

function shellCalls(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate(
    (name) =>
      (Reflect.get(window, "shellCalls") as BridgeCall[])
        .filter((call) => call.method === name)
        .map((call) => call.args),
    method,
  );
}

function sendShellEvent(page: Page, event: object): Promise<void> {
  return page.evaluate((sent) => Reflect.get(window, "kwendelShellEvents").receive(sent), event);
}

async function startInShell(page: Page): Promise<QuizPage> {
  const quiz = new QuizPage(page);
  await page.goto(`${shellOrigin}/`);
  await quiz.continueFromSplash();
  return quiz;
}

test("the app starts at the shell's origin without a service worker, answers a noun and stores it", async ({
  page,
}) => {
  const quiz = await startInShell(page);
  const noun = await quiz.answer(true);
  await expect
    .poll(() =>
      page.evaluate(
        (challenge) =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open("Kwendel.db.e9938847af");
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction("words").objectStore("words").getAll();
              read.onsuccess = () => {
                const word = (
                  read.result as { challenge: string; pastAnswers: { isCorrect: boolean }[] }[]
                ).find((stored) => stored.challenge === challenge);
                resolve(word?.pastAnswers.map((answer) => answer.isCorrect));
                open.result.close();
              };
            };
          }),
        noun,
      ),
    )
    .toEqual([true]);
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
  ).toBe(0);
  expect(await shellCalls(page, "listenBack")).toEqual([[]]);
});

test("play speaks through the shell; its end, its error and a stop each bring the play symbol back", async ({
  page,
}) => {
  const quiz = await startInShell(page);
  const noun = await quiz.pendingNoun();
  const phrase = `${quiz.articleOf(noun)} ${noun}`;
  const play = quiz.button("Speak the answer");
  const stop = quiz.button("Stop speaking");

  await play.tap();
  await expect.poll(() => shellCalls(page, "speak")).toEqual([[1, phrase, "de-DE", 0.8]]);
  await expect(stop).toBeVisible();
  await sendShellEvent(page, { type: "speech-end", id: 1 });
  await expect(play).toBeVisible();

  await play.tap();
  await expect(stop).toBeVisible();
  await sendShellEvent(page, { type: "speech-error", id: 2, message: "no voice for de-DE" });
  await expect(play).toBeVisible();

  await play.tap();
  await expect(stop).toBeVisible();
  await stop.tap();
  // The stop is a newer, empty request: it ends the phrase without waiting for the shell.
  await expect.poll(() => shellCalls(page, "speak")).toContainEqual([4, "", "de-DE", 0.8]);
  await expect(play).toBeVisible();
});

test("the shell's back key leads from the quiz to the main menu, where it ends the app through the shell", async ({
  page,
}) => {
  const quiz = await startInShell(page);
  await quiz.pendingNoun();
  await sendShellEvent(page, { type: "back" });
  await expect(page.getByText(/^You learned/)).toBeVisible();
  expect(await shellCalls(page, "exit")).toEqual([]);
  await sendShellEvent(page, { type: "back" });
  await expect.poll(() => shellCalls(page, "exit")).toEqual([[]]);
});
