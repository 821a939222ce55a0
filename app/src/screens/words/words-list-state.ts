import type { Progress } from "../../core/progress";
import type { Word } from "../../core/word";
import type { TextCollator, TimerHandle, Timers } from "../../platform/platform";
import type { EventTracker } from "../../reporting/event-tracker";
import type { PdfExport } from "./pdf-export";
import {
  emptyFilterText,
  filterCount,
  isGradeFilter,
  type WordsFilter,
  wordMatchesFilter,
} from "./words-filter";
import { appendPassDelayMs, firstPassDelayMs, firstPassLimit } from "./words-list-constants";

export interface WordsListOptions {
  /** The app's word list, in list order; shared, never changed here. */
  words: readonly Word[];
  progress: Progress;
  tracker: Pick<EventTracker, "TrackEventAsync">;
  timers: Timers;
  /** Orders the first nouns in the device language. */
  collator: TextCollator;
  pdfGenerator: PdfExport;
  redraw: () => void;
}

/**
 * The words list's state: the current filter and the nouns listed for it. A filter change fills the
 * list in two timed passes, the first few nouns sorted, then the rest in list order; every change
 * supersedes the passes of the earlier ones, and so does leaving the screen.
 */
export class WordsListState {
  private filter: WordsFilter | undefined;
  private readonly listed: Word[] = [];
  private firstUnexamined = 0;
  private pendingPasses: TimerHandle[] = [];

  constructor(private readonly options: WordsListOptions) {}

  get wordsFilter(): WordsFilter | undefined {
    return this.filter;
  }

  /** The listed nouns in display order: the app's own word objects. */
  get filteredWords(): readonly Word[] {
    return this.listed;
  }

  /** The index of the first noun the first pass of the current filter did not examine. */
  get stoppedAt(): number {
    return this.firstUnexamined;
  }

  get pdfGenerator(): PdfExport {
    return this.options.pdfGenerator;
  }

  /** True while no noun is being learned, known or good: the body is then only an invitation. */
  get nothingLearned(): boolean {
    const { progress } = this.options;
    return progress.newCount + progress.acceptedCount + progress.goodCount === 0;
  }

  /** The active filter's text lines when its counter is 0; empty otherwise. */
  get emptyText(): readonly string[] {
    const filter = this.filter;
    if (filter === undefined || filterCount(this.options.progress, filter) > 0) return [];
    return emptyFilterText[filter];
  }

  /** The counter shown on a bar entry: only on the active entry, and only on a grade entry. */
  entryCounter(filter: WordsFilter): number | undefined {
    return filter === this.filter && isGradeFilter(filter)
      ? filterCount(this.options.progress, filter)
      : undefined;
  }

  filterWordsView(filter: WordsFilter): void {
    if (filter === this.filter) return;
    const { timers, tracker, pdfGenerator } = this.options;
    this.cancelPendingPasses();
    this.filter = filter;
    this.firstUnexamined = 0;
    pdfGenerator.onFilterChanged(filter);
    this.pendingPasses = [
      timers.setTimeout(() => {
        this.firstUnexamined = this.updateFilteredWords(filter, firstPassLimit);
      }, firstPassDelayMs),
      timers.setTimeout(() => {
        this.pendingPasses = [];
        this.appendMissingWords(filter, this.firstUnexamined);
      }, appendPassDelayMs),
    ];
    tracker.TrackEventAsync("filter-words", { filter });
  }

  /** Lists the first `limit` matches, starred first, then by noun; returns where the walk stopped. */
  updateFilteredWords(filter: WordsFilter, limit: number): number {
    const { words, collator } = this.options;
    this.listed.length = 0;
    let index = 0;
    while (index < words.length && this.listed.length < limit) {
      const word = words[index++];
      if (word && wordMatchesFilter(word, filter)) this.listed.push(word);
    }
    this.listed.sort((a, b) => Number(b.star) - Number(a.star) || collator.compare(a.challenge, b.challenge));
    this.options.redraw();
    return index;
  }

  /** Appends the further matches from `start` on, in list order, unsorted. */
  appendMissingWords(filter: WordsFilter, start: number): void {
    const { words } = this.options;
    for (let index = start; index < words.length; index++) {
      const word = words[index];
      if (word && wordMatchesFilter(word, filter)) this.listed.push(word);
    }
    this.options.redraw();
  }

  /** The screen is discarded: pending passes never run, a request still out leaves the screen alone. */
  close(): void {
    this.cancelPendingPasses();
    this.options.pdfGenerator.detach();
  }

  private cancelPendingPasses(): void {
    for (const handle of this.pendingPasses) this.options.timers.clearTimeout(handle);
    this.pendingPasses = [];
  }
}
