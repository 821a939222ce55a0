import { afterEach, describe, expect, it } from "vitest";
import { ErrorHub } from "./error-hub";
import { failureText } from "./failure-text";
import { Guard } from "./guard";

const senders: object[] = [];

function listen(hub: ErrorHub, name: string, heard: string[]): void {
  const sender = { name };
  senders.push(sender);
  hub.register(sender, (s, failure) => heard.push(`${s.name}:${failure}`) > 0);
}

afterEach(() => {
  for (const sender of senders.splice(0)) ErrorHub.instance?.unregister(sender);
});

describe("failureText", () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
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
  it("shares its listeners between hubs, tells them in order, and its instance is the hub created last", () => {
    const first = new ErrorHub();
    const heard: string[] = [];
    listen(first, "a", heard);
    const second = new ErrorHub();
    listen(second, "b", heard);
    expect(ErrorHub.instance).toBe(second);
    first.handleError("boom");
    expect(heard).toEqual(['a:"boom"', 'b:"boom"']);
  });
});

describe("Guard", () => {
  it("routes what an entry throws to the hub and redraws after every entry, ignoring a failing redraw", () => {
    const hub = new ErrorHub();
    const heard: string[] = [];
    listen(hub, "root", heard);
    const guard = new Guard();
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
    expect(redraws).toBe(2);

    guard.catch(() => {
      throw "render failed";
    });
    expect(heard).toEqual(['root:"tap failed"', 'root:"render failed"']);
    expect(redraws).toBe(2);
  });
});
