// The analytics receiver's reading thread (see analytics-reading.ts): it decodes, parses and
// checks posted bodies, one after another, with the project token it was started with.
import { workerData } from "node:worker_threads";
import { serveJobs } from "../base/job-worker";
import { readAnalyticsBody } from "./analytics-wire";

const token: unknown = workerData;
if (typeof token !== "string") throw new Error("The analytics reader needs the project token");

serveJobs(({ body, receivedAt }) => {
  if (!(body instanceof Uint8Array) || typeof receivedAt !== "number")
    throw new Error("A reading job holds no body");
  return readAnalyticsBody(body, token, receivedAt);
});
