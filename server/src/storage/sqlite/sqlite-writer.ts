// The writer thread of the SQLite repository (see sqlite-write-thread.ts): it owns the one
// connection that writes, and stores the batches it is sent one after another, in the order sent,
// answering each once it is committed. The repository's own connection goes on reading beside it.
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { messageOf } from "../../base/error-message";
import type { SessionRecord } from "../../wire/session-record";
import type { UselessVote } from "../repository";
import { openSqlite, prepareWrites } from "./sqlite-writes";

if (parentPort === null) throw new Error("sqlite-writer.ts runs only as a worker thread");
const port: MessagePort = parentPort;
const file: unknown = workerData;
if (typeof file !== "string") throw new Error("The writer thread needs the database file");

const db = openSqlite(file);
const writes = prepareWrites(db);
/** The chain of record batches whose latest failed: its later batches fail too, unstored. */
let failedChain = -1;

function store(message: Record<string, unknown>): void {
  const { votes, records, digests, chain } = message;
  if (Array.isArray(votes)) writes.storeVotes(votes as UselessVote[]);
  else if (!Array.isArray(records) || !(digests instanceof Uint8Array) || typeof chain !== "number")
    throw new Error("A write job holds no batch");
  else if (chain === failedChain) throw new Error("An earlier batch of records was not stored");
  else storeRecords(records as SessionRecord[], digests, chain);
}

function storeRecords(records: SessionRecord[], digests: Uint8Array, chain: number): void {
  try {
    writes.storeRecords(records, digests);
  } catch (error) {
    failedChain = chain;
    throw error;
  }
}

/** Handles one message; false once the thread is to stop. */
function handle(message: unknown): boolean {
  if (typeof message !== "object" || message === null) return true;
  if ("close" in message) {
    db.close();
    port.close();
    return false;
  }
  const id = "id" in message ? message.id : undefined;
  try {
    store(message as Record<string, unknown>);
    port.postMessage({ id });
  } catch (error) {
    port.postMessage({ id, error: messageOf(error) });
  }
  return true;
}

/**
 * Under load the next batch comes sooner than this thread could be woken for it, so after a
 * message the thread looks for the next one for a short while before it sleeps.
 */
const LOOK_FOR_NEXT_MS = 0.3;

port.on("message", (message: unknown) => {
  let running = handle(message);
  let until = performance.now() + LOOK_FOR_NEXT_MS;
  while (running && performance.now() < until) {
    const next = receiveMessageOnPort(port);
    if (next === undefined) continue;
    running = handle(next.message);
    until = performance.now() + LOOK_FOR_NEXT_MS;
  }
});
