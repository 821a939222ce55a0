// The word-statistics wire, exactly as the app speaks it.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { FastifyInstance, FastifyReply, onSendHookHandler } from "fastify";
import { requestOrigin } from "../http/request-origin";
import { PDF_RETRY_AFTER_SECONDS, TABLE_BODY_MAX_BYTES } from "../limits";
import { PdfPool, PdfPoolBusyError, type PdfPoolLimits } from "../pdf/pdf-pool";
import type { PdfStore } from "../pdf/pdf-store";
import type { Checked } from "../wire/validation";
import type { HardestCache } from "./hardest-cache";
import { HARDEST_PATH, type HardestLane, JSON_TYPE } from "./hardest-lane";
import type { LearnedHeaders } from "./learned-headers";
import { checkUselessQuery, parseQuery } from "./useless-query";
import type { VoteBatcher } from "./vote-batcher";
import { USELESS_PATH, VOTE_STORED, type VoteLane } from "./vote-lane";

export interface StatsRouteDeps {
  hardest: HardestCache;
  hardestLane: HardestLane;
  votes: VoteBatcher;
  voteLane: VoteLane;
  pdfs: PdfStore;
  pdfPool: PdfPoolLimits;
  /** Scheme and host of the PDF links; empty: each request's own origin. */
  publicBaseUrl: string;
  now: () => number;
}

const PICTURE_FILE = new URL("../../assets/onlinetestimg.jpg", import.meta.url);
const NO_STORE = "no-store";

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).header("cache-control", NO_STORE).send({ error });
}

export async function registerStatsRoutes(app: FastifyInstance, deps: StatsRouteDeps): Promise<void> {
  const picture = await readFile(PICTURE_FILE);
  const renderer = new PdfPool(deps.pdfPool, deps.pdfs.dir);
  app.addHook("onClose", () => renderer.close());

  // The app sets no content type on its POST (a browser sends text/plain): every body is read as
  // bytes and decoded and parsed by the route itself, so bytes that are not UTF-8 are refused
  // rather than turned into replacement characters.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: TABLE_BODY_MAX_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  // The fast lanes answer with the headers that these replies carried (see learned-headers.ts).
  const learnHeadersFor =
    (headers: LearnedHeaders): onSendHookHandler =>
    (request, reply, payload, done) => {
      if (reply.statusCode === 200) headers.learn(request.raw, reply.getHeaders());
      done(null, payload);
    };

  // Most valid votes are taken by the vote lane once it knows the headers (vote-lane.ts).
  app.get(USELESS_PATH, { onSend: learnHeadersFor(deps.voteLane.headers) }, async (request, reply) => {
    // Read from the raw target: the framework's parser keeps undecodable escapes as literal text.
    const query = parseQuery(request.url);
    if (!query.ok) return badRequest(reply, query.error);
    const report = checkUselessQuery(query.value);
    if (!report.ok) return badRequest(reply, report.error);
    await deps.votes.add({ ...report.value, receivedAt: deps.now() });
    return reply.header("cache-control", NO_STORE).type(JSON_TYPE).send(VOTE_STORED);
  });

  // A fresh list never gets here once the lane knows the headers to send with it (hardest-lane.ts).
  app.get(HARDEST_PATH, { onSend: learnHeadersFor(deps.hardestLane.headers) }, async (_request, reply) => {
    const body = await deps.hardest.reply();
    return reply.header("cache-control", NO_STORE).type(JSON_TYPE).send(body);
  });

  app.post("/kwendel/table.php", async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const origin = requestOrigin(request, deps.publicBaseUrl);
    if (origin === null) return badRequest(reply, "Malformed Host header");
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
    return reply.header("cache-control", NO_STORE).send({ pdf: `${origin}/kwendel/pdf/${pdf.value}` });
  });

  // A PDF is no web page: the page policy would only get in the way of the browser's viewer.
  const noPagePolicy = { helmet: { contentSecurityPolicy: false } } as const;
  app.get<{ Params: { name: string } }>("/kwendel/pdf/:name", noPagePolicy, async (request, reply) => {
    const path = deps.pdfs.pathOf(request.params.name);
    const info = path === null ? null : await stat(path).catch(() => null);
    if (path === null || !info?.isFile()) return reply.code(404).send({ error: "Not found" });
    return reply
      .header("cache-control", "private, max-age=3600")
      .header("content-disposition", 'inline; filename="kwendel-words.pdf"')
      .type("application/pdf")
      .send(createReadStream(path));
  });

  app.get("/kwendel/img/onlinetestimg.jpg", async (_request, reply) =>
    reply.header("cache-control", NO_STORE).type("image/jpeg").send(picture),
  );
}
