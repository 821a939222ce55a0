// Room in the process's table of open descriptors, made once before the server listens. Linux
// grows the table by doubling it when a new descriptor does not fit, and in a process with threads
// (every Node process) each growth first waits for an RCU grace period: the thread that opened the
// descriptor stands still, for tens of milliseconds on a busy machine. Here that thread is the
// event loop accepting a connection, so the first burst of a few thousand connections would stop
// it at every doubling on the way, holding up every acknowledgement and reply meanwhile. Opening as
// many descriptors as the server may hold, and closing them again, leaves the table that large for
// the life of the process (it never shrinks).
import { closeSync, openSync } from "node:fs";
import { devNull } from "node:os";

let reserved = 0;

/** Makes room for count open descriptors, or as many as the process's file limit allows. */
export function reserveDescriptors(count: number): void {
  if (process.platform !== "linux" || count <= reserved) return;
  const opened: number[] = [];
  try {
    while (opened.length < count) opened.push(openSync(devNull, "r"));
  } catch {
    // At the file limit: the table is as large as this process may need it.
  } finally {
    for (const descriptor of opened) closeSync(descriptor);
  }
  reserved = count;
}
