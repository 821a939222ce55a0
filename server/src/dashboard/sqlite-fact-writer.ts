// The dashboard's writer thread on SQLite: it adds answer facts on a connection of its own, so that
// waiting for the database file's one write lock (which the repository's writer holds while it
// commits a batch) and the inserts themselves never hold up the event loop. Each message is a batch
// of facts; the answer says how many nouns' articles it made known, or why it failed.
import { parentPort, workerData } from "node:worker_threads";
import { messageOf } from "../base/error-message";
import type { AnswerFact } from "./answer-facts";
import { openFactWrites } from "./sqlite-facts";

if (parentPort === null) throw new Error("sqlite-fact-writer.ts runs only as a worker thread");
const port = parentPort;
const file: unknown = workerData;
if (typeof file !== "string") throw new Error("The fact writer needs the database file");

const { db, addFacts } = openFactWrites(file);

port.on("message", (message: unknown) => {
  if (typeof message !== "object" || message === null) return;
  if ("close" in message) {
    db.close();
    port.close();
    return;
  }
  const id = "id" in message ? message.id : undefined;
  const facts = "facts" in message && Array.isArray(message.facts) ? (message.facts as AnswerFact[]) : [];
  try {
    port.postMessage({ id, learned: addFacts(facts) });
  } catch (error) {
    port.postMessage({ id, error: messageOf(error) });
  }
});
