// The Android seam pieces in real headless Chromium, over a fake bridge of the shell's shape, at
// the shell's https origin (answered by Playwright's routing as the shell answers it from its assets).
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { chromium } from "@playwright/test";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BridgeCall,
  installFakeBridge,
  serveShellOrigin,
  shellOrigin,
} from "../../../testing/android-shell";
import { chromiumArgs, chromiumPath } from "../../../testing/chromium";
import { buildPageScript } from "../../../testing/page-script";
import type { AndroidSeam } from "../../test/android-seam-entry";

/**
 * These values live in the page, not in the Node process that runs the tests. The callbacks given
 * to `evaluate` are sent over and run there, and this block only gives them types.
 */
declare global {
  interface Window {
    androidSeam: AndroidSeam;
    shellCalls: BridgeCall[];
    /**
     * Typed `unknown` so that a test can let the bridge answer with something other than a string,
     * such as 42.
     */
    fakeConnectionType: unknown;
    kwendelShellEvents: { receive(event: unknown): void };
  }
}

let browser: Browser;
let context: BrowserContext;

// One browser and one context serve every test here. The fake bridge and the routing belong to the
// context and must be in place before the first page opens: an init script runs ahead of the
// page's own scripts, so the bridge is already there when the seam's script looks for it.
beforeAll(async () => {
  const script = Buffer.from(
    await buildPageScript(new URL("../../test/android-seam-entry.ts", import.meta.url)),
  );
  const page = Buffer.from("<!doctype html><script src='/seam.js'></script>");
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  context = await browser.newContext();
  await context.addInitScript(installFakeBridge);
  // A path other than these two looks up as `undefined`.
  await serveShellOrigin(context, (path) => ({ "/index.html": page, "/seam.js": script })[path]);
});

afterAll(async () => {
  // `browser` is still unset when `beforeAll` fails before the launch, hence the `?.`.
  await browser?.close();
});

