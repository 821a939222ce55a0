// A PDF rendering process of the pool (see pdf-pool.ts). It reads word table request bodies from
// its standard input, each as a 4-byte big-endian byte count and the bytes, checks each (the input
// checks of validation.ts), renders it and stores the PDF in the folder named by its one argument,
// and answers over its IPC channel with the file's name, the reason the body was refused, or the
// text of a failure, one job at a time.
import { messageOf } from "../base/error-message";
import { checkWordTableBody } from "../wire/validation";
import { renderWordTable } from "./pdf";
import { PdfStore } from "./pdf-store";

if (process.send === undefined)
  throw new Error("pdf-renderer.ts runs only as a child process with an IPC channel");
const send = process.send.bind(process);
const [dir] = process.argv.slice(2);
if (dir === undefined) throw new Error("pdf-renderer.ts needs the PDF folder");
const pdfs = new PdfStore(dir);

// The pool is gone (or let this process go): nothing is left to render for.
process.on("disconnect", () => process.exit(0));

async function renderJob(body: Uint8Array): Promise<void> {
  const table = checkWordTableBody(body);
  if (!table.ok) {
    send({ refused: table.error });
    return;
  }
  try {
    send({ name: await pdfs.save(await renderWordTable(table.value)) });
  } catch (error) {
    send({ error: messageOf(error) });
  }
}

/** Bodies read so far, and the jobs they make, one after another. */
let pending: Buffer = Buffer.alloc(0);
let jobs = Promise.resolve();
process.stdin.on("data", (chunk: Buffer) => {
  pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
  while (pending.length >= 4 && pending.length >= 4 + pending.readUInt32BE(0)) {
    const body = pending.subarray(4, 4 + pending.readUInt32BE(0));
    pending = pending.subarray(4 + body.length);
    jobs = jobs.then(() => renderJob(body));
  }
});
