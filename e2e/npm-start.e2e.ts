// `npm start` gives the app build and the server one relay GUID, wherever it is set; a learner's
// session log then reaches the relay's subscribers.
import { randomUUID } from "node:crypto";
import { expect, test } from "@playwright/test";
import WebSocket from "ws";
import { QuizPage } from "../testing/quiz-page";
import { bundleCarries, type NpmStart, npmStart, relayAnswer } from "./npm-start";

// Vite allows one build of the project at a time.
test.describe.configure({ mode: "default" });

/**
 * The values are random and differ from each other, so finding one in the bundle tells which
 * setting it came from, and a build left from an earlier run cannot match by chance.
 */
const envGuid = randomUUID();
const fileGuid = randomUUID();
const otherGuid = randomUUID();

/**
 * As an assertion function it narrows the type for the caller, who may then use appDir, relayUrl
 * and stop. A start that failed throws with its output, so the reason shows in the test report.
 */
function expectRunning(start: NpmStart): asserts start is Extract<NpmStart, { running: true }> {
  if (!start.running) throw new Error(`npm start exited with ${start.code}:\n${start.output}`);
}

/**
 * file is the text of the settings file, env the variables of the process, and guid the value both
 * sides must end up with. In the third row the environment names only the server's setting, yet it
 * must also win over the app's setting in the file.
 */
const agreeing: { name: string; file: string; env: Record<string, string>; guid: string }[] = [
  {
    name: "the server's GUID in the environment",
    file: "",
    env: { RELAY_CLIENT_GUID: envGuid },
    guid: envGuid,
  },
  {
    name: "the app's GUID in the environment",
    file: "",
    env: { VITE_RELAY_CLIENT_GUID: envGuid },
    guid: envGuid,
  },
  {
    name: "the environment over both of the file",
    file: `RELAY_CLIENT_GUID=${fileGuid}\nVITE_RELAY_CLIENT_GUID=${fileGuid}\n`,
    env: { RELAY_CLIENT_GUID: envGuid },
    guid: envGuid,
  },
  {
    name: "the server's GUID in the file only",
    file: `RELAY_CLIENT_GUID=${fileGuid}\n`,
    env: {},
    guid: fileGuid,
  },
  {
    name: "the app's GUID in the file only",
    file: `VITE_RELAY_CLIENT_GUID=${fileGuid}\n`,
    env: {},
    guid: fileGuid,
  },
  {
    name: "both in the environment, equal",
    file: "",
    env: { RELAY_CLIENT_GUID: envGuid, VITE_RELAY_CLIENT_GUID: envGuid },
    guid: envGuid,
  },
];

for (const { name, file, env, guid } of agreeing) {
  test(`npm start with ${name}: the build and the relay take the same GUID`, async () => {
    const start = await npmStart(file, env);
    expectRunning(start);
    try {
      // The two checks cover the two sides: the GUID built into the app, and the one the running
      // relay accepts.
      expect(bundleCarries(start.appDir, guid)).toBe(true);
      expect(await relayAnswer(start.relayUrl, { guid })).toMatchObject({ accepted: true });
    } finally {
      // Stopping in finally ends the server after a failed check too, so it is not left running
      // into the next test.
      await start.stop();
    }
  });
}

const differing: { name: string; file: string; env: Record<string, string> }[] = [
  {
    name: "the environment",
    file: "",
    env: { RELAY_CLIENT_GUID: envGuid, VITE_RELAY_CLIENT_GUID: otherGuid },
  },
  { name: "the file", file: `RELAY_CLIENT_GUID=${fileGuid}\nVITE_RELAY_CLIENT_GUID=${otherGuid}\n`, env: {} },
];

for (const { name, file, env } of differing) {
  test(`npm start with two different GUIDs in ${name} stops with one line naming both settings`, async () => {
    const start = await npmStart(file, env);
    expect(start.running).toBe(false);
    // The expectation above does not narrow the type; this return does, and code and errors can
    // then be read.
    if (start.running) return;
    expect(start.code).toBe(1);
    // Trimming removes the final line break, which would otherwise count as a second, empty line.
    const message = start.errors.trim();
    expect(message.split("\n")).toHaveLength(1);
    expect(message).toContain("RELAY_CLIENT_GUID and VITE_RELAY_CLIENT_GUID differ");
  });
}

test("a subscriber receives the start and the answers of a quiz run against npm start with the GUID in the environment", async ({
  page,
}) => {
  const subscriberToken = randomUUID();
  const start = await npmStart("", { RELAY_CLIENT_GUID: envGuid, RELAY_SUBSCRIBER_TOKEN: subscriberToken });
  expectRunning(start);
  // The subscriber connects before the page is opened, because the app's start is among the
  // records it must receive.
  const subscriber = new WebSocket(start.relayUrl);
  const received: string[] = [];
  try {
    subscriber.on("message", (data) => received.push(String(data)));
    await new Promise((resolve) => subscriber.once("open", resolve));
    subscriber.send(JSON.stringify({ subscribe: subscriberToken }));
    // The first message is taken as the relay's reply to the subscription; the quiz waits for it
    // so that no record is sent too early.
    await expect.poll(() => received.length).toBeGreaterThan(0);

    // On Wi-Fi every answer is sent at once.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, "connection", { value: { type: "wifi" } }),
    );
    await page.goto(start.url);
    const quiz = new QuizPage(page);
    await quiz.continueFromSplash();
    const answered = [await quiz.answer(true), await quiz.answer(false)];

    // The messages are parsed again at each poll, as the list grows while the quiz runs.
    const records = () => received.flatMap((text) => [JSON.parse(text) as Record<string, unknown>]);
    await expect.poll(() => records().some((record) => record.value === "App Started")).toBe(true);
    // toEqual compares order and number as well, so a lost, doubled or swapped answer fails. The
    // wrong answer has to arrive just like the right one.
    await expect
      .poll(() =>
        records()
          .filter((record) => record.value === "answer")
          .map((record) => record.challenge),
      )
      .toEqual(answered);
  } finally {
    subscriber.close();
    await start.stop();
  }
});
