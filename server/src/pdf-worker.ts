// A PDF rendering thread of the pool (see pdf-pool.ts): takes the body bytes of a word table
// request, checks them (the input checks of validation.ts), and answers with the PDF's bytes, the
// reason the body was refused, or the text of a failure, one job at a time.
import { parentPort } from "node:worker_threads";
import { messageOf } from "./error-message";
import { renderWordTable } from "./pdf";
import { checkWordTableBody } from "./validation";

const port = parentPort;
if (port === null) throw new Error("pdf-worker.ts runs only as a worker thread");

port.on("message", async (body: unknown) => {
  if (!(body instanceof Uint8Array)) {
    port.postMessage({ error: "A render job must be the body's bytes" });
    return;
  }
  const table = checkWordTableBody(body);
  if (!table.ok) {
    port.postMessage({ refused: table.error });
    return;
  }
  try {
    // A copy of its own, so that handing the bytes over moves no memory that other buffers share.
    const pdf = new Uint8Array(await renderWordTable(table.value));
    port.postMessage({ pdf }, [pdf.buffer]);
  } catch (error) {
    port.postMessage({ error: messageOf(error) });
  }
});
