// The worker side of a JobThread (job-thread.ts): each message is a job, done one after another,
// and answered with its id and the result or the error; a close message ends the thread once the
// jobs before it are done.
import { parentPort, type Transferable } from "node:worker_threads";
import { messageOf } from "./error-message";

/** A job's result sent with the buffers it hands over rather than copies. */
export class Transferred {
  constructor(
    readonly result: unknown,
    readonly transfer: readonly Transferable[],
  ) {}
}

/** Serves the jobs of this worker thread with doJob; onClose runs before the thread ends. */
export function serveJobs(
  doJob: (job: Record<string, unknown>) => unknown,
  onClose: () => void = () => {},
): void {
  const port = parentPort;
  if (port === null) throw new Error("A job worker runs only as a worker thread");
  port.on("message", (message: unknown) => {
    if (typeof message !== "object" || message === null) return;
    if ("close" in message) {
      onClose();
      port.close();
      return;
    }
    const job: Record<string, unknown> = { ...message };
    try {
      const done = doJob(job);
      if (done instanceof Transferred) port.postMessage({ id: job.id, result: done.result }, done.transfer);
      else port.postMessage({ id: job.id, result: done });
    } catch (error) {
      port.postMessage({ id: job.id, error: messageOf(error) });
    }
  });
}
