// What every browser test shares: the screenshots of the screens, saved as test artifacts under
// test-results/screens.
import { join } from "node:path";
import type { Locator, Page } from "@playwright/test";

const screenshotDir = join(import.meta.dirname, "../test-results/screens");

/** Saves the page as it looks now, at phone size, as test-results/screens/<name>.png. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), animations: "disabled" });
}

/** How many lines the element's text takes on screen. */
export function lineCount(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = [...range.getClientRects()]
      .filter((rect) => rect.width > 0)
      .map((rect) => Math.round(rect.top));
    return new Set(tops).size;
  });
}
