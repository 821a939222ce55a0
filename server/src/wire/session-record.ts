// One message of an app client, read for the collector: the record text as it came and the
// envelope members that storage and the hardest list need. Members of the wrong type are absent.
import { hash } from "node:crypto";
import { ANSWER_RECORD, type Greeting, type RecordEnvelope } from "../../../contract/relay";
import { NOUN_MAX_CHARS } from "../limits";
import { isRecord } from "./wire-values";

export interface AnswerFacts {
  noun: string;
  correct: boolean;
}

export interface SessionRecord {
  /** The record text exactly as the client sent it. */
  text: string;
  /** Arrival time, milliseconds since 1970. */
  receivedAt: number;
  /** Envelope: the log id (i), the time of logging (t), the session (s) and the version (v). */
  logId: string | null;
  loggedAt: number | null;
  session: number | null;
  version: string | null;
  /** The record kind ("App Started", "answer", ...). */
  value: string | null;
  /** Set for an "answer" record that names its noun and whether the answer was right. */
  answer: AnswerFacts | null;
}

const GREETING = "greeting" satisfies keyof Greeting;
const envelope = {
  logId: "i",
  loggedAt: "t",
  session: "s",
  version: "v",
} as const satisfies Record<string, keyof RecordEnvelope>;

/** A NUL character is not storable text (PostgreSQL refuses it), so a member holding one is absent. */
const storable = (value: string): boolean => !value.includes("\u0000");
const text = (value: unknown): string | null => (typeof value === "string" && storable(value) ? value : null);
const whole = (value: unknown): number | null => (Number.isSafeInteger(value) ? Number(value) : null);

function answerFacts(member: Record<string, unknown>): AnswerFacts | null {
  const { value, challenge, correct } = member;
  if (value !== ANSWER_RECORD || typeof challenge !== "string" || typeof correct !== "boolean") return null;
  if (challenge.length === 0 || challenge.length > NOUN_MAX_CHARS || !storable(challenge)) return null;
  return { noun: challenge, correct };
}

/** The session record of a parsed record text: the envelope members read out of it. */
export function toSessionRecord(
  parsed: Record<string, unknown>,
  message: string,
  receivedAt: number,
): SessionRecord {
  return {
    text: message,
    receivedAt,
    logId: text(parsed[envelope.logId]),
    loggedAt: whole(parsed[envelope.loggedAt]),
    session: whole(parsed[envelope.session]),
    version: text(parsed[envelope.version]),
    value: text(parsed.value),
    answer: answerFacts(parsed),
  };
}

/**
 * Reads a record text as a session record, whatever its members; null for the greeting and for a
 * text that is not a JSON record. The relay takes only records of the app's form (record-form.ts).
 */
export function readAppMessage(message: string, receivedAt: number): SessionRecord | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || (GREETING in parsed && !("value" in parsed))) return null;
  return toSessionRecord(parsed, message, receivedAt);
}

export const RECORD_DIGEST_BYTES = 8 + 32;

/**
 * The identities of the records, RECORD_DIGEST_BYTES each, one after another. The identity under
 * which a record is stored once is its exact text, as the SHA-256 digest of the
 * text behind the time of logging (eight bytes, so that storage adds keys in about the order of
 * time instead of at random places). The text holds the log id (i), the session (s) and the
 * millisecond of logging (t) beside the content, so a record resent after a reconnect has the same
 * identity, and two records of one app differ in it.
 */
export function recordDigests(records: readonly SessionRecord[]): Buffer<ArrayBuffer> {
  const digests = Buffer.allocUnsafeSlow(records.length * RECORD_DIGEST_BYTES);
  records.forEach((record, index) => {
    const offset = index * RECORD_DIGEST_BYTES;
    digests.writeBigInt64BE(BigInt(record.loggedAt ?? 0), offset);
    hash("sha256", record.text, "buffer").copy(digests, offset + 8);
  });
  return digests;
}
