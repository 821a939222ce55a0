/*
 * Draws the opening screen around a `SplashState`, which owns the delay before Continue. The state
 * gets the platform's timers and a redraw callback; when the delay is over it calls back, and the
 * next render finds `wordsReady` true and adds the button. A tap on it leaves as a screen event.
 * The bottom row also holds the update line, which does not wait for the delay.
 */
import { css, html, nothing } from "lit";
import { ChevronRight } from "lucide";
import { ScreenEvent } from "../../shell/shell-constants";
import { ViewBase } from "../../shell/view-base";
import { onlineTestImageUrl } from "../../web/stats-wire";
import { icon } from "../common/icon";
import { bottomBarStyles, rootBarHeight, screenStyles } from "../common/screen-styles";
import { updateLine, updateLineStyles } from "../common/update-line";
import { splashPicture } from "./splash-constants";
import { SplashState } from "./splash-state";

/** The first screen of every start: title and picture while the words load, then Continue. */
export class SplashView extends ViewBase<SplashState> {
  /**
   * On a 400 px wide screen the picture room is 200 px less `rootBarHeight`. It shares a grid cell
   * with the heading, and the taller of the two sets the height, so a long heading pushes the
   * picture down instead of running under it. Lit's `css` takes a number in `${}` but throws on a
   * plain string.
   */
  static override styles = [
    screenStyles,
    bottomBarStyles,
    updateLineStyles,
    css`
      .online-test {
        display: none;
      }
      /*
       * The heading and a room that reaches half a screen width below the screen's top share one
       * cell, so the picture's top edge is there, or lower when larger text makes the heading taller.
       */
      .top {
        display: grid;
      }
      .top > * {
        grid-area: 1 / 1;
      }
      .picture-room {
        height: calc(50vw - ${rootBarHeight}px);
      }
      .splash-picture {
        display: block;
        width: 50vw;
        margin: 0 auto;
        opacity: 1;
      }
      .bottom {
        margin-bottom: 2vh;
        padding-bottom: 0;
        background: transparent;
      }
      /* A waiting new version is offered in the row's empty left half. */
      .halves > .update {
        grid-column: 1;
        grid-row: 1;
      }
    `,
  ];

  readonly view = "splash";

  /**
   * The state starts its timer in its constructor, so the delay counts from this call. The view
   * keeps no timer handle; cancelling is done by the state's `close`.
   */
  protected override createState(): SplashState {
    return new SplashState({ timers: this.services.platform.timers, redraw: () => this.requestUpdate() });
  }

  onContinueClick(): void {
    this.emitScreenEvent(ScreenEvent.continue);
  }

  /** The hidden picture could not be loaded: that changes nothing. */
  onlineTestFailed(_failure: unknown): void {}

  /**
   * Without a state, `?.` gives undefined and the button is left out, while the rest is still
   * drawn. `tap` is handed to `updateLine` inside an arrow function so that it keeps its `this`.
   * The update line comes after Continue in the markup, but the grid rules put it in the first
   * column of the same row.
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
      <div class="content top">
        <div class="picture-room"></div>
        <div>
          <h1>German Language Trainer</h1>
          <p>
            Learning noun articles: <b class="mono" lang="de">der</b>, <b class="mono" lang="de">die</b> or
            <b class="mono" lang="de">das</b>
          </p>
          <hr />
        </div>
      </div>
      <img class="content splash-picture" src=${splashPicture} alt="" />
      <div class="bottom halves">
        ${
          this.state?.wordsReady
            ? html`<button class="primary" @click=${this.tap(() => this.onContinueClick())}>
                Continue ${icon(ChevronRight)}
              </button>`
            : nothing
        }
        ${updateLine(this.services.updateOffer, (tap) => this.tap(tap))}
      </div>
    `;
  }
}

// Importing this module is enough to make the tag usable; elements already in the page under this
// name are upgraded at that moment.
customElements.define("view-splash", SplashView);
