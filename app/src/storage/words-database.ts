import type { BuiltInWords } from "../core/built-in-words";
import type { Progress } from "../core/progress";
import { Word } from "../core/word";
import type { KeyRangeFactory, Timers } from "../platform/platform";
import type { EventTracker } from "../reporting/event-tracker";
import { hardestUrl, readHardestReply } from "../web/stats-wire";
import type { WebRequest } from "../web/web-request";
import { readStoredWord, storedForm } from "./stored-word";
import type { UserSettings } from "./user-settings";
import { hardestRefreshDelayMs, storedWordsPerRead, WordStoreNames } from "./words-database-constants";

export interface WordsDatabaseHost {
  /** The noun table, on its way while the store opens. */
  builtInWords: Promise<BuiltInWords>;
  indexedDB: IDBFactory;
  keyRange: KeyRangeFactory;
  timers: Timers;
  statsBaseUrl: string;
}

/** The first word of each noun, so lookups match the first entry as a walk in list order would. */
function firstByChallenge(words: readonly Word[]): Map<string, Word> {
  const byChallenge = new Map<string, Word>();
  for (const word of words) if (!byChallenge.has(word.challenge)) byChallenge.set(word.challenge, word);
  return byChallenge;
}

/** What a complete read of the stored words resolves with. */
const noFailure = Symbol("no failure");

/** Lets only the first call through: a failed request is followed by the abort of its transaction. */
function firstOnly(report: (failure: unknown) => void): (failure: unknown) => void {
  let reported = false;
  return (failure) => {
    if (!reported) report(failure);
    reported = true;
  };
}

/**
 * Owns the app's one word list and keeps the answered words in the indexed record store. Failures
 * are reported through the tracker, never thrown.
 */
export class WordsDatabase {
  /** The word list: one list for the life of the app, emptied and filled in place by `load`. */
  readonly words: Word[] = [];
  /** The words built from the stored records during the last load. */
  answeredWords: Word[] = [];
  private database: IDBDatabase | undefined;
  private failedLoad = false;
  private loadUnderWay = false;
  /** Whether the noun table of the load under way is there, so the counters take stored words. */
  private countingStoredWords = false;
  /** The built-in list of the load under way, built as soon as the noun table is there. */
  private initialWords: Word[] | undefined;
  private readonly loadWaiters = new Set<() => void>();

  constructor(
    private readonly progress: Progress,
    private readonly settings: UserSettings,
    private readonly tracker: EventTracker,
    private readonly webRequest: WebRequest,
    private readonly host: WordsDatabaseHost,
  ) {}

  /** Class-level: merges the stored words into the built-in list (built-in article wins) and returns it. */
  static merge(builtIn: Word[], stored: Word[]): Word[] {
    const byChallenge = firstByChallenge(builtIn);
    for (const word of stored) byChallenge.get(word.challenge)?.merge(word);
    return builtIn;
  }

  /** The open record store, for the progress file; undefined until it has opened, or once it was let go. */
  get openStore(): IDBDatabase | undefined {
    return this.database;
  }

  /** Whether the last load could not open the store or the noun table, so the word list stays empty. */
  get loadFailed(): boolean {
    return this.failedLoad;
  }

  /** Whether a load has started and not finished yet: the word list is still empty. */
  get loading(): boolean {
    return this.loadUnderWay;
  }

  /**
   * Calls `onDone` once when the load under way has finished, loaded or failed; returns the way to
   * stop waiting. Without a load under way nothing is called.
   */
  whenLoaded(onDone: () => void): () => void {
    if (!this.loadUnderWay) return () => {};
    const waiter = () => onDone();
    this.loadWaiters.add(waiter);
    return () => this.loadWaiters.delete(waiter);
  }

