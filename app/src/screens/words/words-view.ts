/*
 * Draws a filter bar, the word rows of the chosen group and, while it is shown, the PDF export
 * bar. The state built in createState holds the chosen filter, the rows and the exporter; the
 * render methods read them and keep no copy. A tap on a filter changes that state, and the redraw
 * callback handed to it asks Lit for a new render. The filter names double as CSS classes, so the
 * markup and the stylesheet at the end have to agree on them.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import { Flame, Star } from "lucide";
import { gradeLabel } from "../../core/grade";
import type { Word } from "../../core/word";
import { ViewBase } from "../../shell/view-base";
import { wordTableUrl } from "../../web/stats-wire";
import { icon } from "../common/icon";
import { screenStyles } from "../common/screen-styles";
import { PdfExport } from "./pdf-export";
import { pdfExportBar, pdfExportBarStyles } from "./pdf-export-bar";
import { filterBarOrder, isGradeFilter, type WordsFilter } from "./words-filter";
import { WordsListState } from "./words-list-state";

/** Accessible names of the two icon entries of the filter bar. */
const iconEntryNames: Record<"star" | "hard", string> = { star: "Starred", hard: "Hardest" };

/** The words list: the nouns of one group at a time, and the bar that exports them as a PDF. */
export class WordsView extends ViewBase<WordsListState> {
  /**
   * The same string that Navi lists for this screen; a different spelling would no longer match
   * its view names.
   */
  readonly view = "show-words";

  /**
   * Builds the exporter before the list state, because the list state takes it as its
   * pdfGenerator. Both receive the same words, progress and redraw callback.
   */
  protected override createState(): WordsListState {
    const { wordsDatabase, progress, tracker, webRequest, platform, config } = this.services;
    // An arrow function keeps `this` bound when the callback is called from elsewhere. Lit merges
    // several update requests made before the next update into one render.
    const redraw = () => this.requestUpdate();
    const pdfGenerator = new PdfExport({
      words: wordsDatabase.words,
      progress,
      tracker,
      webRequest,
      opener: platform.opener,
      tableUrl: wordTableUrl(config.statsBaseUrl),
      redraw,
    });
    const state = new WordsListState({
      words: wordsDatabase.words,
      progress,
      tracker,
      timers: platform.timers,
      collator: platform.collator,
      pdfGenerator,
      redraw,
    });
    // Chooses the starting group through the same method that a filter tap uses, so the state has
    // been filtered before it is handed over for the first render.
    state.filterWordsView("new");
    return state;
  }

  /** Back closes the export bar's download link first, as its close button does. */
  override closeOpenPart(): boolean {
    const pdf = this.state?.pdfGenerator;
    // An export that is shown but not yet complete is left alone and the answer is false; true is
    // returned only after the link has been closed here. Before the state exists, `pdf` is
    // undefined and the answer is false too.
    if (!pdf?.shown || pdf.status !== "complete") return false;
    pdf.onPdfDownloadClose();
    return true;
  }

  override render(): TemplateResult | typeof nothing {
    const state = this.state;
    // A render can come before the state has been created; the screen is then blank.
    if (!state) return nothing;
    const pdf = state.pdfGenerator;
    return html`
      <h1>Learned Words</h1>
      <hr />
      <div class="filters" role="group" aria-label="Word groups">
        ${filterBarOrder.map((filter) => this.renderEntry(state, filter))}
      </div>
      <hr />
      ${this.renderBody(state)}
      ${pdf.shown ? pdfExportBar(pdf, (handler) => this.tap(handler)) : nothing}
    `;
  }

  /**
   * Grade filters become text buttons with an optional counter, the other two become icon buttons.
   * Lit writes the boolean `active` as the text "true" or "false", which is what the
   * `[aria-pressed="true"]` rules below match.
   */
  private renderEntry(state: WordsListState, filter: WordsFilter): TemplateResult {
    const active = state.wordsFilter === filter;
    const counter = state.entryCounter(filter);
    const onClick = this.tap(() => state.filterWordsView(filter));
    // An undefined counter leaves the bare label, while 12 adds " (12)". The check is for
    // undefined and not for falsiness, so a count of 0 would still show as " (0)".
    if (isGradeFilter(filter)) {
      return html`<button class="entry grade ${filter}" aria-pressed=${active} @click=${onClick}>
        ${gradeLabel[filter]}${counter === undefined ? nothing : ` (${counter})`}
      </button>`;
    }
    // Past the grade check only "star" and "hard" remain, which is why two icons are enough and
    // why `iconEntryNames` can be indexed by the filter.
    const picture = icon(filter === "star" ? Star : Flame, { filled: true });
    return html`<button
      class="entry icon ${filter}"
      aria-pressed=${active}
      aria-label=${iconEntryNames[filter]}
      @click=${onClick}
    >
      ${picture}
    </button>`;
  }

