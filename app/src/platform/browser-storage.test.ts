/*
 * Covers BrowserStorage with working, missing and throwing areas passed in as functions. Whatever
 * the area does, a read must give null and a write false instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { BrowserStorage } from "./browser-storage";

function workingArea() {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };
}

/**
 * Serves both as the area function and as its getItem and setItem, so the refusal is tried at
 * either step.
 */
const refused = () => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

describe("BrowserStorage", () => {
  it("stores and reads back a text", () => {
    const area = workingArea();
    const storage = new BrowserStorage(() => area);
    expect(storage.get("k")).toBeNull();
    expect(storage.set("k", "v")).toBe(true);
    expect(storage.get("k")).toBe("v");
  });

  it.each([
    ["a missing area", () => undefined],
    ["a refused area", refused],
    ["a full area", () => ({ getItem: refused, setItem: refused })],
  ])("with %s reads nothing and reports a refused write", (_case, area) => {
    const storage = new BrowserStorage(area);
    expect(storage.get("k")).toBeNull();
    expect(storage.set("k", "v")).toBe(false);
  });

  // With no argument the default looks up globalThis.localStorage, so this case depends on a test
  // host without a usable one.
  it("in a host without localStorage reads nothing and reports a refused write", () => {
    const storage = new BrowserStorage();
    expect(storage.get("k")).toBeNull();
    expect(storage.set("k", "v")).toBe(false);
  });
});
