// What every browser test shares: the screenshots of the screens, saved as test artifacts under
// test-results/screens.
import { join } from "node:path";
import type { Page } from "@playwright/test";

const screenshotDir = join(import.meta.dirname, "../test-results/screens");

/** Saves the page as it looks now, at phone size, as test-results/screens/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: "disabled" });
}
