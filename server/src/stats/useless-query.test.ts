/*
 * Checks the two steps that a vote's query passes: parseQuery decodes the raw target into values,
 * and checkUselessQuery turns such values into a typed report or an error text.
 */
import { describe, expect, it } from "vitest";
import { checkUselessQuery, parseQuery } from "./useless-query";

describe("the strict query parser", () => {
  it.each([
    ["/p", {}],
    ["/p?", {}],
    ["/p?w=M%C3%A4dchen&a=das", { w: "Mädchen", a: "das" }],
    ["/p?w=gro%C3%9Fe+Stadt", { w: "große Stadt" }],
    ["/p?flag&&x=", { flag: "", x: "" }],
    ["/p?r=known&r=useless&r=known", { r: ["known", "useless", "known"] }],
  ])("reads %s", (target, values) => {
    expect(parseQuery(target)).toEqual({ ok: true, value: values });
  });

  // %ZZ is no escape, %C3 lacks its continuation byte and %FF never occurs in UTF-8;
  // decodeURIComponent throws on all three.
  it.each([
    ["/p?w=%ZZ", "w must be percent-encoded UTF-8"],
    ["/p?w=%C3", "w must be percent-encoded UTF-8"],
    ["/p?%FF=1", "Query keys must be percent-encoded UTF-8"],
  ])("refuses %s as a whole", (target, error) => {
    expect(parseQuery(target)).toEqual({ ok: false, error });
  });
});

describe("the useless report's query", () => {
  const valid = { w: "Hund", a: "der", r: "known", i: "device-1", v: "1.0.170" };

  it("comes out typed", () => {
    expect(checkUselessQuery(valid)).toEqual({
      ok: true,
      value: { noun: "Hund", article: "der", reason: "known", deviceId: "device-1", version: "1.0.170" },
    });
  });

  // After the first row, each one spoils a single member, because the first failing check decides
  // the message. The version of 21 characters is one past the limit.
  it.each([
    [undefined, "Missing query"],
    [{ ...valid, w: "" }, "w must be a noun of 1 to 100 characters"],
    [{ ...valid, w: ["Hund", "Katze"] }, "w must be a noun"],
    [{ ...valid, a: "den" }, "a must be der, die or das"],
    [{ ...valid, r: "boring" }, "r must be known or useless"],
    [{ ...valid, i: "abc" }, "i must be a device id of 5 to 64 URL-safe characters"],
    [{ ...valid, i: "device/1" }, "i must be a device id"],
    [{ ...valid, v: "1".repeat(21) }, "v must be a version of 1 to 20 characters"],
  ])("refuses %j", (query, error) => {
    const checked = checkUselessQuery(query);
    expect(checked.ok).toBe(false);
    // Some rows give only the start of the message, hence toContain; the condition narrows the
    // type so that error can be read.
    if (!checked.ok) expect(checked.error).toContain(error);
  });
});
