/*
 * Checks how a failure travels: turned into text, passed by the hub to its listeners, and caught
 * by the guard around an entry. The tests record what listeners hear in plain arrays, so both the
 * order and the absence of calls can be compared.
 */
import { describe, expect, it } from "vitest";
import { ErrorHub } from "./error-hub";
import { failureText } from "./failure-text";
import { Guard } from "./guard";

function listen(hub: ErrorHub, name: string, heard: string[]): object {
  const sender = { name };
  // `push` returns the new length, so the comparison yields the boolean that the callback type
  // asks for.
  hub.register(sender, (s, failure) => heard.push(`${s.name}:${failure}`) > 0);
  return sender;
}

describe("failureText", () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  // The last two rows take the fallbacks: JSON.stringify returns undefined for undefined, and
  // throws on the circular record.
  it.each([
    ["a text", "disk full", '"disk full"'],
    ["a record", { code: 7 }, '{"code":7}'],
    ["nothing", undefined, "undefined"],
    ["a record JSON cannot hold", circular, "[object Object]"],
  ])("writes %s as its JSON text, or its text", (_case, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it("copies an Error's name, message and stack", () => {
    const failure = new TypeError("x is undefined");
    expect(JSON.parse(failureText(failure))).toEqual({
      name: "TypeError",
      message: "x is undefined",
      stack: failure.stack,
    });
  });
});

describe("ErrorHub", () => {
  it("tells its own listeners in order of registration, until a sender unregisters", () => {
    const hub = new ErrorHub();
    const other = new ErrorHub();
    const heard: string[] = [];
    const a = listen(hub, "a", heard);
    listen(hub, "b", heard);
    // Shares the `heard` array, so a listener list common to both hubs would show up as an
    // "elsewhere" entry.
    listen(other, "elsewhere", heard);
    hub.handleError("boom");
    expect(heard).toEqual(['a:"boom"', 'b:"boom"']);
    hub.unregister(a);
    hub.handleError("again");
    expect(heard).toEqual(['a:"boom"', 'b:"boom"', 'b:"again"']);
  });
});

describe("Guard", () => {
  it("routes what an entry throws to the hub and redraws after every entry, ignoring a failing redraw", () => {
    const hub = new ErrorHub();
    const heard: string[] = [];
    listen(hub, "root", heard);
    const guard = new Guard(hub);
    let redraws = 0;
    guard.setRedraw(() => {
      redraws++;
      throw new Error("redraw failed");
    });
    const sum: number[] = [];
    guard.wrap((a: number, b: number) => sum.push(a + b))(2, 3);
    guard.run(() => {
      throw "tap failed";
    });
    expect(sum).toEqual([5]);
    expect(heard).toEqual(['root:"tap failed"']);
    // One redraw for the wrapped call and one for the failing tap; the throwing redraw reaches no
    // listener. The later `catch` leaves the count at 2.
    expect(redraws).toBe(2);

    guard.catch(() => {
      throw "render failed";
    });
    expect(heard).toEqual(['root:"tap failed"', 'root:"render failed"']);
    expect(redraws).toBe(2);
  });
});
