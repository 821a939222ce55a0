// The progress screen's body, loaded when the screen opens together with its figures and plots:
// none of it is part of the code the app needs at start.
import { css, html, type TemplateResult } from "lit";
import type { DayFigures } from "../../core/progress-history";
import type { Guard } from "../../shell/guard";
import type { AppServices } from "../../shell/services";
import { type ChartColours, drawAnswers, drawLearned } from "./progress-charts";
import {
  type ProgressRange,
  ProgressState,
  percentOf,
  type RangeFigures,
  rangeLabel,
} from "./progress-state";

/**
 * The order of the buttons; each value is also a key of `rangeLabel`.
 */
const ranges: readonly ProgressRange[] = ["month", "all"];

/**
 * Taken from the drawing function, so the plot library's type need not be imported here.
 * `drawLearned` returns the same type.
 */
type Plot = ReturnType<typeof drawAnswers>;

/** The element that shows the body: it redraws on request, and its shadow root holds the plots. */
export interface ProgressHost {
  /**
   * Searched again after each render, as a render can replace or remove the plots' boxes.
   */
  readonly renderRoot: HTMLElement | DocumentFragment;
  requestUpdate(): void;
}

/** The progress screen: answers per day and the share right, the nouns learned, the days in a row. */
export class ProgressScreen {
  private readonly state: ProgressState;
  /**
   * The plots now alive. Each has to be destroyed before it is dropped from this list.
   */
  private plots: Plot[] = [];
  /** What the plots were last drawn for. */
  private drawn:
    | { range: ProgressRange; ready: boolean; answers: Element | null; learned: Element | null }
    | undefined;
  private readonly guard: Guard;

  /**
   * Starts the reading at once, as ProgressState asks for the tally in its own constructor. Until
   * the days arrive, `render` shows the counting note.
   */
  constructor(
    services: AppServices,
    private readonly host: ProgressHost & Element,
  ) {
    const { wordsDatabase, dailyTally, platform, guard } = services;
    this.guard = guard;
    this.state = new ProgressState({
      words: wordsDatabase.words,
      tally: { readAll: (onDays) => dailyTally.readAll(guard.wrap(onDays)) },
      // Called once, when the state is built. "Today" and the 30 days therefore stay the same for
      // as long as the screen is open, even past midnight.
      now: () => platform.clock.now(),
      redraw: () => host.requestUpdate(),
    });
  }

  /**
   * Ends the use of this object. `drawn` keeps its value, so a later `drawPlots` with the same
   * boxes would return without drawing.
   */
  close(): void {
    this.removePlots();
  }

  render(): TemplateResult {
    const state = this.state;
    // The getter works out the figures anew on each access, so they are taken once and handed on.
    const shown = state.shown;
    // The buttons work while the tally is still being read: `setRange` only stores the range, and
    // the figures then appear for that one. `aria-pressed` is written out as "true" or "false",
    // and the styles pick out the chosen button by "true".
    return html`
      <div class="ranges" role="group" aria-label="Period">
        ${ranges.map(
          (range) =>
            html`<button class="range" aria-pressed=${state.range === range} @click=${this.guard.wrap(() => state.setRange(range))}>
              ${rangeLabel[range]}
            </button>`,
        )}
      </div>
      ${shown ? this.renderFigures(state, shown) : html`<p class="note">Counting…</p>`}
    `;
  }

  private renderFigures(state: ProgressState, shown: RangeFigures): TemplateResult {
    const complete = state.completeFrom;
    // After the reading, undefined means that nothing has been answered. The 30 days still exist
    // then, all empty, so it is this early return that keeps out the plots' boxes, and `drawPlots`
    // finds nothing to draw in.
    if (complete === undefined)
      return html`<p class="note">Your figures will show up here once you have answered.</p>`;
    // The current streak comes from the state and is the same in both ranges, while the longest is
    // counted within the days shown. The plots' boxes are empty in the template, so later renders
    // leave alone what the plot library puts there. They are hidden from screen readers, which get
    // the same numbers from the tables.
    return html`
      <dl class="summary">
        <div><dt>Answers</dt><dd>${shown.answers}</dd></div>
        <div><dt>Right</dt><dd>${shown.rightPercent === undefined ? "–" : `${shown.rightPercent} %`}</dd></div>
        <div><dt>Nouns learned</dt><dd>${shown.learned}</dd></div>
        <div><dt>Days practised</dt><dd>${shown.daysPractised}</dd></div>
        <div><dt>Days in a row</dt><dd>${state.currentStreak} (longest ${shown.longestStreak})</dd></div>
      </dl>
      <p class="note">
        Every answer is counted from ${complete} on; before that the figures hold what the nouns' last 30
        answers still show.
      </p>
      <figure>
        <figcaption id="answers-title">Answers per day and share right</figcaption>
        <div class="plot" data-plot="answers" aria-hidden="true"></div>
        ${this.renderTable("answers-title", ["Day", "Answers", "Right"], shown.days, (day) => [
          String(day.answers),
          day.answers > 0 ? `${percentOf(day.right, day.answers)} %` : "–",
        ])}
      </figure>
      <figure>
        <figcaption id="learned-title">Nouns learned</figcaption>
        <div class="plot" data-plot="learned" aria-hidden="true"></div>
        ${this.renderTable("learned-title", ["Day", "Learned"], shown.days, (day) => [String(day.learned)])}
      </figure>
    `;
  }

