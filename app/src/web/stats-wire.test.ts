/*
 * Pins the exact strings of the statistics addresses and the filtering of the hardest-nouns reply.
 * The functions under test are pure, so the cases share only a constant base address and can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import {
  hardestUrl,
  onlineTestImageUrl,
  readHardestReply,
  uselessReportUrl,
  wordTableUrl,
} from "./stats-wire";

const base = "https://stats.example";

describe("stats wire addresses", () => {
  // encodeURIComponent leaves letters, digits and - _ . ! ~ * ' ( ) alone, so brackets stay while
  // the space becomes %20. A raw & or = in a noun would split the query, hence %26 and %3D.
  it.each([
    ["Mädchen", "M%C3%A4dchen"],
    ["Straße", "Stra%C3%9Fe"],
    ["Öl-Sardine", "%C3%96l-Sardine"],
    ["Kind (klein)", "Kind%20(klein)"],
    ["A_b.c!~*'", "A_b.c!~*'"],
    ["Tag&Nacht=1", "Tag%26Nacht%3D1"],
  ])("the noun %s travels as %s", (challenge, encoded) => {
    expect(uselessReportUrl(base, { challenge, answer: "der" }, "useless", "ab12-cd", "1.0.170")).toBe(
      `${base}/kwendel/words/useless.php?w=${encoded}&a=der&r=useless&i=ab12-cd&v=1.0.170`,
    );
  });

  it("the other endpoints follow the base address", () => {
    expect([hardestUrl(base), wordTableUrl(base), onlineTestImageUrl(base)]).toEqual([
      `${base}/kwendel/words/hardest.php`,
      `${base}/kwendel/table.php`,
      `${base}/kwendel/img/onlinetestimg.jpg`,
    ]);
  });
});

describe("readHardestReply", () => {
  // An empty list must stay distinct from undefined: markHardest resets hardCount for [] but
  // returns early on undefined. Among the mixed items, 1.5 fails the 0 to 1 range, while 0 is its
  // inclusive lower end and stays.
  it.each([
    ["a result other than success", { result: "error", words: [{ w: "Haus", err: 0.5 }] }, undefined],
    ["no record", "success", undefined],
    ["success without a list", { result: "success", words: "Haus" }, undefined],
    ["success with an empty list", { result: "success", words: [] }, []],
    [
      "success with malformed items among good ones",
      {
        result: "success",
        words: [
          { w: "Haus", err: 0.25 },
          { w: "Maus" },
          { w: 3, err: 0.1 },
          { w: "Laus", err: 1.5 },
          null,
          { w: "Bau", err: 0 },
        ],
      },
      [
        { w: "Haus", err: 0.25 },
        { w: "Bau", err: 0 },
      ],
    ],
  ])("%s", (_case, reply, expected) => {
    expect(readHardestReply(reply)).toEqual(expected);
  });
});
