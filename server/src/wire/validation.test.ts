/*
 * Feeds the word table check raw bytes, as a request body would arrive, and compares the typed
 * value or the error text. The refused cases follow the order of the checks: UTF-8, JSON, the
 * outer record, the filter, the list and its size, then the single rows. The text and decoding
 * helpers are also tested directly.
 */
import { describe, expect, it } from "vitest";
import { TABLE_MAX_WORDS, TABLE_MEMBER_MAX_CHARS } from "../limits";
import { checkWordTableBody, decodeBody, isPlainText } from "./validation";

/**
 * A string goes out unquoted, so a case can send broken JSON; any other value is serialized first.
 */
const body = (value: unknown) =>
  new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value));
const row = { a: "der", c: "Hund", t: "dog" };

describe("the word table body", () => {
  it("comes out typed when it is well formed", () => {
    expect(checkWordTableBody(body({ filter: "star", words: [row, { a: "", c: "", t: "" }] }))).toEqual({
      ok: true,
      value: { filter: "star", words: [row, { a: "", c: "", t: "" }] },
    });
  });

  // JSON.stringify writes the NUL and the lone surrogate as escapes, so those bodies pass the
  // UTF-8 and JSON steps and fail only in the row check.
  it.each([
    ["bytes that are not UTF-8", Uint8Array.of(0x7b, 0xff, 0x7d), "Body is not UTF-8"],
    ["a text that is not JSON", body("{filter:"), "Body is not JSON"],
    ["a list", body([row]), "Body must be a record with filter and words"],
    ["an unknown filter", body({ filter: "hard", words: [] }), "filter must be new, accepted, good or star"],
    ["words that are no list", body({ filter: "new", words: {} }), "words must be a list"],
    [
      "one noun too many",
      body({ filter: "new", words: Array(TABLE_MAX_WORDS + 1).fill(row) }),
      `words must hold at most ${TABLE_MAX_WORDS} nouns`,
    ],
    ["a row that is no record", body({ filter: "new", words: [row, "Hund"] }), "words[1] must be a record"],
    [
      "a control character",
      body({ filter: "new", words: [{ ...row, c: "Hu\u0000nd" }] }),
      "words[0].c must be",
    ],
    ["a lone surrogate", body({ filter: "new", words: [{ ...row, t: "\ud800" }] }), "words[0].t must be"],
    ["a number for a text", body({ filter: "new", words: [{ ...row, a: 1 }] }), "words[0].a must be"],
    [
      "a member one character too long",
      body({ filter: "new", words: [{ ...row, t: "x".repeat(TABLE_MEMBER_MAX_CHARS + 1) }] }),
      "words[0].t must be",
    ],
  ])("is refused for %s", (_case, bytes, error) => {
    const checked = checkWordTableBody(bytes);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.error).toContain(error);
  });
});

describe("text checks", () => {
  // Three dogs are six UTF-16 units but three code points, so they fit a maximum of 3; a fourth
  // does not.
  it.each([
    ["Mädchen", 7, true],
    ["", 7, false],
    ["🐕".repeat(3), 3, true],
    ["🐕".repeat(4), 3, false],
    ["Tab\there", 20, false],
    [42, 20, false],
  ])("%j within %i characters, printable and not empty: %s", (value, max, plain) => {
    expect(isPlainText(value, max)).toBe(plain);
  });

  it("decodes a body strictly", () => {
    expect(decodeBody(new TextEncoder().encode("Straße"))).toEqual({ ok: true, value: "Straße" });
    // 0xc3 opens a two-byte sequence that never gets its second byte.
    expect(decodeBody(Uint8Array.of(0xc3))).toEqual({ ok: false, error: "Body is not UTF-8" });
  });
});
