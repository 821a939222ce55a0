/*
 * Shows the opening screen and, after a fixed delay, a Continue button. Connecting the element
 * starts a timer; when it fires, a flag is set and a redraw requested, and that redraw brings the
 * button in. Disconnecting the element clears the timer. A tap on Continue leaves as a screen
 * event, so this view does not decide what is shown next.
 */
import { css, html, nothing } from "lit";
import { ChevronRight } from "lucide";
import type { TimerHandle } from "../platform/platform";
import { onlineTestImageUrl } from "../reporting/stats-wire";
import { ScreenEvent } from "../shell/shell-constants";
import { ViewBase } from "../shell/view-base";
import { icon } from "./icon";
import { splashContinueDelayMs, splashPicture } from "./screen-constants";
import { screenStyles } from "./screen-styles";

/** The first screen of every start: title and picture while the words load, then Continue. */
export class SplashView extends ViewBase {
  /**
   * The picture is centred by its numbers: 25vw on the left, 50vw wide, 25vw left over. On a 400
   * px wide screen it is 200 px wide and starts 200 px from the top.
   */
  static override styles = [
    screenStyles,
    css`
      .online-test {
        display: none;
      }
      .splash-picture {
        position: fixed;
        width: 50vw;
        left: 25vw;
        top: 50vw;
        opacity: 1;
      }
      .bottom {
        bottom: 2vh;
        padding-bottom: 0;
        background: transparent;
      }
    `,
  ];

  readonly view = "splash";
  /** Set 750 ms after the screen appears; it alone governs Continue. */
  wordsReady = false;
  /**
   * Keeps its handle after the timer has fired, so a set value does not mean that the timer is
   * still running.
   */
  private readyTimer: TimerHandle | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    const { timers } = this.services.platform;
    this.readyTimer = timers.setTimeout(() => {
      // A plain field: setting it draws nothing without the request that follows.
      this.wordsReady = true;
      this.requestUpdate();
    }, splashContinueDelayMs);
  }

  /**
   * Without this the timer would still fire for an element that has left the document.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.readyTimer !== undefined) this.services.platform.timers.clearTimeout(this.readyTimer);
  }

  onContinueClick(): void {
    this.emitScreenEvent(ScreenEvent.continue);
  }

  /** The hidden picture could not be loaded: that changes nothing. */
  onlineTestFailed(_failure: unknown): void {}

  /**
   * The first image is never seen but is still requested: `display: none` does not stop an `img`
   * from loading its address.
   */
  protected override render() {
    const { statsBaseUrl } = this.services.config;
    return html`
      <img
        class="online-test"
        src=${onlineTestImageUrl(statsBaseUrl)}
        alt=""
        @error=${this.tap((event: Event) => this.onlineTestFailed(event))}
      />
      <h1>German Language Trainer</h1>
      <p>
        Learning noun articles: <b class="mono">der</b>, <b class="mono">die</b> or <b class="mono">das</b>
      </p>
      <hr />
      <img class="splash-picture" src=${splashPicture} alt="" />
      <div class="bottom halves">
        ${
          this.wordsReady
            ? html`<button class="primary" @click=${this.tap(() => this.onContinueClick())}>
                Continue ${icon(ChevronRight)}
              </button>`
            : nothing
        }
      </div>
    `;
  }
}

customElements.define("view-splash", SplashView);
