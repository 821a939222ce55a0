// The word-statistics wire, exactly as the app speaks it: the useless report, the hardest nouns
// and the online-test picture (the word table is the PDF part's).
import { readFile } from "node:fs/promises";
import type { FastifyInstance, onSendHookHandler, RouteShorthandOptions } from "fastify";
import { STATS_PATHS } from "../../../contract/stats-wire";
import { type StoreState, storeRefusal } from "../base/admission";
import { sendRefusal } from "../http/refusal-reply";
import { badRequest, NO_STORE } from "../http/replies";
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
  now: () => number;
  /** While it is full, votes are refused. */
  store: StoreState;
  /** The votes' per-address request limit, as route options. */
  voteLimit: RouteShorthandOptions["config"];
}

const PICTURE_FILE = new URL("../../assets/onlinetestimg.jpg", import.meta.url);

export async function statsRoutes(app: FastifyInstance, deps: StatsRouteDeps): Promise<void> {
  const picture = await readFile(PICTURE_FILE);

  // The fast lanes answer with the headers that these replies carried (see learned-headers.ts).
  const learnHeadersFor =
    (headers: LearnedHeaders): onSendHookHandler =>
    (request, reply, payload, done) => {
      if (reply.statusCode === 200) headers.learn(request.raw, reply.getHeaders());
      done(null, payload);
    };

  // Most valid votes are taken by the vote lane once it knows the headers (vote-lane.ts).
  const voteOptions = { onSend: learnHeadersFor(deps.voteLane.headers), config: deps.voteLimit };
  app.get(USELESS_PATH, voteOptions, async (request, reply) => {
    // Read from the raw target: the framework's parser keeps undecodable escapes as literal text.
    const query = parseQuery(request.url);
    if (!query.ok) return badRequest(reply, query.error);
    const report = checkUselessQuery(query.value);
    if (!report.ok) return badRequest(reply, report.error);
    const full = storeRefusal(deps.store);
    if (full !== null) return sendRefusal(reply, full);
    await deps.votes.add({ ...report.value, receivedAt: deps.now() });
    return reply.header("cache-control", NO_STORE).type(JSON_TYPE).send(VOTE_STORED);
  });

  // A fresh list never gets here once the lane knows the headers to send with it (hardest-lane.ts).
  app.get(HARDEST_PATH, { onSend: learnHeadersFor(deps.hardestLane.headers) }, async (_request, reply) => {
    const body = await deps.hardest.reply();
    return reply.header("cache-control", NO_STORE).type(JSON_TYPE).send(body);
  });

  app.get(STATS_PATHS.onlineTestImage, async (_request, reply) =>
    reply.header("cache-control", NO_STORE).type("image/jpeg").send(picture),
  );
}
