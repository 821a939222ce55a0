import type { KeyValueStorage } from "../platform/platform";
import { SessionLogKeys } from "./session-log-constants";

function isListOfTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** Keeps the session log's queue in key-value storage across starts. Never throws. */
export class SessionQueueStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * The stored queue, oldest first; empty when none is stored. A stored text that is not a JSON list
   * of texts is moved under its own key first, so the next save does not destroy what it held.
   */
  load(): string[] {
    const text = this.storage.get(SessionLogKeys.queue);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      if (isListOfTexts(value)) return value;
    } catch {
      // Not JSON: set aside below like any other unreadable queue.
    }
    this.storage.set(SessionLogKeys.unreadableQueue, text);
    return [];
  }

  /** False when storage refused the write (full, or missing); the caller keeps the queue in memory. */
  save(items: readonly string[]): boolean {
    return this.storage.set(SessionLogKeys.queue, JSON.stringify(items));
  }
}
