// The progress file with 2,300 stored nouns of 30 answers each, in Chromium at a phone's viewport,
// unslowed and with the CPU slowed 4x (DevTools protocol): its size, the save (the store read and
// the file written, until the screen says so) and the restore (the file read and checked until
// the question shows; then the one transaction, the tally, the settings and the new load of the
// word store, until the screen says so).

import { stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { startAppServer } from "../testing/app-server";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { storeAnsweredNouns } from "../testing/stored-words";
import { WordsPage } from "../testing/words-page";
import { spread } from "./measure";
import { answersPerNoun, nounsToStore, storedNouns } from "./stored-nouns";

const cpuSlowdowns = [1, 4] as const;
const runs = 5;

// Page-side probes as plain script text: tsx's compiled functions call helpers the page lacks.
const settingsRoot = `document.querySelector("root-view").shadowRoot.querySelector("view-settings").shadowRoot`;

/** Taps the settings screen's button and waits until its outcome begins with `outcome`; the milliseconds between. */
function tapAndWait(page: Page, label: string, outcome: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const root = ${settingsRoot};
    const button = [...root.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(label)});
    const start = performance.now();
    button.click();
    // The outcome of the previous run stays until the tap's first redraw.
    const done = () => root.querySelector(".outcome")?.textContent.startsWith(${JSON.stringify(outcome)});
    let seenBusy = false;
    const poll = () => {
      seenBusy ||= root.querySelector(".backup[aria-busy='true']") !== null;
      if (seenBusy && done()) resolve(performance.now() - start);
      else requestAnimationFrame(poll);
    };
    poll();
  })`);
}

/** Milliseconds from the chosen file's read to the question about it. */
function readUntilQuestion(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const root = ${settingsRoot};
    const poll = () => root.querySelector(".confirm") && window.fileReadAt !== undefined
      ? resolve(performance.now() - window.fileReadAt)
      : requestAnimationFrame(poll);
    poll();
  })`);
}

const watchFileRead = `
  const text = File.prototype.text;
  File.prototype.text = function () {
    window.fileReadAt = performance.now();
    return text.call(this);
  };
`;

export default async function progressFileBench(): Promise<void> {
  const server = await startAppServer();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      acceptDownloads: true,
    });
    await context.addInitScript({ content: watchFileRead });
    const page = await context.newPage();
    const words = new WordsPage(page);
    await page.goto(server.url);
    await words.quiz.button(/^Continue/).waitFor();
    await storeAnsweredNouns(page, await nounsToStore());
    await page.reload();
    await words.toMainMenu();
    await page.getByRole("button", { name: "Settings" }).tap();
    // The section arrives with the screen, a moment after its heading.
    await page.getByRole("button", { name: "Save progress to a file" }).waitFor();

    const path = join(tmpdir(), `kwendel-progress-bench-${process.pid}.json`);
    const figures = new Map(
      cpuSlowdowns.map((rate) => [
        rate,
        { save: [] as number[], read: [] as number[], restore: [] as number[] },
      ]),
    );
    const cdp = await context.newCDPSession(page);
    for (const rate of cpuSlowdowns) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const times = figures.get(rate);
      for (let run = 0; run < runs && times; run++) {
        const download = page.waitForEvent("download");
        times.save.push(await tapAndWait(page, "Save progress to a file", "Your progress was saved"));
        await (await download).saveAs(path);
        await page.evaluate("window.fileReadAt = undefined");
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Restore progress from a file" }).tap();
        await (await chooser).setFiles(path);
        times.read.push(await readUntilQuestion(page));
        times.restore.push(await tapAndWait(page, "Replace", "Your progress was restored"));
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const bytes = (await stat(path)).size;
    const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
    console.log(`progress file of ${storedNouns} nouns with ${answersPerNoun} answers each: ${mb(bytes)}`);
    console.log(`ms, median (min-max) of ${runs} runs; the machine may be shared`);
    for (const [rate, times] of figures) {
      console.log(
        `  CPU ${rate}x  save ${spread(times.save)}   read and check ${spread(times.read)}   restore ${spread(times.restore)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
