// Makes every built-in noun one of the hardest, the way real learners would: three app clients
// publish their answers through the relay, and the server counts them. Each noun is answered
// wrong once and right twice, so its error share is a third.
import WebSocket from "ws";
import { builtInNouns } from "../testing/noun-table";

/** Each client is one learner's session log; the hardest list needs answers from three. */
export const hardestSettings = { HARDEST_MIN_ANSWERS: "3", HARDEST_MIN_LOGS: "3", HARDEST_LIMIT: "10000" };
const clientAnswersRight = [false, true, true];
export const hardErrorPercent = 33;

/** Connects as an app client and resolves once the relay has accepted it. */
function connectApp(relayUrl: string, relayClientGuid: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(relayUrl);
    socket.once("error", reject);
    socket.once("open", () => socket.send(JSON.stringify({ guid: relayClientGuid })));
    socket.on("message", (data) => {
      if (String(data).includes('"accepted":true')) resolve(socket);
    });
  });
}

async function publishAnswers(relayUrl: string, relayClientGuid: string, log: number, nouns: string[]) {
  const socket = await connectApp(relayUrl, relayClientGuid);
  const correct = clientAnswersRight[log] ?? true;
  for (const challenge of nouns) {
    const record = {
      value: "answer",
      correct,
      reaction: 900,
      challenge,
      answer: "der",
      grade: "new",
      network: "wifi",
    };
    socket.send(JSON.stringify({ ...record, i: `e2e-learner-${log}`, t: Date.now(), s: log, v: "1.0.1" }));
  }
  await new Promise<void>((resolve) => {
    socket.once("close", () => resolve());
    socket.close();
  });
}

async function hardestCount(serverUrl: string): Promise<number> {
  const reply: unknown = await (await fetch(`${serverUrl}/kwendel/words/hardest.php`)).json();
  const words = typeof reply === "object" && reply !== null && "words" in reply ? reply.words : [];
  return Array.isArray(words) ? words.length : 0;
}

/** Publishes the answers and waits until the server lists every noun as one of the hardest. */
export async function markEveryNounHard(server: { url: string; relayUrl: string; relayClientGuid: string }) {
  const nouns = builtInNouns.map((entry) => entry.noun);
  await Promise.all(
    clientAnswersRight.map((_, log) => publishAnswers(server.relayUrl, server.relayClientGuid, log, nouns)),
  );
  for (let attempt = 0; (await hardestCount(server.url)) < nouns.length; attempt++) {
    if (attempt === 100) throw new Error("the server never listed the seeded nouns as hardest");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