  /**
   * Builds the word list from the built-in nouns and the stored words. onLoaded gets the complete
   * list, also when the stored words cannot be read (then without them); onError gets the store's
   * error when it cannot be opened.
   */
  load(onLoaded?: (words: Word[]) => void, onError?: (failure: unknown) => void): void {
    this.failedLoad = false;
    this.loadUnderWay = true;
    this.countingStoredWords = false;
    this.answeredWords = [];
    this.words.length = 0;
    const { builtInWords } = this.host;
    // Registered first, so the counters are cleared before the stored words are counted, and the
    // built-in list is built while the stored words may still be on their way. A table that cannot
    // be loaded is reported where the merge waits for it.
    builtInWords.then(
      (builtIn) => {
        this.progress.clear(builtIn.innerWords.length);
        this.countingStoredWords = true;
        for (const word of this.answeredWords) this.progress.add(word);
        this.initialWords = builtIn.getInitial();
      },
      () => {},
    );
    let request: IDBOpenDBRequest;
    try {
      request = this.host.indexedDB.open(WordStoreNames.database, this.settings.dbVersion);
    } catch (failure) {
      this.openFailed(failure, onError);
      return;
    }
    request.onupgradeneeded = () => this.upgrade(request);
    request.onerror = () => this.openFailed(request.error, onError);
    request.onsuccess = () => {
      // A load after a restore opens the store again: the earlier connection is let go.
      this.database?.close();
      this.database = request.result;
      // The stored words are read at once, beside the noun table's download; they are counted
      // and merged once both are there.
      const read = this.readStoredWords(request.result);
      Promise.all([builtInWords, read]).then(
        ([builtIn, failure]) => {
          if (failure === noFailure) this.finishLoad(builtIn, onLoaded);
          else this.readFailed(failure, builtIn, onLoaded);
        },
        (failure: unknown) => {
          this.failedLoad = true;
          this.answeredWords = [];
          onError?.(failure);
          this.loadFinished();
        },
      );
    };
  }

  /** Writes the whole word, adding or replacing its noun's record. The caller is not told the outcome. */
  put(word: Word): void {
    if (!this.database) {
      this.tracker.TrackError("database", "database is not open", null);
      return;
    }
    try {
      const transaction = this.database.transaction(WordStoreNames.words, "readwrite");
      const request = transaction.objectStore(WordStoreNames.words).put(storedForm(word));
      // A transaction can also abort without a failed request (storage full).
      const reportFailure = firstOnly(() =>
        this.tracker.TrackError("database", "failed to put word in database", request),
      );
      request.onerror = reportFailure;
      transaction.onabort = reportFailure;
    } catch (failure) {
      this.tracker.TrackError("database", "failed to put word in database", failure);
    }
  }

  private openFailed(failure: unknown, onError: ((failure: unknown) => void) | undefined): void {
    this.failedLoad = true;
    this.tracker.TrackError("database", "failed to load database", failure);
    onError?.(failure);
    this.loadFinished();
  }

  /** A new or older store: its records are discarded, there is no migration between layouts. */
  private upgrade(request: IDBOpenDBRequest): void {
    const transaction = request.transaction;
    const reportFailure = firstOnly((failure) =>
      this.tracker.TrackError("database", "failed to create database", failure),
    );
    if (transaction) transaction.onabort = () => reportFailure(transaction.error);
    try {
      const database = request.result;
      if (database.objectStoreNames.contains(WordStoreNames.words)) {
        database.deleteObjectStore(WordStoreNames.words);
      }
      database
        .createObjectStore(WordStoreNames.words, { keyPath: WordStoreNames.keyPath })
        .createIndex(WordStoreNames.challengeIndex, WordStoreNames.keyPath, { unique: false });
    } catch (failure) {
      // Caught so it does not escape as an unhandled failure; the half-made layout must not commit.
      reportFailure(failure);
      try {
        transaction?.abort();
      } catch {
        // Already aborted, and reported as such.
      }
    }
  }

