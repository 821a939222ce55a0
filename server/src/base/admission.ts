// Whether new data from outside is taken: not while the store is full (503 for everyone), and not
// past the sender's bytes of the day (429 for that address). A refusal says when to try again.
import { STORE_FULL_RETRY_AFTER_SECONDS } from "../limits";
import type { DailyQuota } from "./daily-quota";

export interface Refusal {
  status: 429 | 503;
  retryAfterSeconds: number;
  error: string;
}

export interface StoreState {
  readonly full: boolean;
}

const STORE_FULL: Refusal = {
  status: 503,
  retryAfterSeconds: STORE_FULL_RETRY_AFTER_SECONDS,
  error: "The store is full; try again later",
};

/** The refusal of any new data while the store is full, else null. */
export function storeRefusal(store: StoreState): Refusal | null {
  return store.full ? STORE_FULL : null;
}

export class Admission {
  constructor(
    private readonly store: StoreState,
    private readonly quota: DailyQuota,
  ) {}

  /** Null when the bytes are taken (and counted against the address), else why not. */
  admit(key: string, bytes: number): Refusal | null {
    return storeRefusal(this.store) ?? (this.quota.take(key, bytes) ? null : this.spent());
  }

  /** The refusal due before anything is read: a full store, or an address refused today. */
  refusalAhead(key: string): Refusal | null {
    return storeRefusal(this.store) ?? (this.quota.isSpent(key) ? this.spent() : null);
  }

  private spent(): Refusal {
    return {
      status: 429,
      retryAfterSeconds: this.quota.secondsToNextDay(),
      error: "This address has sent its share of data for today; try again tomorrow",
    };
  }
}
