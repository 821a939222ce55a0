/*
 * Draws the about screen as a Lit element whose decisions come from an `AboutState`. `createState`
 * hands that state the progress, settings, opener and HTTP client from the services; `render` then
 * asks it whether to invite a rating and which stage the licence notices have reached. Taps go the
 * other way: each handler cancels the link's own navigation and calls the state, which opens the
 * store page or toggles the notices. The element keeps no copy of either answer, so a draw shows
 * what the state says at that moment.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import { ViewBase } from "../../shell/view-base";
import { screenStyles } from "../common/screen-styles";
import { AboutState, licenceNoticesPath, storeWebAddress } from "./about-state";

/** The about screen: name, version, how the trainer works, and an invitation to rate it. */
export class AboutView extends ViewBase<AboutState> {
  readonly view = "about";

  /**
   * The settings object is passed rather than its count, so `showRating` compares the count of the
   * moment: with 15 learned nouns, 2 starts hide the link and 3 show it.
   */
  protected override createState(): AboutState {
    const { progress, settings, platform, config } = this.services;
    return new AboutState({
      progress,
      settings,
      opener: platform.opener,
      storePackageId: config.storePackageId,
      http: platform.http,
    });
  }

  override render(): TemplateResult | typeof nothing {
    const state = this.state;
    if (!state) return nothing;
    return html`
      <h1>Kwendel</h1>
      <p class="version">Version ${this.services.appInfo.version}</p>
      ${state.showRating ? this.renderRatingLink(state) : nothing}
      <br />
      <hr />
      <h2>Learning German language?</h2>
      <img class="logo" src="assets/img/logo_192.png" alt="Kwendel logo" width="192" height="192" />
      <div class="text">
        <p>This <b>Kwendel</b> program will train you to remember German articles.</p>
        <p>
          Memorizing German articles may be extremely tedious and slow. This app randomly asks basic german
          nouns. You have <span lang="de">Der</span>, <span lang="de">Die</span> and <span lang="de">Das</span> buttons to guess the correct article. Program shows the correct
          article and remembers given answers.
        </p>
        <p>
          Once you gave 5 correct answers - the word is considered <b>"Accepted"</b>. It means that program
          will not ask this word for the next 2 days. After that the program will check the knowledge of
          "Accepted" words randomly but not too often until you remember the word well.
        </p>
        <p>Good luck!</p>
      </div>
      ${this.renderNotices(state)}
    `;
  }

  private renderNotices(state: AboutState): TemplateResult {
    const onClick = this.tap((event: Event) => {
      // The notices open below, inside the app; the page itself never follows the link.
      event.preventDefault();
      // The first tap sends the request and later ones only hide or show the text once it is read.
      // After a failure, the next tap hides the message and the one after that asks again.
      state.onNoticesClick();
    });
    // Taken once per draw, so `aria-expanded` and the block below it agree. Loading and failed
    // count as open too, since both put a line under the link.
    const notices = state.notices;
    const open = notices.state !== "hidden";
    return html`
      <p class="notices">
        <a href=${licenceNoticesPath} aria-expanded=${open ? "true" : "false"} @click=${onClick}>Open-source licences</a>
      </p>
      ${notices.state === "shown" ? html`<pre class="notices-text">${notices.text}</pre>` : nothing}
      ${notices.state === "loading" ? html`<p class="notices-status">Loading...</p>` : nothing}
      ${notices.state === "failed" ? html`<p class="notices-status">The licences could not be read.</p>` : nothing}
    `;
  }

  private renderRatingLink(state: AboutState): TemplateResult {
    const onClick = this.tap((event: Event) => {
      // The store page opens outside the app; the page itself never follows the link.
      event.preventDefault();
      state.onRatingClick();
    });
    return html`<a class="rating" href=${storeWebAddress(this.services.config.storePackageId)} @click=${onClick}
      >★ Rate this app on Play Market ★</a
    >`;
  }

  /**
   * The screen's own rules come after the shared ones, so at equal specificity they win: `h1` is
   * 28px here, not the shared 24px.
   */
  static override styles = [
    screenStyles,
    css`
      h1 {
        font-size: 28px;
      }
      h2 {
        margin: 12px 0;
        font-size: 20px;
        font-weight: 500;
      }
      .version {
        margin: 0;
        color: var(--muted);
      }
      .rating {
        display: inline-flex;
        align-items: center;
        min-height: 48px;
        padding: 0 8px;
        color: var(--link);
      }
      .logo {
        width: 192px;
        max-width: 33vw;
        height: auto;
      }
      .text {
        text-align: left;
        line-height: 1.45;
      }
      .notices a {
        display: inline-flex;
        align-items: center;
        min-height: 48px;
        padding: 0 8px;
        color: #0a58ca;
      }
      .notices-text {
        text-align: left;
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        font-size: 12px;
      }
    `,
  ];
}

customElements.define("view-about", AboutView);
