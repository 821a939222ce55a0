import { dayOf } from "../core/calendar-day";
import { countedAnswer, readTallyDay, type TallyDay } from "../core/tally-day";
import { TallyStoreNames } from "./daily-tally-constants";

export interface DailyTallyHost {
  indexedDB: IDBFactory;
  /** Told of every failure of the tally's store; the app goes on without the tally. */
  onFailure(message: string, failure: unknown): void;
}

type DatabaseUse = (database: IDBDatabase) => void;

/**
 * The answers of each day, kept from now on in a record store of its own. Every failure is reported
 * to the host and goes no further: without the tally the progress screen works from the histories.
 */
export class DailyTally {
  private database: IDBDatabase | undefined;
  /** Uses waiting for the store to open; undefined before the first use and after a failed open. */
  private waiting: { use: DatabaseUse; onFailure: (failure: unknown) => void }[] | undefined;

  constructor(private readonly host: DailyTallyHost) {}

  /** Counts one answer given at `at`; `learned` is the number of learned nouns after it. */
  countAnswer(at: number, correct: boolean, learned: number): void {
    this.withDatabase(
      (database) => {
        const transaction = database.transaction(TallyStoreNames.days, "readwrite");
        const store = transaction.objectStore(TallyStoreNames.days);
        const day = dayOf(at);
        // Read and write in one transaction: two quick answers never count as one.
        const read = store.get(day);
        read.onsuccess = () => store.put(countedAnswer(readTallyDay(read.result), day, at, correct, learned));
        transaction.onabort = () => this.host.onFailure("failed to count answer", transaction.error);
      },
      (failure) => this.host.onFailure("failed to count answer", failure),
    );
  }

  /** Every readable day, oldest first; none when the store cannot be read (damaged records are passed over). */
  readAll(onDays: (days: TallyDay[]) => void): void {
    const failed = (failure: unknown) => {
      this.host.onFailure("failed to read tally", failure);
      onDays([]);
    };
    this.withDatabase((database) => {
      const request = database
        .transaction(TallyStoreNames.days, "readonly")
        .objectStore(TallyStoreNames.days)
        .getAll();
      request.onsuccess = () =>
        onDays(request.result.map(readTallyDay).filter((day): day is TallyDay => day !== undefined));
      request.onerror = () => failed(request.error);
    }, failed);
  }

  /** Replaces every day by `days` in one transaction: all of them or, on failure, none. */
  replaceAll(days: readonly TallyDay[], onDone: () => void, onFailure: (failure: unknown) => void): void {
    this.withDatabase((database) => {
      const transaction = database.transaction(TallyStoreNames.days, "readwrite");
      const store = transaction.objectStore(TallyStoreNames.days);
      store.clear();
      for (const day of days) store.put(day);
      transaction.oncomplete = () => onDone();
      transaction.onabort = () => onFailure(transaction.error);
    }, onFailure);
  }

  /** Runs `use` on the open store, opening it at the first use; a failure to open or to start goes to `onFailure`. */
  private withDatabase(use: DatabaseUse, onFailure: (failure: unknown) => void): void {
    const run = (database: IDBDatabase) => {
      try {
        use(database);
      } catch (failure) {
        onFailure(failure);
      }
    };
    if (this.database) {
      run(this.database);
      return;
    }
    if (this.waiting) {
      this.waiting.push({ use: run, onFailure });
      return;
    }
    this.waiting = [{ use: run, onFailure }];
    this.open();
  }

  private open(): void {
    const settle = (database: IDBDatabase | undefined, failure?: unknown) => {
      const waiting = this.waiting ?? [];
      this.waiting = undefined;
      this.database = database;
      for (const { use, onFailure } of waiting) {
        if (database) use(database);
        else onFailure(failure);
      }
    };
    let request: IDBOpenDBRequest;
    try {
      request = this.host.indexedDB.open(TallyStoreNames.database, TallyStoreNames.version);
    } catch (failure) {
      settle(undefined, failure);
      return;
    }
    request.onupgradeneeded = () => {
      const database = request.result;
      if (!database.objectStoreNames.contains(TallyStoreNames.days)) {
        database.createObjectStore(TallyStoreNames.days, { keyPath: TallyStoreNames.keyPath });
      }
    };
    request.onsuccess = () => settle(request.result);
    request.onerror = () => settle(undefined, request.error);
  }
}
