/*
 * Drives a token bucket with a clock the tests move by hand, so no test waits for real time. Each
 * test starts with a full bucket at time 0, takes or spends tokens, and checks the answers. Where
 * refilling matters, it moves the clock and asks again.
 */
import { describe, expect, it } from "vitest";
import { TokenBucket } from "./token-bucket";

function bucket(capacity: number, perSecond: number) {
  let time = 0;
  const tokens = new TokenBucket(capacity, perSecond, () => time);
  return { tokens, pass: (ms: number) => (time += ms) };
}

const takeAll = (tokens: TokenBucket, tries: number) => Array.from({ length: tries }, () => tokens.take());

describe("the token bucket", () => {
  it("gives its burst at once, then nothing until it refills", () => {
    const { tokens } = bucket(3, 10);
    expect(takeAll(tokens, 4)).toEqual([true, true, true, false]);
    expect(tokens.msUntilNext()).toBe(100);
  });

  it("refills at its rate and never above its capacity", () => {
    const { tokens, pass } = bucket(3, 10);
    takeAll(tokens, 3);
    pass(250);
    // At 10 tokens a second, 250 ms bring 2.5: two takes pass, and the half token left needs 50 ms
    // more to become one.
    expect(takeAll(tokens, 3)).toEqual([true, true, false]);
    expect(tokens.msUntilNext()).toBe(50);
    pass(60_000);
    expect(takeAll(tokens, 4)).toEqual([true, true, true, false]);
  });

  it("lets a spend go below empty and counts the debt before the next token", () => {
    const { tokens, pass } = bucket(1_000, 1_000);
    expect(tokens.spend(600)).toBe(true);
    expect(tokens.spend(1_400)).toBe(false);
    // 1,000 - 600 - 1,400 leaves -1,000, so 1,001 tokens are missing until one is there, at one
    // token per millisecond.
    expect([tokens.full(), tokens.msUntilNext()]).toEqual([false, 1_001]);
    pass(2_000);
    expect(tokens.full()).toBe(true);
  });

  it("says 0 ms while a token is there", () => {
    const { tokens } = bucket(1, 1);
    expect(tokens.msUntilNext()).toBe(0);
  });
});
