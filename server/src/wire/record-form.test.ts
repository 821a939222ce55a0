// What the relay takes from an app client: the greeting, the session records of the app's form, and
// nothing else (dropped, though answered like any message).
import { describe, expect, it } from "vitest";
import { readRelayMessage } from "./record-form";

/**
 * Sends single messages through readRelayMessage and checks whether each comes back as a record,
 * the greeting or dropped. The accepted samples share this envelope, and many refused ones are a
 * valid sample with one member changed, so a wrongly accepted case points at the rule that gave
 * way.
 */
const envelope = { i: "31415926535897932", t: 1_766_400_000_000, s: 4711, v: "1.0.1" };
const answerRecord = {
  value: "answer",
  correct: true,
  reaction: 812,
  challenge: "Mädchen",
  answer: "das",
  grade: "new",
  network: "wifi",
  ...envelope,
};
/**
 * A string goes in as it is, so text that is not JSON can be tried as well. Anything else is
 * serialized first, which leaves out undefined members: network: undefined arrives as a missing
 * member.
 */
const kindOf = (record: unknown) =>
  readRelayMessage(typeof record === "string" ? record : JSON.stringify(record), 0).kind;

describe("records of the app's form", () => {
  it.each([
    ["App Started", { value: "App Started", ...envelope }],
    ["App Close", { value: "App Close", ...envelope }],
    ["App Failed", { value: "App Failed", errorMsg: "x is not defined", lineNumber: 12, ...envelope }],
    ["App Failed without message or line", { value: "App Failed", ...envelope }],
    ["an answer", answerRecord],
    ["an answer on a slow network", { ...answerRecord, network: "unknown", reaction: 1234.5 }],
  ])("takes %s as a record", (_case, record) => {
    // The 9 is the arrival time, which must come back as receivedAt.
    const read = readRelayMessage(JSON.stringify(record), 9);
    expect(read.kind).toBe("record");
    // The condition only narrows the type; any other kind has already failed the line above.
    if (read.kind === "record") expect(read.record).toMatchObject({ receivedAt: 9, logId: envelope.i });
  });

  it("takes the app's greeting as the greeting", () => {
    expect(kindOf({ greeting: "Hello World!", local_time: 1_766_400_000_000 })).toBe("greeting");
  });

  // The NUL and the lone surrogate are escaped by JSON.stringify, so they arrive in well-formed
  // JSON and must be refused by their content. The 19,990-character error message makes a text of
  // 20,089 characters with its envelope.
  it.each([
    ["a kind the app has not", { value: "junk", ...envelope }],
    ["a record without a value", { ...envelope }],
    ["an extra member", { ...answerRecord, padding: "x" }],
    ["an answer without its network", { ...answerRecord, network: undefined }],
    ["an envelope member missing", { value: "App Started", i: envelope.i, t: envelope.t, s: envelope.s }],
    ["a log id that is not a text", { value: "App Close", ...envelope, i: 7 }],
    ["a session out of range", { value: "App Close", ...envelope, s: 100_000 }],
    ["a time that is not whole", { value: "App Close", ...envelope, t: 1.5 }],
    ["a correct that is not a boolean", { ...answerRecord, correct: "true" }],
    ["a chosen article that is none", { ...answerRecord, answer: "den" }],
    ["a grade the app has not", { ...answerRecord, grade: "unknown" }],
    ["a negative reaction", { ...answerRecord, reaction: -1 }],
    ["a noun too long", { ...answerRecord, challenge: "x".repeat(101) }],
    ["a NUL in the noun", { ...answerRecord, challenge: "Hu\u0000nd" }],
    ["a lone surrogate in the log id", { value: "App Close", ...envelope, i: "\ud800" }],
    ["an error message too long", { value: "App Failed", errorMsg: "x".repeat(16_001), ...envelope }],
    ["a text longer than any record", { value: "App Failed", errorMsg: "x".repeat(19_990), ...envelope }],
    ["a greeting with more members", { greeting: "Hello World!", local_time: 1, value: "answer" }],
    ["a list", [answerRecord]],
    ["text that is not JSON", "Hello"],
  ])("drops %s", (_case, record) => {
    // Refusal is a returned kind: a message that made the reader throw, even "Hello", would fail
    // here.
    expect(kindOf(record)).toBe("dropped");
  });
});
