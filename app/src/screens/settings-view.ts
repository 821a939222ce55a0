/*
 * Draws the settings screen as a custom element: a group of speed buttons and one checkbox for
 * article hints. The element owns a single state object, built from the shared settings and
 * tracker when it is first connected. Taps go to that object, which is also given a callback for
 * requesting a redraw. Each render reads the marks and the checkbox back from the state, so the
 * element keeps no copy of the values.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import { ViewBase } from "../shell/view-base";
import { screenStyles } from "./screen-styles";
import { SettingsState, speedChoices } from "./settings-state";

/** The settings screen: the reaction speed, the pause the quiz makes after an answer, and article hints. */
export class SettingsView extends ViewBase {
  /**
   * Undefined until the element is first connected; `render` draws nothing in that case.
   */
  private state: SettingsState | undefined;

  readonly view = "settings";

  override connectedCallback(): void {
    super.connectedCallback();
    const { settings, tracker } = this.services;
    // `connectedCallback` runs at every insertion into the document, and `??=` keeps the first
    // state when the element is taken out and put back.
    this.state ??= new SettingsState({ settings, tracker, redraw: () => this.requestUpdate() });
  }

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
      <label class="hints">
        <input
          type="checkbox"
          .checked=${state.articleHints}
          @change=${this.tap((event: Event) => {
            if (event.target instanceof HTMLInputElement) state.setArticleHints(event.target.checked);
          })}
        />
        Article hints
      </label>
    `;
  }

  /**
   * The look of the chosen speed hangs on `aria-pressed`, so one attribute serves screen readers
   * and styling and the two cannot disagree.
   */
  static override styles = [
    screenStyles,
    css`
      h2 {
        margin: 16px 0 12px;
        font-size: 20px;
        font-weight: 500;
      }
      .choices {
        display: grid;
        grid-template-columns: repeat(8, 1fr);
        /* Edge to edge: eight targets of 48 px need the whole width of a 384 px screen. */
        margin: 0 -16px;
      }
      /* Below eight 48 px targets side by side, the row breaks into two rows of four. */
      @media (max-width: 383px) {
        .choices {
          grid-template-columns: repeat(4, 1fr);
          row-gap: 4px;
        }
        .choice:nth-child(5) {
          border-left-width: 1px;
        }
      }
      .choice {
        padding: 0 2px;
        border: 1px solid #337ab7;
        border-radius: 0;
        background: #fff;
        color: #337ab7;
        font-size: 16px;
      }
      .choice:not(:first-child) {
        border-left-width: 0;
      }
      .choice[aria-pressed="true"] {
        background: #337ab7;
        color: #fff;
      }
      .hints {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 12px;
        min-height: 48px;
        margin-top: 24px;
        font-size: 18px;
      }
      .hints input {
        width: 24px;
        height: 24px;
        margin: 0;
        accent-color: #337ab7;
      }
    `,
  ];
}

// Runs when the module is loaded. A tag name can be defined only once in a registry; a second call
// with the same name throws.
customElements.define("view-settings", SettingsView);