  /**
   * Reads every record with getAll, the same records in the same key order as a cursor walk but
   * about 1.4 times faster (bench/word-store.bench.ts); a batch at a time, so that no single task
   * both decodes and builds all of them. The keys and the first batch are asked for together; once
   * the keys are there, every further batch is asked for at once, and the store reads the next
   * while the words of one are built. Resolves when the read is complete, with `noFailure` or the
   * read's failure.
   */
  private readStoredWords(database: IDBDatabase): Promise<unknown> {
    return new Promise((done) => {
      // A failed read aborts the transaction, and no completion follows.
      const reportFailure = firstOnly(done);
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(WordStoreNames.words, "readonly");
        const store = transaction.objectStore(WordStoreNames.words);
        const keys = store.getAllKeys();
        keys.onsuccess = () => this.readBatches(store, keys.result.slice(storedWordsPerRead), reportFailure);
        keys.onerror = () => reportFailure(keys.error);
        this.readBatch(store.getAll(null, storedWordsPerRead), reportFailure);
      } catch (failure) {
        reportFailure(failure);
        return;
      }
      transaction.onabort = () => reportFailure(transaction.error);
      transaction.oncomplete = () => done(noFailure);
    });
  }

  /** Asks for the records in batches, each starting at a key of `keys`. */
  private readBatches(
    store: IDBObjectStore,
    keys: readonly IDBValidKey[],
    reportFailure: (failure: unknown) => void,
  ): void {
    for (let start = 0; start < keys.length; start += storedWordsPerRead) {
      const range = this.host.keyRange.lowerBound(keys[start]);
      this.readBatch(store.getAll(range, storedWordsPerRead), reportFailure);
    }
  }

  /** Builds a batch's words as it arrives. */
  private readBatch(request: IDBRequest<unknown[]>, reportFailure: (failure: unknown) => void): void {
    request.onsuccess = () => {
      for (const value of request.result) this.addStoredWord(value);
    };
    request.onerror = () => reportFailure(request.error);
  }

  /**
   * The app goes on with the built-in nouns alone. The store is let go, so that this run's writes
   * cannot replace stored histories it never saw; each put then reports the store as not open.
   */
  private readFailed(
    failure: unknown,
    builtIn: BuiltInWords,
    onLoaded: ((words: Word[]) => void) | undefined,
  ): void {
    this.tracker.TrackError("database", "Failed to access database", failure);
    this.database?.close();
    this.database = undefined;
    this.answeredWords = [];
    this.progress.clear(builtIn.innerWords.length);
    this.finishLoad(builtIn, onLoaded);
  }

  /**
   * Counts a stored word before the merge, so a noun no longer built in still counts; until the
   * noun table is there (the counters start with its total), the words read wait to be counted.
   */
  private addStoredWord(value: unknown): void {
    const record = readStoredWord(value);
    if (!record) return;
    const word = new Word(record);
    if (this.countingStoredWords) this.progress.add(word);
    this.answeredWords.push(word);
  }

  private finishLoad(builtIn: BuiltInWords, onLoaded: ((words: Word[]) => void) | undefined): void {
    const initial = this.initialWords ?? builtIn.getInitial();
    this.initialWords = undefined;
    this.words.push(...WordsDatabase.merge(initial, this.answeredWords));
    this.host.timers.setTimeout(() => this.refreshHardest(), hardestRefreshDelayMs);
    onLoaded?.(this.words);
    this.loadFinished();
  }

  /** Tells whoever waits for the list, each once, after the load's own completion callback. */
  private loadFinished(): void {
    this.loadUnderWay = false;
    const waiters = [...this.loadWaiters];
    this.loadWaiters.clear();
    for (const waiter of waiters) waiter();
  }

  private refreshHardest(): void {
    this.webRequest.get(
      hardestUrl(this.host.statsBaseUrl),
      (reply) => this.markHardest(reply),
      (failure) => this.tracker.TrackWarning("hardest", "Request failed", failure),
    );
  }

  private markHardest(reply: unknown): void {
    const nouns = readHardestReply(reply);
    if (!nouns) return;
    this.progress.hardCount = 0;
    const byChallenge = firstByChallenge(this.words);
    for (const { w, err } of nouns) {
      const word = byChallenge.get(w);
      if (!word) continue;
      word.hardest = true;
      word.mistakeProb = err;
      this.progress.hardCount++;
    }
  }
}
