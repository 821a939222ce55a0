// The dashboard's writer thread on SQLite: it adds answer facts and stores analytics events on a
// connection of its own, so that waiting for the database file's one write lock (which the
// repository's writer holds while it commits a batch) and the inserts themselves never hold up the
// event loop. Each job is a batch of facts, answered with the number of nouns whose article it made
// known, or a batch of events packed by packEvents.
import { workerData } from "node:worker_threads";
import { serveJobs } from "../base/job-worker";
import type { AnswerFact } from "./answer-facts";
import { unpackEvents } from "./event-batch";
import { openDashboardWrites } from "./sqlite-dashboard-writes";

const file: unknown = workerData;
if (typeof file !== "string") throw new Error("The dashboard's writer needs the database file");

const writes = openDashboardWrites(file);

serveJobs(
  ({ facts, packed }) => {
    if (Array.isArray(facts)) return writes.addFacts(facts as AnswerFact[]);
    if (packed instanceof Uint8Array) return writes.addEvents(unpackEvents(packed));
    throw new Error("A dashboard write job holds no batch");
  },
  () => writes.db.close(),
);
