// Useless votes come in floods (each learner's vote is one request): a valid vote is checked,
// stored and answered here, on the bare HTTP server, with the headers that the framework sent with
// a vote before (see learned-headers.ts). Anything else — a bad vote, a Host and Origin not seen
// yet — goes on to the framework, and so does a vote whose storing failed: the framework then tries
// once more and answers as it answers every failure.
import type { IncomingMessage, ServerResponse } from "node:http";
import { STATS_PATHS, SUCCESS, type VoteReply } from "../../../contract/stats-wire";
import { LearnedHeaders } from "./learned-headers";
import { checkUselessQuery, parseQuery } from "./useless-query";
import type { VoteBatcher } from "./vote-batcher";

export const USELESS_PATH = STATS_PATHS.useless;
export const VOTE_STORED = JSON.stringify({ result: SUCCESS } satisfies VoteReply);
const VOTE_STORED_LENGTH = Buffer.byteLength(VOTE_STORED);

export interface VoteLane {
  readonly headers: LearnedHeaders;
  /** Takes a valid vote and returns true (answering or handing on later), or returns false. */
  handle(
    request: IncomingMessage,
    response: ServerResponse,
    framework: (request: IncomingMessage, response: ServerResponse) => void,
  ): boolean;
}

/**
 * admits says whether the lane may take a vote (its sender under the request limit, the store not
 * full); one it may not take goes to the framework, which refuses it.
 */
export function voteLane(
  votes: VoteBatcher,
  now: () => number,
  corsOrigins: "*" | readonly string[],
  admits: (request: IncomingMessage) => boolean,
): VoteLane {
  const headers = new LearnedHeaders(corsOrigins);
  return {
    headers,
    handle(request, response, framework) {
      const url = request.url ?? "";
      if (request.method !== "GET" || !url.startsWith(`${USELESS_PATH}?`)) return false;
      const replyHeaders = headers.for(request, VOTE_STORED_LENGTH);
      if (replyHeaders === undefined) return false;
      const query = parseQuery(url);
      const report = query.ok ? checkUselessQuery(query.value) : query;
      if (!report.ok || !admits(request)) return false;
      votes.add({ ...report.value, receivedAt: now() }).then(
        () => {
          // A text body goes out in one write with the headers.
          response.writeHead(200, replyHeaders);
          response.end(VOTE_STORED);
        },
        () => framework(request, response),
      );
      return true;
    },
  };
}
