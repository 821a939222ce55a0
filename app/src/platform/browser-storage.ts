import type { KeyValueStorage } from "./platform";

type StorageArea = Pick<Storage, "getItem" | "setItem">;

/**
 * Key-value storage over localStorage. Every call is guarded: the area may be missing, reading it
 * may be refused (private mode, blocked site data) and a write may exceed the quota.
 */
export class BrowserStorage implements KeyValueStorage {
  constructor(private readonly area: () => StorageArea | null | undefined = () => globalThis.localStorage) {}

  get(key: string): string | null {
    try {
      return this.area()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string): boolean {
    try {
      const area = this.area();
      if (!area) return false;
      area.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }
}
