import type { TallyDay } from "../core/tally-day";
import { Word } from "../core/word";
import type { Clock } from "../platform/platform";
import type { EventTracker } from "../reporting/event-tracker";
import type { BackupReading, ProgressBackup } from "./backup-form";
import type { DailyTally } from "./daily-tally";
import type { SettingsRecord } from "./settings-record";
import { readStoredWord, type StoredWord } from "./stored-word";
import { WordStoreNames } from "./words-database-constants";

/** The word store as the progress file uses it: its open store, and a new load once it was replaced. */
export interface ProgressFileWords {
  readonly openStore: IDBDatabase | undefined;
  load(onLoaded?: () => void, onError?: () => void): void;
}

export interface ProgressFileOptions {
  words: ProgressFileWords;
  settings: {
    readonly deviceId: string | undefined;
    snapshot(): SettingsRecord;
    replace(record: SettingsRecord): void;
  };
  tally: Pick<DailyTally, "readAll" | "replaceAll">;
  appVersion: string;
  now(): number;
  /** Told when the daily tally could not be restored; the words and settings are restored all the same. */
  onTallyFailure(failure: unknown): void;
}

export interface SavedFile {
  name: string;
  text: string;
}

const storeNotOpen = () => new Error("the word store is not open");

/** The file's reading and writing, loaded at the first save or restore rather than at the app's start. */
const fileCode = () => import("./backup-file");

/** The stored record as a progress file keeps it: the whole history, every other field in the form a put writes. */
function fileForm(value: unknown): StoredWord | undefined {
  const record = readStoredWord(value);
  if (!record) return undefined;
  const hardest: unknown = Reflect.get(Object(value), "hardest");
  const mistakeProb: unknown = Reflect.get(Object(value), "mistakeProb");
  return {
    answer: record.answer,
    challenge: record.challenge,
    translation: record.translation,
    freq: new Word(record).freq,
    star: record.star,
    useless: record.useless,
    pastAnswers: [...(record.pastAnswers ?? [])],
    hardest: hardest === true,
    mistakeProb: typeof mistakeProb === "number" && mistakeProb >= 0 && mistakeProb <= 1 ? mistakeProb : 0,
  };
}

/** The app's services a progress file is made from, under the names the shell gives them. */
export interface ProgressFileSources {
  wordsDatabase: ProgressFileWords;
  settings: ProgressFileOptions["settings"];
  dailyTally: ProgressFileOptions["tally"];
  appInfo: { readonly version: string };
  platform: { clock: Clock };
  tracker: Pick<EventTracker, "TrackWarning">;
}

/** The one way a progress file is made from the app's services: by the settings screen and its tests. */
export function createProgressFile(sources: ProgressFileSources): ProgressFile {
  const { wordsDatabase, settings, dailyTally, appInfo, platform, tracker } = sources;
  return new ProgressFile({
    words: wordsDatabase,
    settings,
    tally: dailyTally,
    appVersion: appInfo.version,
    now: () => platform.clock.now(),
    onTallyFailure: (failure) => tracker.TrackWarning("tally", "failed to restore tally", failure),
  });
}

/**
 * Saves the learner's progress to a file's text and restores it from one. A restore replaces the
 * stored words in one transaction, so a failure leaves them as they were; only then the tally and the
 * settings follow, and the word store loads again, counting the restored words as a start would.
 */
export class ProgressFile {
  constructor(private readonly options: ProgressFileOptions) {}

  /** The file of the progress as stored now. */
  save(onSaved: (file: SavedFile) => void, onFailure: (failure: unknown) => void): void {
    const { words, tally, settings, appVersion, now } = this.options;
    const database = words.openStore;
    if (!database) {
      onFailure(storeNotOpen());
      return;
    }
    let request: IDBRequest<unknown[]>;
    try {
      request = database
        .transaction(WordStoreNames.words, "readonly")
        .objectStore(WordStoreNames.words)
        .getAll();
    } catch (failure) {
      onFailure(failure);
      return;
    }
    request.onerror = () => onFailure(request.error);
    request.onsuccess = () => {
      const stored = request.result.map(fileForm).filter((word): word is StoredWord => word !== undefined);
      tally.readAll((days: TallyDay[]) => {
        const savedAt = now();
        const backup: ProgressBackup = {
          appVersion,
          savedAt,
          words: stored,
          settings: settings.snapshot(),
          tally: days,
        };
        fileCode().then(({ backupFileName, writeBackup }) => {
          onSaved({ name: backupFileName(savedAt), text: writeBackup(backup) });
        }, onFailure);
      });
    };
  }

  /** What a file's text holds, or why it is refused; nothing is changed. */
  read(text: string, onRead: (reading: BackupReading) => void, onFailure: (failure: unknown) => void): void {
    fileCode().then(({ readBackup }) => onRead(readBackup(text)), onFailure);
  }

  /** Replaces the current progress by the file's; on failure of the word store's transaction nothing has changed. */
  restore(backup: ProgressBackup, onRestored: () => void, onFailure: (failure: unknown) => void): void {
    const database = this.options.words.openStore;
    if (!database) {
      onFailure(storeNotOpen());
      return;
    }
    let transaction: IDBTransaction;
    try {
      transaction = database.transaction(WordStoreNames.words, "readwrite");
    } catch (failure) {
      onFailure(failure);
      return;
    }
    transaction.oncomplete = () => this.afterWords(backup, onRestored);
    transaction.onabort = () => onFailure(transaction.error);
    try {
      const store = transaction.objectStore(WordStoreNames.words);
      store.clear();
      for (const word of backup.words) store.put(word);
    } catch (failure) {
      // A put that throws leaves the transaction open: abort it, so the clear above never commits.
      transaction.onabort = () => onFailure(failure);
      transaction.abort();
    }
  }

  private afterWords(backup: ProgressBackup, onRestored: () => void): void {
    const { tally, settings, words, onTallyFailure } = this.options;
    const rest = () => {
      // This phone's installation keeps its own identifier; everything else is the learner's.
      const deviceId = settings.deviceId;
      settings.replace(deviceId === undefined ? backup.settings : { ...backup.settings, deviceId });
      // Also when the store does not open again: what is stored is the file's, and the next start loads it.
      words.load(onRestored, onRestored);
    };
    tally.replaceAll(backup.tally, rest, (failure) => {
      onTallyFailure(failure);
      rest();
    });
  }
}
