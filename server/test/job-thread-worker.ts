// A job worker for the tests of JobThread: doubles a number, fails on request, or ends its thread.
import { serveJobs } from "../src/base/job-worker";

serveJobs(({ value, fail, exit }) => {
  if (exit === true) process.exit(3);
  if (fail === true) throw new Error("asked to fail");
  return Number(value) * 2;
});
