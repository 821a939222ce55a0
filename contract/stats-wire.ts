// The word-statistics service's wire: its paths under the service's base address, the query keys
// of the useless report, and the bodies and replies of each endpoint.
import type { Article, UselessReason } from "./words";

/** Every path of the wire starts with this; paths outside it are not the wire's. */
export const STATS_PREFIX = "/kwendel/";

export const STATS_PATHS = {
  useless: "/kwendel/words/useless.php",
  hardest: "/kwendel/words/hardest.php",
  wordTable: "/kwendel/table.php",
  onlineTestImage: "/kwendel/img/onlinetestimg.jpg",
  /** Stored PDFs, by the name that the word table reply gives. */
  pdf: "/kwendel/pdf/",
} as const;

/** The useless report is a GET whose query holds these keys, each once. */
export const USELESS_QUERY = { noun: "w", article: "a", reason: "r", deviceId: "i", version: "v" } as const;

/** The useless report's values, by their names above. */
export interface UselessReport {
  noun: string;
  article: Article;
  reason: UselessReason;
  deviceId: string;
  version: string;
}

/** The groups of nouns that can be printed as a word table. */
export const TABLE_FILTERS = ["new", "accepted", "good", "star"] as const;
export type TableFilter = (typeof TABLE_FILTERS)[number];

export interface WordTableRow {
  /** Article. */
  a: string;
  /** Noun. */
  c: string;
  /** English translation. */
  t: string;
}

/** The body of the word table POST, as JSON text; the server prints only the TABLE_FILTERS. */
export interface WordTableBody {
  filter: string;
  words: WordTableRow[];
}

/** The word table reply: the absolute address of the stored PDF. */
export interface WordTableReply {
  pdf: string;
}

export interface HardestNoun {
  w: string;
  /** Share of wrong answers, from 0 to 1. */
  err: number;
}

export const SUCCESS = "success";

export interface HardestReply {
  result: typeof SUCCESS;
  words: HardestNoun[];
}

/** The reply to a stored useless report. */
export interface VoteReply {
  result: typeof SUCCESS;
}

/** A refusal (4xx) or failure (5xx) of any endpoint. */
export interface ErrorReply {
  error: string;
}
