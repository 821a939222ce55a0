/*
 * Turns literal message texts into session records and those records into storage keys, and
 * compares the results. The first group hands each text to readAppMessage and looks at which
 * members survive. The second builds its records through the same reader, so its digests cover
 * what a real message would yield.
 */
import { describe, expect, it } from "vitest";
import { RECORD_DIGEST_BYTES, readAppMessage, recordDigests } from "./session-record";

const AT = 1_767_000_000_000;

describe("an app client's message", () => {
  it("keeps the text as sent and reads the envelope and the answer", () => {
    const text = '{"value":"answer","challenge":"Hund","correct":false,"i":"log-1","t":5,"s":42,"v":"1.0.1"}';
    expect(readAppMessage(text, AT)).toEqual({
      text,
      receivedAt: AT,
      logId: "log-1",
      loggedAt: 5,
      session: 42,
      version: "1.0.1",
      value: "answer",
      answer: { noun: "Hund", correct: false },
    });
  });

  // The log id and time are spoiled or absent in each row, so one set of expectations fits all. In
  // the first, i is a number and t is 1.5, which is no safe integer.
  it.each([
    ["a wrong type", '{"value":"answer","challenge":"Hund","correct":"yes","i":7,"t":1.5}'],
    ["a NUL character", '{"value":"answer","challenge":"Hu\\u0000nd","correct":true,"i":"a\\u0000b"}'],
    ["an empty noun", '{"value":"answer","challenge":"","correct":true}'],
    ["a noun of 101 characters", `{"value":"answer","challenge":"${"x".repeat(101)}","correct":true}`],
  ])("leaves out members of %s", (_case, text) => {
    const record = readAppMessage(text, AT);
    expect(record).toMatchObject({ text, answer: null, loggedAt: null });
    expect(record?.logId).toBeNull();
  });

  it.each([
    ["the greeting", '{"greeting":"Hello World!","local_time":5}'],
    ["a text that is not JSON", "Hello"],
    ["a JSON list", '["answer"]'],
    ["JSON null", "null"],
  ])("is no record for %s", (_case, text) => {
    expect(readAppMessage(text, AT)).toBeNull();
  });

  // A greeting member alone makes the reader return null; a value member beside it overrides that.
  it("is a record for a greeting that also names a record kind", () => {
    expect(readAppMessage('{"greeting":"Hello World!","value":"App Started"}', AT)?.value).toBe(
      "App Started",
    );
  });
});

describe("record digests", () => {
  const record = (text: string) => {
    const read = readAppMessage(text, AT);
    if (read === null) throw new Error(`no record: ${text}`);
    return read;
  };

  it("are the time of logging and the SHA-256 of the text, one after another", () => {
    const records = [
      record('{"value":"a","t":1}'),
      record('{"value":"b","t":256}'),
      record('{"value":"a","t":1}'),
    ];
    const digests = recordDigests(records);
    expect(digests.length).toBe(3 * RECORD_DIGEST_BYTES);
    // Each identity takes 8 + 32 = 40 bytes, so byte 40 is where the second record's time begins,
    // big-endian.
    expect(digests.readBigInt64BE(RECORD_DIGEST_BYTES)).toBe(256n);
    const [first, second, third] = [0, 1, 2].map((index) =>
      digests.subarray(index * RECORD_DIGEST_BYTES, (index + 1) * RECORD_DIGEST_BYTES).toString("hex"),
    );
    expect(first).toBe(third);
    expect(first).not.toBe(second);
  });
});