/** A fresh page of the seam, so the request ids start again at 1. */
async function seamPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${shellOrigin}/`);
  await page.waitForFunction(() => window.androidSeam !== undefined);
  return page;
}

/**
 * Gives the argument list of each call of `method`, in call order: `[]` means it was never called,
 * `[[]]` one call without arguments. The name travels as an argument because the callback runs in
 * the page and cannot see this function's variables.
 */
function callsOf(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate(
    (name) => window.shellCalls.filter((call) => call.method === name).map((call) => call.args),
    method,
  );
}

describe("Android speech over the bridge", () => {
  // `AndroidSpeech` keeps a single current request. With "der Hund" as id 1 and "die Katze" as id
  // 2, the second `speak` already ends the first, so the late end for id 1 matches nothing and
  // each phrase is reported once.
  it.each([
    {
      name: "an end event ends the phrase",
      texts: ["der Hund"],
      events: [{ type: "speech-end", id: 1 }],
      outcomes: ["der Hund: end"],
    },
    {
      name: "an error event fails it with the shell's message",
      texts: ["der Hund"],
      events: [{ type: "speech-error", id: 1, message: "no voice for de-DE" }],
      outcomes: ["der Hund: error no voice for de-DE"],
    },
    {
      name: "a newer request ends the older at once; the older's late end is ignored",
      texts: ["der Hund", "die Katze"],
      events: [
        { type: "speech-end", id: 1 },
        { type: "speech-end", id: 2 },
      ],
      outcomes: ["der Hund: end", "die Katze: end"],
    },
    {
      name: "an empty text (the stop) ends the phrase being spoken",
      texts: ["das Haus", ""],
      events: [{ type: "speech-end", id: 2 }],
      outcomes: ["das Haus: end", ": end"],
    },
    {
      name: "events of unknown requests and malformed events change nothing",
      texts: ["der Hund"],
      events: [
        { type: "speech-end", id: 7 },
        { type: "speech-end" },
        "back",
        { type: "speech-error", id: "1" },
      ],
      outcomes: [],
    },
  ])("$name", async ({ texts, events, outcomes }) => {
    const page = await seamPage();
    await page.evaluate((phrases) => window.androidSeam.speak(phrases), texts);
    for (const event of events) await page.evaluate((sent) => window.kwendelShellEvents.receive(sent), event);
    // A superseded phrase is ended in a microtask, after `speak` has returned. A timer callback
    // runs after the waiting microtasks, so the outcomes are complete when they are read, and an
    // end reported twice would show as well.
    await page.evaluate(() => new Promise((done) => setTimeout(done)));
    expect(await page.evaluate(() => window.androidSeam.outcomes)).toEqual(outcomes);
    // Ids count up from 1 in the order of the requests, and the empty text takes one too: "das
    // Haus" is 1 and the stop is 2, which is why that case sends its end event for id 2.
    expect(await callsOf(page, "speak")).toEqual(texts.map((text, i) => [i + 1, text, "de-DE", 0.8]));
    await page.close();
  });
});

describe("Android back key and exit over the bridge", () => {
  it("the page asks the shell for the back key, each back event is one press, exit closes the app", async () => {
    const page = await seamPage();
    // Creating the seam must not claim the back key: once `listenBack` reaches the shell, the key
    // sends events instead of closing the app.
    expect(await callsOf(page, "listenBack")).toEqual([]);
    await page.evaluate(() => window.androidSeam.listenBack());
    expect(await callsOf(page, "listenBack")).toEqual([[]]);
    await page.evaluate(() => {
      window.kwendelShellEvents.receive({ type: "back" });
      window.kwendelShellEvents.receive({ type: "back" });
    });
    expect(await page.evaluate(() => window.androidSeam.outcomes)).toEqual(["back", "back"]);
    await page.evaluate(() => window.androidSeam.exit());
    expect(await callsOf(page, "exit")).toEqual([[]]);
    await page.close();
  });
});

describe("Android connection type over the bridge", () => {
  // Two steps lead to `undefined`: `findAndroidBridge` turns an answer that is not a string into
  // "", and `AndroidConnectionInfo` turns "" into `undefined`. So 42 passes through both, "" only
  // through the second, and "none" stays a real answer.
  it.each([
    ["wifi", "wifi"],
    ["cellular", "cellular"],
    ["ethernet", "ethernet"],
    ["none", "none"],
    ["", undefined],
    [42, undefined],
  ])("the shell's %j reads as %j", async (native, expected) => {
    const page = await seamPage();
    await page.evaluate((type) => {
      window.fakeConnectionType = type;
    }, native);
    expect(await page.evaluate(() => window.androidSeam.connectionType())).toBe(expected);
    await page.close();
  });
});

describe("Android opener over the bridge", () => {
  // An expected `undefined` means that the shell is not called at all. Of these schemes https,
  // http and market get through, while script, data, file and intent addresses and unparsable text
  // stop in the page. An address that passes goes out in its parsed form, so the space in "table
  // 1.pdf" becomes %20.
  it.each([
    [
      "https://play.google.com/store/apps/details?id=app.kwendel.trainer",
      "https://play.google.com/store/apps/details?id=app.kwendel.trainer",
    ],
    ["market://details?id=app.kwendel.trainer", "market://details?id=app.kwendel.trainer"],
    ["http://stats.example.org/kwendel/table 1.pdf", "http://stats.example.org/kwendel/table%201.pdf"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<b>x</b>", undefined],
    ["file:///data/data/app.kwendel.trainer/shared_prefs", undefined],
    ["intent://details#Intent;scheme=market;end", undefined],
    ["http://[not an address", undefined],
  ])("%s goes to the shell as %s", async (url, opened) => {
    const page = await seamPage();
    await page.evaluate((address) => window.androidSeam.open(address), url);
    expect(await callsOf(page, "open")).toEqual(opened === undefined ? [] : [[opened]]);
    await page.close();
  });
});

describe("Android file dialogs over the bridge", () => {
  // The first valid answer uses up its request. A cancel removes request 1 without calling either
  // callback, so the "file-saved" that follows for the same id finds nothing to settle. An answer
  // without an id is dropped by `ShellEvents` before it reaches the file code.
  it.each([
    ["a written file is saved", [{ type: "file-saved", id: 1 }], ["saved"]],
    [
      "a failed write fails with the shell's message",
      [{ type: "file-failed", id: 1, message: "disk full" }],
      ["save failed: disk full"],
    ],
    [
      "a cancelled dialog settles nothing",
      [
        { type: "file-cancelled", id: 1 },
        { type: "file-saved", id: 1 },
      ],
      [],
    ],
    [
      "answers for other requests and malformed ones change nothing",
      [{ type: "file-saved", id: 2 }, { type: "file-saved" }],
      [],
    ],
  ])("save: %s", async (_case, events, outcomes) => {
    const page = await seamPage();
    await page.evaluate(() =>
      window.androidSeam.saveFile("kwendel-progress-2026-03-01.json", '{"kind":"x"}'),
    );
    // The request has to be out under id 1 before the events are sent, because answers are matched
    // by that id alone.
    expect(await callsOf(page, "saveFile")).toEqual([
      [1, "kwendel-progress-2026-03-01.json", '{"kind":"x"}'],
    ]);
    for (const event of events) await page.evaluate((sent) => window.kwendelShellEvents.receive(sent), event);
    // File answers call back inside `receive` itself, so no wait is needed here as it is for
    // speech.
    expect(await page.evaluate(() => window.androidSeam.outcomes)).toEqual(outcomes);
    await page.close();
  });

  // 67108865 is 64 * 1024 * 1024 + 1, one byte past the limit and the most the shell reads. Such a
  // file still counts as opened, with an empty text, so the caller has to judge it by its size.
  // Without a string in `text` the answer is not a valid event, and the request stays pending.
  it.each([
    [
      "a read file hands over its size and text",
      [{ type: "file-opened", id: 1, size: 12, text: '{"kind":"x"}' }],
      ['opened 12: {"kind":"x"}'],
    ],
    [
      "a file over the limit arrives with its size alone",
      [{ type: "file-opened", id: 1, size: 67108865, text: "" }],
      ["opened 67108865: "],
    ],
    [
      "a file that cannot be read fails",
      [{ type: "file-failed", id: 1, message: "no access" }],
      ["open failed: no access"],
    ],
    ["a cancelled choice settles nothing", [{ type: "file-cancelled", id: 1 }], []],
    ["an answer without its text is ignored", [{ type: "file-opened", id: 1, size: 3 }], []],
  ])("open: %s", async (_case, events, outcomes) => {
    const page = await seamPage();
    await page.evaluate(() => window.androidSeam.openFile());
    // The limit is written out instead of imported, so a change to `maxOpenedFileBytes` fails here
    // until both agree.
    expect(await callsOf(page, "openFile")).toEqual([[1, 64 * 1024 * 1024]]);
    for (const event of events) await page.evaluate((sent) => window.kwendelShellEvents.receive(sent), event);
    expect(await page.evaluate(() => window.androidSeam.outcomes)).toEqual(outcomes);
    await page.close();
  });
});
