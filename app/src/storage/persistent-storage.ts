import type { StoragePersistence } from "../platform/platform";

/**
 * Whether the host keeps the app's storage under storage pressure. It asks for persistence once a
 * learner has answered, so that a browser that grants it only to pages in use does so.
 */
export class PersistentStorage {
  private state: boolean | undefined;
  private asked = false;

  constructor(private readonly persistence: StoragePersistence) {}

  /** True or false once the host has told; undefined while it has not, or cannot. */
  get persistent(): boolean | undefined {
    return this.state;
  }

  /** Asks the host whether the storage is persistent now. */
  refresh(onAnswer: () => void = () => {}): void {
    this.persistence.persisted((persistent) => {
      this.state = persistent;
      onAnswer();
    });
  }

  /** After an answer: asks for persistence the first time in this run unless it is granted already. */
  askOnce(): void {
    if (this.asked || this.state === true) return;
    this.asked = true;
    this.persistence.persist((persistent) => {
      this.state = persistent;
    });
  }
}
