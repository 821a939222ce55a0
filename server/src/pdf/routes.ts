// The PDF export of the statistics wire: the word table request becomes a stored PDF, rendered off
// the event loop, and its address; stored PDFs are served under that address until the sweep
// deletes them.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { FastifyInstance, RouteShorthandOptions } from "fastify";
import { STATS_PATHS, type WordTableReply } from "../../../contract/stats-wire";
import { type StoreState, storeRefusal } from "../base/admission";
import { messageOf } from "../base/error-message";
import { readBodiesAsBytes } from "../http/body-bytes";
import { sendRefusal } from "../http/refusal-reply";
import { badRequest, NO_STORE } from "../http/replies";
import { requestOrigin } from "../http/request-origin";
import {
  PDF_MAX_AGE_MS,
  PDF_RETRY_AFTER_SECONDS,
  PDF_SWEEP_INTERVAL_MS,
  TABLE_BODY_MAX_BYTES,
} from "../limits";
import type { Checked } from "../wire/validation";
import { PdfPool, PdfPoolBusyError, type PdfPoolLimits } from "./pdf-pool";
import type { PdfStore } from "./pdf-store";

export interface PdfRouteDeps {
  pdfs: PdfStore;
  pool: PdfPoolLimits;
  /** Scheme and host of the PDF links; empty: each request's own origin. */
  publicBaseUrl: string;
  log: (line: string) => void;
  /** While it is full, no PDF is made. */
  store: StoreState;
  /** The exports' per-address request limit, as route options. */
  exportLimit: RouteShorthandOptions["config"];
}

/** Runs the PDF sweep now and then every PDF_SWEEP_INTERVAL_MS; returns the stop of the repeats. */
async function startPdfSweep(pdfs: PdfStore, log: (line: string) => void): Promise<() => void> {
  const sweepPdfs = () =>
    pdfs.sweep(PDF_MAX_AGE_MS).catch((error: unknown) => log(`PDF sweep failed: ${messageOf(error)}`));
  await sweepPdfs();
  const sweepTimer = setInterval(sweepPdfs, PDF_SWEEP_INTERVAL_MS);
  sweepTimer.unref();
  return () => clearInterval(sweepTimer);
}

export async function pdfRoutes(app: FastifyInstance, deps: PdfRouteDeps): Promise<void> {
  const stopSweep = await startPdfSweep(deps.pdfs, deps.log);
  const renderer = new PdfPool(deps.pool, deps.pdfs.dir);
  app.addHook("onClose", () => {
    stopSweep();
    return renderer.close();
  });
  readBodiesAsBytes(app, TABLE_BODY_MAX_BYTES);

  app.post(STATS_PATHS.wordTable, { config: deps.exportLimit }, async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const origin = requestOrigin(request, deps.publicBaseUrl);
    if (origin === null) return badRequest(reply, "Malformed Host header");
    const full = storeRefusal(deps.store);
    if (full !== null) return sendRefusal(reply, full);
    let pdf: Checked<string>;
    try {
      pdf = await renderer.render(body);
    } catch (error) {
      if (!(error instanceof PdfPoolBusyError)) throw error;
      return reply
        .code(503)
        .header("retry-after", String(PDF_RETRY_AFTER_SECONDS))
        .header("cache-control", NO_STORE)
        .send({ error: "Too many PDFs are being made at once; try again shortly" });
    }
    if (!pdf.ok) return badRequest(reply, pdf.error);
    const table: WordTableReply = { pdf: `${origin}${STATS_PATHS.pdf}${pdf.value}` };
    return reply.header("cache-control", NO_STORE).send(table);
  });

  app.get<{ Params: { name: string } }>(`${STATS_PATHS.pdf}:name`, async (request, reply) => {
    const path = deps.pdfs.pathOf(request.params.name);
    const info = path === null ? null : await stat(path).catch(() => null);
    if (path === null || !info?.isFile()) return reply.code(404).send({ error: "Not found" });
    return reply
      .header("cache-control", "private, max-age=3600")
      .header("content-disposition", 'inline; filename="kwendel-words.pdf"')
      .type("application/pdf")
      .send(createReadStream(path));
  });
}
