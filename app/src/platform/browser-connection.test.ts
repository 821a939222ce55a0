/*
 * Runs BrowserConnectionInfo over a table of connection values handed in through its constructor,
 * so no real navigator is read. A missing object and a type that is not a string must both come
 * out as undefined.
 */
import { describe, expect, it } from "vitest";
import { BrowserConnectionInfo } from "./browser-connection";

describe("BrowserConnectionInfo", () => {
  it.each([
    ["a phone on Wi-Fi", { type: "wifi", effectiveType: "4g" }, "wifi"],
    ["a phone on mobile data", { type: "cellular" }, "cellular"],
    ["a desktop browser (no type)", { effectiveType: "4g" }, undefined],
    ["a browser without the API", undefined, undefined],
    ["a malformed type", { type: 3 }, undefined],
  ])("reports %s as %s", (_case, connection, type) => {
    expect(new BrowserConnectionInfo(() => connection).type()).toBe(type);
  });
});
