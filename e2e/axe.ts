// axe-core, the accessibility rules engine, run inside the page under test.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One broken rule: its id and the elements that break it, each by its markup's opening. */
export interface AxeViolation {
  id: string;
  targets: string[];
}

/**
 * The rules the page breaks now, shadow roots included. The page's context needs `bypassCSP`: the
 * engine comes in as an inline script.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  const run = page.evaluate(async () => {
    const engine = Reflect.get(window, "axe") as {
      run(
        context: Node,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: unknown[] }[] }[] }>;
    };
    const result = await engine.run(document, { resultTypes: ["violations"] });
    return result.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
    }));
  });
  // The engine works through timers: while the page's clock is held, it is moved on a millisecond at a time.
  let done = false;
  run.finally(() => {
    done = true;
  });
  while (!done && (await page.evaluate(() => Reflect.get(window, "clockHeld") === true))) {
    await page.clock.runFor(1);
  }
  return run;
}
