import { dayOf } from "../../core/calendar-day";
import type { FileExchange } from "../../platform/platform";
import {
  type BackupReading,
  type BackupRefusal,
  maxBackupBytes,
  type ProgressBackup,
} from "../../storage/backup-form";
import type { ProgressFile } from "../../storage/progress-file";

/** The one sentence the learner reads when a file is refused; nothing has changed then. */
export const refusalText: Record<BackupRefusal, string> = {
  "too-large": "This file is too large to be a Kwendel progress file; nothing was changed.",
  "not-ours": "This file is not a Kwendel progress file; nothing was changed.",
  newer:
    "This file comes from a newer version of Kwendel, so nothing was changed; update the app to restore it.",
  damaged: "This file is damaged (its checksum does not match); nothing was changed.",
  "out-of-range": "This file holds values that Kwendel never writes; nothing was changed.",
};

export const BackupText = {
  saved: (name: string) => `Your progress was saved as ${name}.`,
  saveFailed: "Your progress could not be saved.",
  unreadable: "The file could not be read; nothing was changed.",
  restored: "Your progress was restored from the file.",
  restoreFailed: "The file could not be restored; your progress is as it was.",
} as const;

/** What the learner reads about the browser's keeping of the progress; nothing while it has not told. */
export function persistenceText(persistent: boolean | undefined): string | undefined {
  if (persistent === undefined) return undefined;
  return persistent
    ? "This browser keeps your progress even when its storage runs low."
    : "This browser may delete your progress when its storage runs low; a saved file keeps it safe.";
}

/** What a chosen file holds, shown before the learner agrees to replace the current progress. */
export interface FileSummary {
  nouns: number;
  answers: number;
  /** The learner's day of the save, "YYYY-MM-DD". */
  savedOn: string;
}

export type BackupStep =
  | { step: "idle" }
  | { step: "busy" }
  | { step: "confirm"; summary: FileSummary }
  | { step: "done"; message: string }
  | { step: "refused"; message: string };

export interface BackupOptions {
  progressFile: Pick<ProgressFile, "save" | "read" | "restore">;
  files: FileExchange;
  redraw: () => void;
  /** Told of a failed save or restore; the learner reads a sentence in any case. */
  onFailure(message: string, failure: unknown): void;
}

function summaryOf(backup: ProgressBackup): FileSummary {
  return {
    nouns: backup.words.filter((word) => word.pastAnswers.length > 0).length,
    answers: backup.words.reduce((sum, word) => sum + word.pastAnswers.length, 0),
    savedOn: dayOf(backup.savedAt),
  };
}

/** Saving the progress to a file and restoring it from one, with the question in between. */
export class BackupState {
  private current: BackupStep = { step: "idle" };
  private chosen: ProgressBackup | undefined;

  constructor(private readonly options: BackupOptions) {}

  get step(): BackupStep {
    return this.current;
  }

  onSaveClick(): void {
    const { progressFile, files } = this.options;
    this.show({ step: "busy" });
    progressFile.save(
      (file) =>
        files.save(
          file.name,
          file.text,
          () => this.show({ step: "done", message: BackupText.saved(file.name) }),
          (failure) => this.fail("failed to save progress file", failure, BackupText.saveFailed),
        ),
      (failure) => this.fail("failed to save progress file", failure, BackupText.saveFailed),
    );
  }

  /** Opens the chooser; a chosen file is read and checked, and its content shown for the learner to confirm. */
  onRestoreClick(): void {
    this.chosen = undefined;
    this.options.files.open(
      (file) => {
        if (file.size > maxBackupBytes) {
          this.show({ step: "refused", message: refusalText["too-large"] });
          return;
        }
        this.show({ step: "busy" });
        const unreadable = () => this.show({ step: "refused", message: BackupText.unreadable });
        file.readText(
          (text) => this.options.progressFile.read(text, (reading) => this.check(reading), unreadable),
          unreadable,
        );
      },
      () => this.show({ step: "refused", message: BackupText.unreadable }),
    );
  }

  onConfirmRestore(): void {
    const backup = this.chosen;
    if (!backup) return;
    this.chosen = undefined;
    this.show({ step: "busy" });
    this.options.progressFile.restore(
      backup,
      () => this.show({ step: "done", message: BackupText.restored }),
      (failure) => this.fail("failed to restore progress file", failure, BackupText.restoreFailed),
    );
  }

  onCancelRestore(): void {
    this.chosen = undefined;
    this.show({ step: "idle" });
  }

  private check(reading: BackupReading): void {
    if (!reading.ok) {
      this.show({ step: "refused", message: refusalText[reading.refusal] });
      return;
    }
    this.chosen = reading.backup;
    this.show({ step: "confirm", summary: summaryOf(reading.backup) });
  }

  private fail(report: string, failure: unknown, message: string): void {
    this.options.onFailure(report, failure);
    this.show({ step: "refused", message });
  }

  private show(step: BackupStep): void {
    this.current = step;
    this.options.redraw();
  }
}
