// What a progress file holds once read, and why one is refused. The reading and writing itself
// (backup-file.ts) is loaded only when a file is saved or restored.
import type { TallyDay } from "../core/tally-day";
import type { SettingsRecord } from "./settings-record";
import type { StoredWord } from "./stored-word";

/** 2,300 nouns of 30 answers each make about 5 MB; a file ten times that size is not one of ours. */
export const maxBackupBytes = 64 * 1024 * 1024;

/** What a progress file holds, answer times as Date values as the word store keeps them. */
export interface ProgressBackup {
  appVersion: string;
  /** When the file was saved, milliseconds since 1970. */
  savedAt: number;
  words: StoredWord[];
  settings: SettingsRecord;
  tally: TallyDay[];
}

export type BackupRefusal = "too-large" | "not-ours" | "newer" | "damaged" | "out-of-range";

export type BackupReading = { ok: true; backup: ProgressBackup } | { ok: false; refusal: BackupRefusal };
