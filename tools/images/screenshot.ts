// Renders the screenshot of the install prompt from the real app in Debian's Chromium:
// `npx tsx tools/images/screenshot.ts`. It builds the app, serves it on loopback and takes the quiz
// with a noun waiting for its answer, at a phone's portrait size (390 x 844 at twice the pixels).
// The output is committed; run this again after the quiz's look changes.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "@playwright/test";
import { startAppServer } from "../../testing/app-server";
import { chromiumArgs, chromiumPath } from "../../testing/chromium";

const target = join(import.meta.dirname, "../../app/public/screenshots/quiz-narrow.png");
const phone = { width: 390, height: 844, scale: 2 };

async function main(): Promise<void> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    await page.goto(server.url);
    // The first start leads from the splash straight into the quiz.
    await page.getByRole("button", { name: /^Continue/ }).tap();
    await page
      .locator("view-nomen .noun > span")
      .filter({ hasText: /^••• \S/ })
      .waitFor();
    await page.getByRole("button", { name: "der", exact: true }).waitFor();
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({ path: target, animations: "disabled" });
    console.log(`${target} (${phone.width * phone.scale} x ${phone.height * phone.scale} px)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
