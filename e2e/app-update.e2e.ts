// A new release reaching an open app: the page looks for a new version each time it is shown
// again, offers it on the main menu (never in the quiz) and reloads into it when the learner taps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type AppServer, startAppServer } from "../testing/app-server";
import { QuizPage } from "../testing/quiz-page";

let server: AppServer;
let appDir: string;

test.beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), "kwendel-release-"));
  server = await startAppServer({ KWENDEL_APP_DIR: appDir });
});

test.afterAll(async () => {
  await server?.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** The app's script as the page loaded it: a new release has a new one. */
function appScript(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector<HTMLScriptElement>("script[type=module]")?.src ?? "");
}

/**
 * Headless Chromium keeps every page visible, so the page is told it was hidden and shown again,
 * as when the learner switches to another app and back.
 */
async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

function newVersionWaits(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    navigator.serviceWorker.getRegistration().then((registration) => Boolean(registration?.waiting)),
  );
}

test("a release deployed while the app is open arrives when the app is shown again, offered outside the quiz", async ({
  page,
}) => {
  const quiz = new QuizPage(page);
  await page.goto(server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The second start: the installed app, its page served by the service worker.
  await page.reload();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  const firstScript = await appScript(page);
  await quiz.continueFromSplash();
  await quiz.pendingNoun();

  // Chromium looks for a new worker by itself about a second after a navigation; that look is let
  // pass before the release, so that (on a machine that is not overloaded) only the app's own look
  // can find it.
  await page.waitForTimeout(3000);
  server.deploy({ VITE_SUPPORT_EMAIL: "help@example.org" });
  await hideAndShow(page);
  await expect.poll(() => newVersionWaits(page), { timeout: 15_000 }).toBe(true);
  const offer = page.getByRole("button", { name: "New version: restart" });
  await expect(offer).toHaveCount(0);

  await page.goBack();
  await expect(page.getByText(/^You learned/)).toBeVisible();
  await offer.tap();
  await expect(page.getByText("German Language Trainer")).toBeVisible();
  await expect.poll(() => appScript(page)).not.toBe(firstScript);
  await expect(offer).toHaveCount(0);
  expect(await newVersionWaits(page)).toBe(false);
});