  /**
   * Chooses between a single note when nothing has been learned and the list with an optional note
   * above it.
   */
  private renderBody(state: WordsListState): TemplateResult {
    if (state.nothingLearned) return html`<p class="note">Start learning to see some words here.</p>`;
    const text = state.emptyText;
    // The note's lines are joined by line breaks: the first is written bare and each later one
    // gets a break before it, so two lines produce one break. An empty array leaves out the
    // paragraph, so its margin takes no room.
    return html`
      ${text.length === 0 ? nothing : html`<p class="note">${text.map((line, i) => (i === 0 ? line : html`<br />${line}`))}</p>`}
      <div class="list" role="list">${state.filteredWords.map((word) => this.renderRow(word))}</div>
    `;
  }

  /**
   * The answer is printed before the challenge, both marked as German so that `hyphens: auto` can
   * follow German rules. The no-break space keeps the star on the line of the word's end. The star
   * is drawn either way and only its colour changes, so the label has to carry the state for
   * screen readers.
   */
  private renderRow(word: Word): TemplateResult {
    return html`<div class="row" role="listitem">
      <span class="noun"><span lang="de">${word.answer} ${word.challenge}</span>\u00a0<span
          class="mark ${word.star ? "starred" : ""}"
          role="img"
          aria-label=${word.star ? "starred" : "not starred"}
          >★</span
        ></span>
      <span class="translation">${word.translation.en}</span>
    </div>`;
  }

  /**
   * Later sheets win over earlier ones at equal specificity, so the rules written here can
   * override the shared screen and export bar styles.
   */
  static override styles = [
    screenStyles,
    pdfExportBarStyles,
    css`
      /* The screen fills the area under the root bar and never scrolls itself: only the list does. */
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
        padding: 0 8px;
      }
      /* One row on a phone; larger text wraps the entries rather than cutting their labels. */
      .filters {
        flex: none;
        display: flex;
        flex-wrap: wrap;
        gap: 4px;
      }
      .entry {
        min-width: 0;
        padding: 2px 4px;
        border: 1px solid var(--entry-border);
        border-radius: 4px;
        background: var(--entry);
        color: var(--on-entry);
        font-size: 15px;
        line-height: 1.15;
      }
      .entry.icon {
        flex: 0 0 44px;
        display: grid;
        place-items: center;
      }
      /* The active entry's counter widens it; its label never wraps, even at 360 px with four digits. */
      .entry.grade {
        flex: 1 1 auto;
        white-space: nowrap;
        border-bottom-width: 5px;
      }
      .entry.new {
        border-bottom-color: var(--filter-new);
      }
      .entry.accepted {
        border-bottom-color: var(--filter-accepted);
      }
      .entry.good {
        border-bottom-color: var(--filter-good);
      }
      .entry.star {
        color: var(--star);
      }
      .entry.hard {
        color: var(--wrong);
      }
      .entry.new[aria-pressed="true"] {
        background: var(--filter-new);
        color: var(--on-filter-new);
      }
      .entry.accepted[aria-pressed="true"] {
        background: var(--filter-accepted);
        color: var(--on-filter-accepted);
      }
      .entry.good[aria-pressed="true"] {
        background: var(--filter-good);
        color: var(--on-filter-good);
      }
      .entry.icon[aria-pressed="true"] {
        background: var(--filter-icon-active);
        border-color: var(--filter-icon-active-border);
      }
      .note {
        flex: none;
        margin: 12px 0;
        color: var(--muted);
      }
      /* Shrinks to leave the export bar its room, but always shows a few rows. */
      .list {
        flex: 1 1 auto;
        min-height: 120px;
        max-height: 80vh;
        overflow-y: auto;
        font-size: 17px;
      }
      .row {
        display: grid;
        /* Fixed shares: a long compound wraps inside its column instead of widening it. */
        grid-template-columns: minmax(0, 7fr) minmax(0, 5fr);
        /* Tight lines with room between rows: a wrapped entry still reads as one row. */
        line-height: 1.3;
      }
      .noun,
      .translation {
        padding-top: 5px;
        padding-bottom: 5px;
      }
      .noun {
        padding-right: 8px;
        border-right: 1px solid var(--rule);
        text-align: right;
        overflow-wrap: anywhere;
        hyphens: auto;
      }
      .translation {
        padding-left: 8px;
        text-align: left;
        overflow-wrap: anywhere;
      }
      .mark {
        color: var(--mark-off);
      }
      .mark.starred {
        color: var(--star);
      }
    `,
  ];
}

// Runs when the module is loaded. The browser refuses a second definition of the same tag name, so
// it must stay unique.
customElements.define("view-words", WordsView);