  /** A plot's numbers as a table: every day of the last 30, or every practised day of all time. */
  private renderTable(
    titleId: string,
    headings: string[],
    days: readonly DayFigures[],
    cells: (day: DayFigures) => string[],
  ): TemplateResult {
    // Days with 0, 4, 0 and 7 answers give the rows 7 and 4 under "all", newest first, and four
    // rows under "month". The rows are copied before they are reversed: under "month" they are the
    // caller's own array, which the second table uses too, and reversing it in place would turn
    // that table round.
    const rows = this.state.range === "all" ? days.filter((day) => day.answers > 0) : days;
    return html`<div class="table">
      <table aria-labelledby=${titleId}>
        <thead>
          <tr>${headings.map((heading) => html`<th scope="col">${heading}</th>`)}</tr>
        </thead>
        <tbody>
          ${[...rows]
            .reverse()
            .map(
              (day) =>
                html`<tr><th scope="row">${day.day}</th>${cells(day).map((cell) => html`<td>${cell}</td>`)}</tr>`,
            )}
        </tbody>
      </table>
    </div>`;
  }

  /**
   * After a render: draws the plots when the range or the figures changed, or their boxes are new.
   * The app redraws after every handled callback, and the plots need not follow those.
   */
  drawPlots(): void {
    // Needs the finished render, as it looks for the boxes in the page.
    const shown = this.state.shown;
    const box = (name: string) => this.host.renderRoot.querySelector<HTMLElement>(`[data-plot="${name}"]`);
    const answers = box("answers");
    const learned = box("learned");
    // `ready` is enough to stand for the figures: they are set once, when the tally arrives, and
    // do not change afterwards.
    const drawn = { range: this.state.range, ready: this.state.ready, answers, learned };
    const last = this.drawn;
    // On the first call `last` is undefined, so the first comparison fails and the plots are
    // drawn. A change from "month" to "all" draws again in the same boxes, while a redraw that
    // leaves all four values equal ends here.
    const same =
      last?.range === drawn.range &&
      last.ready === drawn.ready &&
      last.answers === drawn.answers &&
      last.learned === drawn.learned;
    if (same) return;
    // Noted before the drawing, and also when there is nothing to draw. If a plot throws, the next
    // redraw with the same values does not try again.
    this.drawn = drawn;
    // The boxes may be the same elements as before, and a new plot is added to its box rather than
    // replacing what is there.
    this.removePlots();
    if (!shown || shown.days.length === 0) return;
    // Read for each drawing, because a canvas needs the colours themselves and cannot resolve
    // custom properties.
    const colours = this.colours();
    if (answers) this.plots.push(drawAnswers(answers, shown.days, colours));
    if (learned) this.plots.push(drawLearned(learned, shown.days, colours));
  }

  /**
   * Emptying the list means that a second call, as from `close` after a redraw without plots,
   * destroys nothing twice.
   */
  private removePlots(): void {
    for (const plot of this.plots) plot.destroy();
    this.plots = [];
  }

  /** The theme's colours, read from the screen's custom properties. */
  private colours(): ChartColours {
    // The computed style also holds properties inherited from outside the element. A value can
    // carry the space written after its colon, hence the trim; a property that is not set gives an
    // empty string.
    const style = getComputedStyle(this.host);
    const colour = (name: string) => style.getPropertyValue(name).trim();
    return {
      answers: colour("--segment-good"),
      right: colour("--right"),
      learned: colour("--choice"),
      text: colour("--text"),
      grid: colour("--rule"),
    };
  }
}

/** The body's own look, beside the styles every screen shares. */
export const progressStyles = css`
      :host {
        padding-bottom: 24px;
        color: var(--text);
        background: var(--page);
      }
      .ranges {
        display: grid;
        grid-template-columns: 1fr 1fr;
        margin: 12px 0;
      }
      .range {
        border: 1px solid var(--choice);
        border-radius: 0;
        background: var(--page);
        color: var(--choice);
        font-size: 16px;
      }
      .range[aria-pressed="true"] {
        background: var(--choice);
        color: var(--on-choice);
      }
      .summary {
        display: grid;
        grid-template-columns: repeat(auto-fit, minmax(140px, 1fr));
        gap: 8px;
        margin: 0;
        text-align: left;
      }
      .summary div {
        border: 1px solid var(--rule);
        border-radius: 6px;
        padding: 6px 10px;
      }
      .summary dt {
        font-size: 14px;
        color: var(--muted);
      }
      .summary dd {
        margin: 0;
        font-size: 20px;
        font-weight: 600;
      }
      .note {
        color: var(--muted);
        font-size: 14px;
        line-height: 1.4;
        text-align: left;
      }
      figure {
        margin: 16px 0 0;
      }
      figcaption {
        font-size: 18px;
        font-weight: 500;
        margin-bottom: 8px;
      }
      .plot {
        width: 100%;
        min-height: 200px;
      }
      /* What uPlot's elements need to lie on top of each other; its legend and cursor are off. */
      .uplot {
        line-height: 1.5;
      }
      .u-wrap {
        position: relative;
        user-select: none;
      }
      .u-over,
      .u-under,
      .u-axis {
        position: absolute;
      }
      .u-under {
        overflow: hidden;
      }
      .uplot canvas {
        display: block;
        position: relative;
        width: 100%;
        height: 100%;
      }
      .table {
        margin-top: 8px;
      }
      /* Columns share the width and their texts wrap, so the table never grows past a narrow screen. */
      table {
        width: 100%;
        table-layout: fixed;
        border-collapse: collapse;
        font-size: 14px;
      }
      th,
      td {
        padding: 4px 6px;
        border-bottom: 1px solid var(--rule);
        text-align: right;
        overflow-wrap: anywhere;
      }
      th[scope="row"],
      thead th:first-child {
        text-align: left;
        font-weight: 400;
      }
`;
