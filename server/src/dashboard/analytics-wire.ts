// What the app's product-analytics client (mixpanel-browser) posts to `<api_host>/track/`: a form
// body `data=<payload>`, where the payload is the JSON text of one event or of a batch of events,
// base64-encoded (UTF-8) for hosts other than the vendor's. Each event is {event, properties}, and
// its properties carry the project token. Read here into checked events, or the text of a refusal.
import { sameSecret } from "../base/same-secret";
import { decodeBody } from "../wire/validation";
import { isRecord } from "../wire/wire-values";

/** A batch holds at most this many events (the client sends 50); more get 413 and a halved batch. */
export const ANALYTICS_MAX_EVENTS = 100;
/** The stored JSON text of one event's properties. */
export const ANALYTICS_MAX_PROPERTIES_BYTES = 16 * 1024;
/** Event names and the texts read out of the properties (the client truncates texts to 255). */
export const ANALYTICS_MAX_TEXT_CHARS = 255;

export interface AnalyticsEvent {
  name: string;
  /** Arrival time, milliseconds since 1970. */
  receivedAt: number;
  /** The app's default fields: its device id and version. */
  device: string | null;
  version: string | null;
  /** Of a warning or error: the sender type, the message and the first line of the error's stack. */
  source: string | null;
  message: string | null;
  stack: string | null;
  /** The JSON text of the properties, without the project token. */
  properties: string;
}

export type Refusal = { status: 400 | 401 | 413; error: string };
export type ReadEvents = { ok: true; events: AnalyticsEvent[] } | ({ ok: false } & Refusal);

const refuse = (status: Refusal["status"], error: string): ReadEvents => ({ ok: false, status, error });

/** The payload text: JSON as it is, or base64 of UTF-8 JSON. */
function payloadText(data: string): string {
  const trimmed = data.trimStart();
  if (trimmed.startsWith("[") || trimmed.startsWith("{")) return data;
  return Buffer.from(data, "base64").toString("utf8");
}

/**
 * The first value of a form field, decoded; null when absent or not percent-encoded UTF-8. Only
 * the one field is decoded: URLSearchParams decodes the whole body, several times slower on the
 * near-megabyte batches a client may post.
 */
function formField(body: string, name: string): string | null {
  for (const pair of body.split("&")) {
    const split = pair.indexOf("=");
    if ((split < 0 ? pair : pair.slice(0, split)) !== name) continue;
    try {
      return decodeURIComponent((split < 0 ? "" : pair.slice(split + 1)).replaceAll("+", " "));
    } catch {
      return null;
    }
  }
  return null;
}

function parsePayload(body: string): unknown {
  const data = formField(body, "data");
  if (data === null) return undefined;
  try {
    return JSON.parse(payloadText(data));
  } catch {
    return undefined;
  }
}

/** NUL and lone surrogates: no store keeps them as text (PostgreSQL refuses NUL outright). */
const LONE_SURROGATE = /\p{Cs}/u;
const unstorable = (text: string) => text.includes("\u0000") || LONE_SURROGATE.test(text);

/** The properties the receiver reads out, each a text when present. */
const TEXT_PROPERTIES = ["device", "ver", "source", "message"] as const;

function shortText(value: unknown): string | null {
  return typeof value === "string" && value.length <= ANALYTICS_MAX_TEXT_CHARS ? value : null;
}

function firstStackLine(error: unknown): string | null {
  if (!isRecord(error) || typeof error.stack !== "string") return null;
  // Cut before the test, as a cut may split a surrogate pair.
  const line = (error.stack.split("\n", 1)[0]?.trim() ?? "").slice(0, ANALYTICS_MAX_TEXT_CHARS);
  return line.length > 0 && !unstorable(line) ? line : null;
}

/** The first fault of the texts the receiver stores in columns of their own, else null. */
function textFault(name: string, properties: Record<string, unknown>): string | null {
  if (unstorable(name)) return "An event's name holds a NUL character or a lone surrogate";
  for (const member of TEXT_PROPERTIES) {
    const value = properties[member];
    if (value === undefined) continue;
    if (typeof value !== "string") return `An event's ${member} is not a text`;
    if (unstorable(value)) return `An event's ${member} holds a NUL character or a lone surrogate`;
  }
  return null;
}

function readEvent(item: unknown, token: string, receivedAt: number): AnalyticsEvent | Refusal {
  if (!isRecord(item) || !isRecord(item.properties))
    return { status: 400, error: "An event is not a record" };
  const name = item.event;
  if (typeof name !== "string" || name.length === 0 || name.length > ANALYTICS_MAX_TEXT_CHARS)
    return { status: 400, error: "An event has no name of 1 to 255 characters" };
  const { token: offered, ...properties } = item.properties;
  if (!sameSecret(offered, token)) return { status: 401, error: "Unknown project token" };
  const fault = textFault(name, properties);
  if (fault !== null) return { status: 400, error: fault };
  const text = JSON.stringify(properties);
  if (Buffer.byteLength(text) > ANALYTICS_MAX_PROPERTIES_BYTES)
    return { status: 413, error: "An event's properties are larger than 16 KiB" };
  const issue = name === "warning" || name === "error";
  return {
    name,
    receivedAt,
    device: shortText(properties.device),
    version: shortText(properties.ver),
    source: issue ? shortText(properties.source) : null,
    message: issue ? shortText(properties.message) : null,
    stack: issue ? firstStackLine(properties.error) : null,
    properties: text,
  };
}

/** The events of one request body, all checked; a refusal names the first fault and stores nothing. */
export function readAnalyticsBody(body: Uint8Array, token: string, receivedAt: number): ReadEvents {
  const text = decodeBody(body);
  if (!text.ok) return refuse(400, text.error);
  const payload = parsePayload(text.value);
  if (payload === undefined) return refuse(400, "The body holds no data field with a JSON payload");
  const items = Array.isArray(payload) ? payload : [payload];
  if (items.length === 0) return refuse(400, "The batch is empty");
  if (items.length > ANALYTICS_MAX_EVENTS) return refuse(413, "A batch holds at most 100 events");
  const events: AnalyticsEvent[] = [];
  for (const item of items) {
    const event = readEvent(item, token, receivedAt);
    if ("status" in event) return { ok: false, ...event };
    events.push(event);
  }
  return { ok: true, events };
}
