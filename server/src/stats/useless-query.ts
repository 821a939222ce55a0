// The useless report's query, read strictly from the raw request target and checked member by
// member; the framework's route and the vote lane both read it here.
import { USELESS_QUERY, type UselessReport } from "../../../contract/stats-wire";
import { DEVICE_ID_PATTERN, NOUN_MAX_CHARS, VERSION_MAX_CHARS } from "../limits";
import { type Checked, isPlainText, oneOf } from "../wire/validation";
import { ARTICLES, isRecord, USELESS_REASONS } from "../wire/wire-values";

export type QueryValues = Record<string, string | string[]>;

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    return null;
  }
}

/**
 * Reads the query of a request target strictly: a malformed percent-escape or bytes that are not
 * UTF-8 make the whole query fail, where a lenient parser would keep them as literal text. A key
 * given more than once keeps all its values, in order.
 */
export function parseQuery(target: string): Checked<QueryValues> {
  const start = target.indexOf("?");
  const query: QueryValues = {};
  if (start < 0) return { ok: true, value: query };
  for (const pair of target.slice(start + 1).split("&")) {
    if (pair === "") continue;
    const split = pair.indexOf("=");
    const key = decodeQueryPart(split < 0 ? pair : pair.slice(0, split));
    if (key === null) return { ok: false, error: "Query keys must be percent-encoded UTF-8" };
    const value = decodeQueryPart(split < 0 ? "" : pair.slice(split + 1));
    if (value === null) return { ok: false, error: `${key} must be percent-encoded UTF-8` };
    const earlier = query[key];
    query[key] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return { ok: true, value: query };
}

export function checkUselessQuery(query: unknown): Checked<UselessReport> {
  if (!isRecord(query)) return { ok: false, error: "Missing query" };
  const key = USELESS_QUERY;
  const noun = query[key.noun];
  const article = oneOf(query[key.article], ARTICLES);
  const reason = oneOf(query[key.reason], USELESS_REASONS);
  const deviceId = query[key.deviceId];
  const version = query[key.version];
  if (!isPlainText(noun, NOUN_MAX_CHARS)) {
    return { ok: false, error: `${key.noun} must be a noun of 1 to ${NOUN_MAX_CHARS} characters` };
  }
  if (article === undefined) return { ok: false, error: `${key.article} must be der, die or das` };
  if (reason === undefined) return { ok: false, error: `${key.reason} must be known or useless` };
  if (typeof deviceId !== "string" || !DEVICE_ID_PATTERN.test(deviceId)) {
    return { ok: false, error: `${key.deviceId} must be a device id of 5 to 64 URL-safe characters` };
  }
  if (!isPlainText(version, VERSION_MAX_CHARS)) {
    return { ok: false, error: `${key.version} must be a version of 1 to ${VERSION_MAX_CHARS} characters` };
  }
  return { ok: true, value: { noun, article, reason, deviceId, version } };
}
