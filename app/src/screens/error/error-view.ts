import { css, html } from "lit";
import { ViewBase } from "../../shell/view-base";
import { bottomBarStyles, screenStyles } from "../common/screen-styles";
import { errorCode } from "./error-code";

/** Takes the place of any screen after an unhandled failure; the learner can only leave. */
export class ErrorView extends ViewBase<undefined> {
  static override styles = [
    screenStyles,
    bottomBarStyles,
    css`
      /* The address and the code break rather than run off the screen in large text. */
      .mono {
        overflow-wrap: anywhere;
      }
      .notice {
        text-align: justify;
        margin: 8px 0;
      }
    `,
  ];

  readonly view = "error";

  /** The error screen draws only the settings and the configuration: it has no state of its own. */
  protected override createState(): undefined {
    return undefined;
  }

  /** Ends the app at once, without the orderly quit; a refused exit leaves this screen up. */
  onExitClick(): void {
    try {
      this.services.platform.exit.exit();
    } catch {
      // Nothing else to offer: the error screen stays.
    }
  }

  protected override render() {
    const { config, settings } = this.services;
    return html`
      <div class="content">
        <h1>Internal error occurred</h1>
        <hr />
        <p>Please report this case to <span class="mono">${config.supportEmail}</span><br /></p>
        <p>Error code is: <span class="mono">${errorCode(settings.deviceId)}</span></p>
      </div>
      <div class="bottom">
        <hr />
        <p class="notice">
          Please don't reinstall the application, because your <b>words history will be lost</b>.
        </p>
        <p class="notice">This bug will be fixed and you will receive a new app update through Google Play Store.</p>
        <div class="halves">
          <button class="primary" @click=${this.tap(() => this.onExitClick())}>Exit</button>
        </div>
      </div>
    `;
  }
}

customElements.define("view-error", ErrorView);
