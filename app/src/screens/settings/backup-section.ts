// The settings screen's section for the progress file, loaded when the screen opens: the saving,
// checking and restoring code is no part of the app's start.
import { css, html, nothing, type TemplateResult } from "lit";
import type { AppServices } from "../../shell/services";
import { createProgressFile } from "../../storage/progress-file";
import { BackupState, type BackupStep, persistenceText } from "./backup-state";

/** "Save progress to a file", "Restore progress from a file", the question between, and the storage line. */
export class BackupSection {
  /**
   * Holds the current step and the chosen file's content; the section itself only draws them.
   */
  private readonly backup: BackupState;

  /**
   * `redraw` goes to two places: the backup state, which calls it at every change of step, and the
   * refresh of the storage information.
   */
  constructor(
    private readonly services: AppServices,
    redraw: () => void,
  ) {
    const { tracker, platform, persistentStorage, guard } = services;
    const progressFile = createProgressFile(services);
    this.backup = new BackupState({
      // The store's and the loader's callbacks come from outside: each runs through the guard.
      progressFile: {
        // The three adapters keep the signatures of the progress file, so `BackupState` passes
        // plain callbacks and does not deal with the guard itself.
        save: (onSaved, onFailure) => progressFile.save(guard.wrap(onSaved), guard.wrap(onFailure)),
        // A reading that arrives here goes on to the backup state's `check`, which turns it into
        // the question or a refusal.
        read: (text, onRead, onFailure) => progressFile.read(text, guard.wrap(onRead), guard.wrap(onFailure)),
        restore: (backup, onRestored, onFailure) =>
          progressFile.restore(backup, guard.wrap(onRestored), guard.wrap(onFailure)),
      },
      files: platform.files,
      redraw,
      // This is the report for the tracker; the sentence for the learner is set separately, as the
      // "refused" step.
      onFailure: (message, failure) => tracker.TrackError("backup", message, failure),
    });
    // The storage line can appear later than the buttons: while `persistent` is undefined,
    // `persistenceText` gives no text and `render` leaves the line out.
    persistentStorage.refresh(redraw);
  }

  private tap(handler: () => void): () => void {
    return this.services.guard.wrap(handler);
  }

  render(): TemplateResult {
    const backup = this.backup;
    const step = backup.step;
    // A running save, read or restore disables both file buttons, so neither can start a second
    // one over it.
    const busy = step.step === "busy";
    const storage = persistenceText(this.services.persistentStorage.persistent);
    return html`
      <hr />
      <div class="backup" aria-busy=${busy}>
        <button class="file" ?disabled=${busy} @click=${this.tap(() => backup.onSaveClick())}>
          Save progress to a file
        </button>
        <button class="file" ?disabled=${busy} @click=${this.tap(() => backup.onRestoreClick())}>
          Restore progress from a file
        </button>
        ${this.renderStep(backup, step)}
        ${storage ? html`<p class="storage">${storage}</p>` : nothing}
      </div>
    `;
  }

  /**
   * There is no default case: with strict null checks, a step added to `BackupStep` and not
   * handled here fails to compile, as the return type does not admit undefined.
   */
  private renderStep(backup: BackupState, step: BackupStep): TemplateResult | typeof nothing {
    switch (step.step) {
      case "idle":
      case "busy":
        return nothing;
      case "done":
        // A "status" role is announced when the screen reader is idle, while the "alert" role of a
        // refusal is announced at once.
        return html`<p class="outcome" role="status">${step.message}</p>`;
      case "refused":
        return html`<p class="outcome refused" role="alert">${step.message}</p>`;
      case "confirm": {
        // Words without answers are not counted as nouns: three words with 2, 0 and 5 past answers
        // give 2 nouns and 7 answers.
        const { nouns, answers, savedOn } = step.summary;
        return html`
          <div class="confirm" role="alertdialog" aria-labelledby="confirm-text">
            <p id="confirm-text">
              The file holds ${nouns} nouns with ${answers} answers, saved on ${savedOn}. Replace your current
              progress with it?
            </p>
            <div class="halves">
              <button class="cancel" @click=${this.tap(() => backup.onCancelRestore())}>Cancel</button>
              <button class="primary" @click=${this.tap(() => backup.onConfirmRestore())}>Replace</button>
            </div>
          </div>
        `;
      }
    }
  }
}

/**
 * `BackupSection` is no element and has no style sheet of its own; the settings view hands these
 * rules to the loader together with its own.
 */
export const backupStyles = css`
      .backup {
        display: flex;
        flex-direction: column;
        gap: 12px;
        margin: 16px 0 24px;
      }
      .file,
      .cancel {
        border: 1px solid var(--choice);
        background: var(--page);
        color: var(--choice);
      }
      .file:disabled {
        opacity: 0.6;
      }
      .primary {
        background: var(--choice);
        color: var(--on-choice);
      }
      .confirm .halves > button {
        grid-column: auto;
      }
      .outcome,
      .confirm p,
      .storage {
        margin: 0;
        color: var(--text);
        line-height: 1.4;
      }
      .storage {
        color: var(--muted);
        font-size: 14px;
      }
      .refused {
        font-weight: 600;
      }
`;
