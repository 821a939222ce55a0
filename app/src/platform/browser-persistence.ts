import type { StoragePersistence } from "./platform";

/** The Storage API's persistence calls, where the page has them. */
export type PersistenceManager = Pick<StorageManager, "persisted" | "persist">;

function answer(ask: (() => Promise<boolean>) | undefined, onAnswer: (persistent: boolean) => void): void {
  if (!ask) return;
  try {
    ask().then(onAnswer, () => {});
  } catch {
    // A host without the call in this context cannot tell; the learner sees nothing about it.
  }
}

/**
 * Whether the browser may evict the app's storage. Browsers without the Storage API, and failed
 * calls, give no answer at all.
 */
export class BrowserPersistence implements StoragePersistence {
  constructor(private readonly manager: PersistenceManager | undefined = globalThis.navigator?.storage) {}

  persisted(onAnswer: (persistent: boolean) => void): void {
    const manager = this.manager;
    answer(manager?.persisted && (() => manager.persisted()), onAnswer);
  }

  persist(onAnswer: (persistent: boolean) => void): void {
    const manager = this.manager;
    answer(manager?.persist && (() => manager.persist()), onAnswer);
  }
}
