// The analytics receiver's reading thread (see analytics-reading.ts): it decodes, parses and
// checks posted bodies, one after another, with the project token it was started with, and hands
// back the events packed, by transfer.
import { workerData } from "node:worker_threads";
import { serveJobs, Transferred } from "../base/job-worker";
import { ownBuffer } from "../base/own-buffer";
import { readAnalyticsBody } from "./analytics-wire";
import { packEvents } from "./event-batch";

const token: unknown = workerData;
if (typeof token !== "string") throw new Error("The analytics reader needs the project token");

serveJobs(({ body, receivedAt }) => {
  if (!(body instanceof Uint8Array) || typeof receivedAt !== "number")
    throw new Error("A reading job holds no body");
  const read = readAnalyticsBody(body, token, receivedAt);
  if (!read.ok) return read;
  const batch = packEvents(read.events);
  return new Transferred({ ok: true, batch }, ownBuffer(batch.packed));
});
