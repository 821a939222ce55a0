/*
 * Exercises LearnedHeaders through learn and for, with plain objects in place of requests. Each
 * test builds its own instances, so nothing learned carries over. Expected lists are flat, each
 * name followed by its value, with the content length last.
 */
import { describe, expect, it } from "vitest";
import { LearnedHeaders } from "./learned-headers";

type Request = Parameters<LearnedHeaders["for"]>[0];

/**
 * The cast suffices because the key is built from host and origin alone.
 */
const request = (host: string, origin?: string) =>
  ({ headers: origin === undefined ? { host } : { host, origin } }) as Request;

/**
 * The 27 must not come back: for appends the length it is given.
 */
const reply = {
  "content-type": "application/json; charset=utf-8",
  "cache-control": "no-store",
  vary: ["Origin", "Accept-Encoding"],
  "content-length": 27,
  date: "Fri, 25 Dec 2026 23:00:00 GMT",
  connection: "keep-alive",
  "x-absent": undefined,
};

describe("learned headers", () => {
  it("are none until a reply of the kind was seen", () => {
    expect(new LearnedHeaders("*").for(request("a.test"), 10)).toBeUndefined();
  });

  it("keep a reply's headers without those of one reply, and add the body's length", () => {
    const headers = new LearnedHeaders("*");
    headers.learn(request("a.test"), reply);
    expect(headers.for(request("a.test"), 10)).toEqual([
      "content-type",
      "application/json; charset=utf-8",
      "cache-control",
      "no-store",
      "vary",
      "Origin",
      "vary",
      "Accept-Encoding",
      "content-length",
      "10",
    ]);
    // A new length rebuilds the list from the raw headers, so 12 replaces 10 instead of following
    // it.
    expect(headers.for(request("a.test"), 12)?.slice(-2)).toEqual(["content-length", "12"]);
    expect(headers.for(request("b.test"), 10)).toBeUndefined();
  });

  it("keep the first reply of a Host, and split by Origin only when origins are listed", () => {
    const anyOrigin = new LearnedHeaders("*");
    anyOrigin.learn(request("a.test", "https://one.test"), { "x-kind": "first" });
    anyOrigin.learn(request("a.test", "https://one.test"), { "x-kind": "second" });
    expect(anyOrigin.for(request("a.test", "https://two.test"), 0)).toEqual([
      "x-kind",
      "first",
      "content-length",
      "0",
    ]);

    const listed = new LearnedHeaders(["https://one.test"]);
    listed.learn(request("a.test", "https://one.test"), { "x-kind": "first" });
    // With listed origins the key joins Host and Origin, so the same Host alone finds nothing.
    expect(listed.for(request("a.test", "https://two.test"), 0)).toBeUndefined();
  });

  it("stop learning at 64 kinds, so odd Host headers cannot grow them", () => {
    const headers = new LearnedHeaders("*");
    // Indexes 0 to 63 fill the 64 places; h64 then meets a full map and is dropped, with nothing
    // evicted.
    for (let index = 0; index < 65; index++)
      headers.learn(request(`h${index}.test`), { "x-n": String(index) });
    expect(headers.for(request("h63.test"), 0)).toBeDefined();
    expect(headers.for(request("h64.test"), 0)).toBeUndefined();
  });
});
