/*
 * Draws the main menu as a Lit element around a `MainMenuState`, which stores no figures but
 * computes them from the services at each read. A draw takes the heading, the bar's segments and
 * the rating offer from that state, and adds the update line when a new version waits. Taps leave
 * by different ways: navigation goes out as a screen event carrying the view's name, while the
 * rating tap runs through the state to the tracker and then the platform's opener.
 */
import { css, html, nothing } from "lit";
import { styleMap } from "lit/directives/style-map.js";
import { ChevronRight } from "lucide";
import type { ViewName } from "../../shell/navi";
import { ScreenEvent } from "../../shell/shell-constants";
import { ViewBase } from "../../shell/view-base";
import { icon } from "../common/icon";
import { bottomBarStyles, screenStyles } from "../common/screen-styles";
import { updateLine, updateLineStyles } from "../common/update-line";
import { MainMenuState } from "./main-menu-state";

/**
 * The marks have custom properties apart from the bar's: in the light theme the good mark is
 * #004b8d but the good segment #0074d9. The remaining part of the bar has no entry.
 */
const legend = [
  { colour: "var(--legend-good)", label: "Good" },
  { colour: "var(--legend-accepted)", label: "Known" },
  { colour: "var(--legend-new)", label: "Learning" },
] as const;

/** The hub: progress over the whole noun list, and the ways into the quiz and the words list. */
export class MainView extends ViewBase<MainMenuState> {
  /**
   * Segments are `flex: none` so that they keep their percentage widths instead of shrinking to
   * fit. The bar itself has the remaining colour, which fills it when an empty word list leaves
   * the segments without widths.
   */
  static override styles = [
    screenStyles,
    bottomBarStyles,
    updateLineStyles,
    css`
      .title {
        display: block;
        width: 100%;
        background: none;
        color: inherit;
        font-size: 28px;
        font-weight: 600;
        margin-top: 8px;
      }
      h2 {
        font-size: 20px;
        font-weight: 500;
        margin: 16px 0 12px;
      }
      .bar {
        display: flex;
        height: 40px;
        border-radius: 4px;
        overflow: hidden;
        background: var(--segment-remaining);
      }
      .segment {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        overflow: hidden;
        white-space: nowrap;
        /* A segment just over 5 % of a phone's width still holds a three-digit number. */
        font-size: 13px;
      }
      .good {
        background: var(--segment-good);
        color: var(--on-segment-good);
      }
      .accepted {
        background: var(--segment-accepted);
        color: var(--on-segment-accepted);
      }
      .new {
        background: var(--segment-new);
        color: var(--on-segment-new);
      }
      .remaining {
        background: var(--segment-remaining);
        color: var(--on-segment-remaining);
      }
      .legend {
        display: flex;
        flex-wrap: wrap;
        justify-content: center;
        gap: 0 20px;
        margin: 12px 0;
        padding: 0;
        list-style: none;
      }
      .buttons {
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: 12px;
      }
    `,
  ];

  readonly view = "main-menu";

  protected override createState(): MainMenuState {
    const { progress, wordsDatabase, settings, config, tracker, platform } = this.services;
    return new MainMenuState({
      progress,
      // Passed as a function so that the length is read at each draw; a number taken here would
      // stay fixed for the life of the state.
      totalWords: () => wordsDatabase.words.length,
      useCount: () => settings.useCount,
      storePackageId: config.storePackageId,
      tracker,
      // The arrow keeps `opener` as the receiver of `open`; the bare method would be called
      // without its `this`.
      openExternal: (url) => platform.opener.open(url),
    });
  }

  /** Asks the root screen to show another view; the menu never switches screens itself. */
  onNavigateClick(name: ViewName): void {
    this.emitScreenEvent(ScreenEvent.navigate, name);
  }

  protected override render() {
    const menu = this.state;
    if (!menu) return nothing;
    // Calling this while drawing only builds a tap handler for the given view; the event goes out
    // when the button is tapped.
    const navigate = (name: ViewName) => this.tap(() => this.onNavigateClick(name));
    // The bar is exposed as a single image, so its label has to carry the numbers drawn inside.
    // With 40 good, 12 accepted and 3 new of 200, the shares are 20, 6 and 1.5 %, so the summary
    // holds 40 and 12 but not 3.
    const summary = menu.segments.map((segment) => segment.text).join(" ");
    return html`
      <div class="content">
        <button class="title" aria-label="Kwendel, about the app" @click=${navigate("about")}>Kwendel</button>
        <hr />
        <h2>${menu.heading}</h2>
        <div class="bar" role="img" aria-label=${`Progress: ${menu.heading}. ${summary}`}>
          ${menu.segments.map(
            (segment) => html`<div
              class="segment ${segment.kind}"
              style=${styleMap(segment.widthPercent === undefined ? {} : { width: `${segment.widthPercent}%` })}
            >${segment.text}</div>`,
          )}
        </div>
        <ul class="legend">
          ${legend.map((entry) => html`<li><span style=${styleMap({ color: entry.colour })}>■</span> ${entry.label}</li>`)}
        </ul>
        ${updateLine(this.services.updateOffer, (tap) => this.tap(tap))}
      </div>
      <div class="bottom buttons">
        <button class="primary" @click=${navigate("show-words")}>Words</button>
        <button class="primary" @click=${navigate("learn-words")}>Learn ${icon(ChevronRight)}</button>
        ${
          menu.returningUser
            ? html`<button class="primary" @click=${this.tap(() => menu.onRatingClick())}>
                Rate this App
              </button>`
            : nothing
        }
      </div>
    `;
  }
}

customElements.define("view-main", MainView);
