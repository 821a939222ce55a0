// What app clients may publish: the greeting and the session records of the app's own form (its
// record kinds, their members, types and sizes). Anything else is answered like any message, so the
// client does not send it again, and dropped: the relay is no store for whatever JSON anyone holding
// the client GUID cares to send.
import { ANSWER_RECORD, type Greeting, type RecordEnvelope } from "../../../contract/relay";
import { ARTICLES, Grade } from "../../../contract/words";
import { NOUN_MAX_CHARS, RECORD_MAX_CHARS, VERSION_MAX_CHARS } from "../limits";
import { type SessionRecord, toSessionRecord } from "./session-record";
import { isRecord } from "./wire-values";

export type RelayMessage =
  | { kind: "greeting" }
  | { kind: "record"; record: SessionRecord }
  /** Not JSON, or not of the app's form. */
  | { kind: "dropped" };

type Check = (value: unknown) => boolean;

/** No control character (NUL included) and no lone surrogate: what every store keeps as text. */
const PLAIN = /^[^\p{Cc}\p{Cs}]*$/u;
const text =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === "string" && value.length >= min && value.length <= max && PLAIN.test(value);
const oneOf =
  (...allowed: readonly string[]): Check =>
  (value) =>
    typeof value === "string" && allowed.includes(value);
const wholeFrom =
  (min: number, max: number): Check =>
  (value) =>
    Number.isSafeInteger(value) && Number(value) >= min && Number(value) <= max;
const boolean: Check = (value) => typeof value === "boolean";
const duration: Check = (value) => typeof value === "number" && Number.isFinite(value) && value >= 0;

/** The members the app's session log sets on every record. */
const ENVELOPE: Record<keyof RecordEnvelope, Check> = {
  i: text(1, 64),
  t: wholeFrom(0, Number.MAX_SAFE_INTEGER),
  s: wholeFrom(0, 99_999),
  v: text(1, VERSION_MAX_CHARS),
};

interface Form {
  required: Record<string, Check>;
  optional: Record<string, Check>;
}

/** The record kinds by their value, with the further members each one carries. */
const FORMS: ReadonlyMap<string, Form> = new Map<string, Form>([
  ["App Started", { required: {}, optional: {} }],
  ["App Close", { required: {}, optional: {} }],
  // The page error hook's message and line; a browser may leave either out.
  ["App Failed", { required: {}, optional: { errorMsg: text(0, 16_000), lineNumber: wholeFrom(0, 1e9) } }],
  [
    ANSWER_RECORD,
    {
      required: {
        correct: boolean,
        reaction: duration,
        challenge: text(1, NOUN_MAX_CHARS),
        answer: oneOf(...ARTICLES),
        grade: oneOf(Grade.Good, Grade.Accepted, Grade.New),
        network: text(1, 32),
      },
      optional: {},
    },
  ],
]);

const GREETING: Record<keyof Greeting, Check> = { greeting: text(0, 64), local_time: duration };

/** Every required member present and every member known and of its type. */
function hasForm(record: Record<string, unknown>, required: Record<string, Check>, optional = {}): boolean {
  const known: Record<string, Check> = { ...required, ...optional };
  for (const name of Object.keys(required)) if (!(name in record)) return false;
  for (const [name, value] of Object.entries(record)) {
    const check = Object.hasOwn(known, name) ? known[name] : undefined;
    if (check === undefined || !check(value)) return false;
  }
  return true;
}

function isAppRecord(record: Record<string, unknown>): boolean {
  const form = typeof record.value === "string" ? FORMS.get(record.value) : undefined;
  if (form === undefined) return false;
  return hasForm(record, { value: () => true, ...ENVELOPE, ...form.required }, form.optional);
}

/** Reads one text message of an app client after its handshake. */
export function readRelayMessage(message: string, receivedAt: number): RelayMessage {
  // Longer than any record of the app: not worth parsing.
  if (message.length > RECORD_MAX_CHARS) return { kind: "dropped" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return { kind: "dropped" };
  }
  if (!isRecord(parsed)) return { kind: "dropped" };
  if (isAppRecord(parsed)) return { kind: "record", record: toSessionRecord(parsed, message, receivedAt) };
  return hasForm(parsed, GREETING) ? { kind: "greeting" } : { kind: "dropped" };
}
