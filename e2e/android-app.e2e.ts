// The app as the Android shell runs it: built as `npm run android` builds it, at the shell's https
// origin, with a fake bridge in place of the shell. It starts, answers and stores a noun, speaks
// through the bridge, hands the back key and exit to the shell, and reports its analytics
// cross-origin to the real server, whose answers it can read; all under the page policy the shell
// sends.
import { expect, type Page, test } from "@playwright/test";
import { WordStoreNames } from "../app/src/storage/words-database-constants";
import { pagePolicy } from "../scripts/android-page-policy.mjs";
import {
  androidServiceSettings,
  type BridgeCall,
  buildAndroidApp,
  folderFiles,
  installFakeBridge,
  serveShellOrigin,
  shellOrigin,
} from "../testing/android-shell";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { QuizPage } from "../testing/quiz-page";
import { analyticsBuildSettings } from "./analytics-stub";
import { serverUrlVariable } from "./server-url";

// One build for the file: its tests run one after another in one worker.
test.describe.configure({ mode: "default" });

// The browser tests' server on loopback stands in for the public statistics server. Chromium's
// local-network checks (which keep a public page off loopback) are off; its CORS checks are not.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [
      ...chromiumArgs,
      "--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests",
    ],
  },
});

/** The app's analytics go to the browser tests' server, a cross-origin address as on the phone. */
const analyticsHost = `${process.env[serverUrlVariable]}/analytics`;

const analyticsSettings = { ...analyticsBuildSettings, VITE_ANALYTICS_API_HOST: analyticsHost };
/** The policy the package's shell sends with the page, for these settings. */
const policy = pagePolicy({ ...androidServiceSettings, ...analyticsSettings });

let appDir = "";
test.beforeAll(() => {
  appDir = buildAndroidApp(analyticsSettings);
});

test.beforeEach(async ({ context }) => {
  await context.addInitScript(installFakeBridge);
  await serveShellOrigin(context, folderFiles(appDir), policy);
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
        ({ challenge, names }) =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open(names.database);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction(names.words).objectStore(names.words).getAll();
              read.onsuccess = () => {
                const word = (
                  read.result as { challenge: string; pastAnswers: { isCorrect: boolean }[] }[]
                ).find((stored) => stored.challenge === challenge);
                resolve(word?.pastAnswers.map((answer) => answer.isCorrect));
                open.result.close();
              };
            };
          }),
        { challenge: noun, names: WordStoreNames },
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

interface ReadReply {
  status: number;
  text: string;
}

/** Runs in the page before its scripts: what each XMLHttpRequest (the analytics client's) could read. */
function recordXhrReplies(): void {
  const replies: ReadReply[] = [];
  Reflect.set(window, "xhrReplies", replies);
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ) {
    this.addEventListener("loadend", () => replies.push({ status: this.status, text: this.responseText }));
    send.call(this, body);
  };
}

test("analytics reach the server across origins, and the client reads its answer", async ({ page }) => {
  await page.addInitScript(recordXhrReplies);
  const sent = page.waitForRequest((request) => request.url().startsWith(`${analyticsHost}/track/`));
  await startInShell(page);
  await sent;
  // A reply the browser withholds (no CORS headers) reads as status 0 and no text.
  const replies = () => page.evaluate(() => Reflect.get(window, "xhrReplies") as ReadReply[]);
  await expect.poll(async () => (await replies()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  for (const reply of await replies()) expect(reply).toEqual({ status: 200, text: '{"status":1}' });
});

test("the about screen shows the licences of the shipped packages inside the app", async ({ page }) => {
  const quiz = await startInShell(page);
  await quiz.pendingNoun();
  await sendShellEvent(page, { type: "back" });
  await page.getByRole("button", { name: /^Kwendel/ }).tap();
  const link = page.getByRole("link", { name: "Open-source licences" });
  await link.tap();
  const notices = page.locator("view-about .notices-text");
  for (const name of ["lit-html", "lucide", "mixpanel-browser", "Creative Commons"])
    await expect(notices).toContainText(name);
  await expect(page).toHaveURL(`${shellOrigin}/`);
  await link.tap();
  await expect(notices).toHaveCount(0);
});

test("a WebView that cannot parse the app's code names the update it needs instead of loading for ever", async ({
  browser,
}) => {
  // A context of its own: its origin answers the app's code with syntax no WebView can parse.
  const context = await browser.newContext();
  await context.addInitScript(installFakeBridge);
  const files = folderFiles(appDir);
  await serveShellOrigin(
    context,
    (path) => (/^\/assets\/index-[\w-]+\.js$/.test(path) ? Buffer.from("export const = ;") : files(path)),
    policy,
  );
  const page = await context.newPage();
  await page.goto(`${shellOrigin}/`);
  await expect(page.locator("#app")).toHaveText(
    "Kwendel Trainer needs a newer Android System WebView: please update it in the Play Store.",
  );
  await context.close();
});
