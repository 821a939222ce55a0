// The word-statistics service as the app speaks it: addresses, the word-table body and the reading
// of the hardest-nouns reply. Every address is the base address followed by the endpoint's path.
import {
  type HardestNoun,
  type HardestReply,
  STATS_PATHS,
  SUCCESS,
  USELESS_QUERY,
  type WordTableBody,
} from "../../../contract/stats-wire";
import type { UselessReason } from "../core/quiz-session";

export type { HardestNoun, WordTableBody };

/**
 * The GET that reports a noun voted out of the quiz. The noun travels percent-encoded as UTF-8
 * (Mädchen as M%C3%A4dchen). The other values are URL-safe as the app makes them; they are encoded
 * too, which leaves them unchanged and keeps an odd stored device id from adding query fields.
 */
export function uselessReportUrl(
  baseUrl: string,
  word: { challenge: string; answer: string },
  reason: UselessReason,
  deviceId: string,
  version: string,
): string {
  const fields: [string, string][] = [
    [USELESS_QUERY.noun, word.challenge],
    [USELESS_QUERY.article, word.answer],
    [USELESS_QUERY.reason, reason],
    [USELESS_QUERY.deviceId, deviceId],
    [USELESS_QUERY.version, version],
  ];
  const query = fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
  return `${baseUrl}${STATS_PATHS.useless}?${query}`;
}

export function hardestUrl(baseUrl: string): string {
  return baseUrl + STATS_PATHS.hardest;
}

export function wordTableUrl(baseUrl: string): string {
  return baseUrl + STATS_PATHS.wordTable;
}

export function onlineTestImageUrl(baseUrl: string): string {
  return baseUrl + STATS_PATHS.onlineTestImage;
}

function isHardestNoun(item: unknown): item is HardestNoun {
  if (typeof item !== "object" || item === null || !("w" in item) || !("err" in item)) return false;
  const { w, err } = item;
  return typeof w === "string" && typeof err === "number" && err >= 0 && err <= 1;
}

/** The listed nouns when the reply reports "success", malformed items left out; else undefined. */
export function readHardestReply(reply: unknown): HardestReply["words"] | undefined {
  if (typeof reply !== "object" || reply === null || !("result" in reply) || reply.result !== SUCCESS) {
    return undefined;
  }
  const words = "words" in reply ? reply.words : undefined;
  return Array.isArray(words) ? words.filter(isHardestNoun).map(({ w, err }) => ({ w, err })) : undefined;
}
