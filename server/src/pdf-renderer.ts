// A PDF rendering process of the pool (see pdf-pool.ts): takes the body bytes of a word table
// request over its IPC channel, checks them (the input checks of validation.ts), and answers with
// the PDF's bytes, the reason the body was refused, or the text of a failure, one job at a time.
import { messageOf } from "./error-message";
import { renderWordTable } from "./pdf";
import { checkWordTableBody } from "./validation";

const send = process.send?.bind(process);
if (send === undefined) throw new Error("pdf-renderer.ts runs only as a child process with an IPC channel");

// The pool is gone (or let this process go): nothing is left to render for.
process.on("disconnect", () => process.exit(0));

process.on("message", async (body: unknown) => {
  if (!(body instanceof Uint8Array)) {
    send({ error: "A render job must be the body's bytes" });
    return;
  }
  const table = checkWordTableBody(body);
  if (!table.ok) {
    send({ refused: table.error });
    return;
  }
  try {
    send({ pdf: await renderWordTable(table.value) });
  } catch (error) {
    send({ error: messageOf(error) });
  }
});
