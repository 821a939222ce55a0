/*
 * Draws the settings screen from two sources: a `SettingsState` for speeds and switches, and a
 * backup section whose code is loaded separately. `createState` makes the state and asks for the
 * section, so the screen can be drawn without it and again once it arrives. Both share one redraw
 * callback, so a change in either redraws the element. The buttons and checkboxes come from the
 * lists in the settings state module; an entry added there appears here with no change to the
 * template.
 */
import { type CSSResult, css, html, nothing, type TemplateResult } from "lit";
import { ViewBase } from "../../shell/view-base";
import { loadScreenPart } from "../common/screen-part";
import { screenStyles } from "../common/screen-styles";
import type { BackupSection } from "./backup-section";
import { SettingsState, settingsSwitches, speedChoices } from "./settings-state";

/** The settings screen: the reaction speed, the pause the quiz makes after an answer, and the quiz's switches. */
export class SettingsView extends ViewBase<SettingsState> {
  readonly view = "settings";

  /** Saving and restoring the progress file: loaded with the screen, shown once it has arrived. */
  private backup: BackupSection | undefined;

  /**
   * `state` is kept in a local because the loader's check compares it with `this.state`. That
   * check is a function, as this method has not yet returned the state when the load is requested.
   * The section's class is imported at the top as a type only, which leaves no import at run time;
   * the dynamic import is what fetches its code.
   */
  protected override createState(): SettingsState {
    const { settings, tracker } = this.services;
    const redraw = () => this.requestUpdate();
    const state = new SettingsState({ settings, tracker, redraw });
    // A section made for an earlier state is not drawn while the new one is on its way.
    this.backup = undefined;
    loadScreenPart(
      this,
      () =>
        import("./backup-section").then((module) => ({
          styles: [...SettingsView.styles, module.backupStyles],
          // Loading the module alone builds nothing; the section's constructor, which also
          // refreshes the storage information, runs when this is called.
          create: () => new module.BackupSection(this.services, redraw),
        })),
      () => this.state === state,
      (backup) => {
        // `backup` is a plain field, so Lit does not notice the assignment and the redraw has to
        // be requested.
        this.backup = backup;
        redraw();
      },
    );
    return state;
  }

  /**
   * With 4 active, a tap on 6 stores 6 and redraws, and `isActive` is then true for 6 alone. The
   * checkboxes bind the `.checked` property, because the attribute no longer governs a box the
   * user has toggled.
   */
  override render(): TemplateResult | typeof nothing {
    const state = this.state;
    if (!state) return nothing;
    return html`
      <h1>Settings</h1>
      <hr />
      <h2 id="speed-title">Reaction Speed</h2>
      <div class="choices" role="group" aria-labelledby="speed-title">
        ${speedChoices.map(
          ({ label, value }) => html`<button
            class="choice"
            aria-pressed=${state.isActive(value)}
            @click=${this.tap(() => state.setGameSpeed(value))}
          >
            ${label}
          </button>`,
        )}
      </div>
      <div class="switches">
        ${settingsSwitches.map(
          ({ field, label }) => html`<label class="switch">
            <input
              type="checkbox"
              .checked=${state.isOn(field)}
              @change=${this.tap((event: Event) => {
                if (event.target instanceof HTMLInputElement) state.setSwitch(field, event.target.checked);
              })}
            />
            ${label}
          </label>`,
        )}
      </div>
      ${this.backup?.render() ?? nothing}
    `;
  }

  /**
   * A choice needs at least 2.3 × 15 = 34.5 px, so eight need 276 px; at 41 px each they take 328
   * px and stay in one row.
   */
  static override styles: CSSResult[] = [
    screenStyles,
    css`
      h2 {
        margin: 16px 0 12px;
        font-size: 20px;
        font-weight: 500;
      }
      /*
       * Eight in a row within the side margins, 41 px wide on a 360 px screen and 48 px high; larger
       * text needs wider choices, and then they take two rows.
       */
      .choices {
        display: grid;
        grid-template-columns: repeat(auto-fit, minmax(2.3em, 1fr));
        font-size: 15px;
      }
      .choice {
        min-width: 0;
        padding: 0;
        border: 1px solid var(--choice);
        border-radius: 0;
        background: var(--page);
        color: var(--choice);
        font-size: 15px;
      }
      .choice:not(:first-child) {
        border-left-width: 0;
      }
      .choice[aria-pressed="true"] {
        background: var(--choice);
        color: var(--on-choice);
      }
      .switches {
        margin-top: 24px;
      }
      .switch {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 12px;
        min-height: 48px;
        font-size: 18px;
      }
      .switch input {
        width: 24px;
        height: 24px;
        margin: 0;
        accent-color: var(--choice);
      }
    `,
  ];
}

// Has to follow the class, which cannot be used before its declaration has run.
customElements.define("view-settings", SettingsView);
