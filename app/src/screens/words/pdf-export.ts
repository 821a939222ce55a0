import type { Progress } from "../../core/progress";
import type { Word } from "../../core/word";
import type { ExternalOpener } from "../../platform/platform";
import type { EventTracker } from "../../reporting/event-tracker";
import type { WordTableBody } from "../../web/stats-wire";
import type { WebRequest } from "../../web/web-request";
import { filterCount, type WordsFilter, wordMatchesFilter } from "./words-filter";

export type PdfStatus = "ready" | "loading" | "complete" | "error";

export interface PdfExportOptions {
  /** The app's word list, in list order. */
  words: readonly Word[];
  progress: Progress;
  tracker: Pick<EventTracker, "TrackEventAsync" | "TrackEvent" | "TrackWarning">;
  webRequest: Pick<WebRequest, "post">;
  opener: ExternalOpener;
  /** The full address of the word table endpoint. */
  tableUrl: string;
  redraw: () => void;
}

/**
 * The file address of a word table reply, resolved against the endpoint it came from. The reply is
 * outside input, so only an http or https address is taken; anything else counts as no address.
 */
export function readPdfAddress(reply: unknown, tableUrl: string): string | undefined {
  if (typeof reply !== "object" || reply === null || !("pdf" in reply)) return undefined;
  const pdf = reply.pdf;
  if (typeof pdf !== "string" || pdf.length === 0) return undefined;
  try {
    const address = new URL(pdf, tableUrl);
    return address.protocol === "http:" || address.protocol === "https:" ? address.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The export bar's state on the words list: sends the nouns of a group to the word-statistics
 * service and opens the PDF it makes. Lives as long as its screen; a request still out when the
 * screen is left runs to its end, reports and opens its file, but touches no screen state.
 */
export class PdfExport {
  private currentStatus: PdfStatus = "ready";
  private currentCanPrint = false;
  private currentHidden = false;
  private currentUrl: string | undefined;
  private filter: WordsFilter | undefined;
  private detached = false;

  constructor(private readonly options: PdfExportOptions) {}

  get status(): PdfStatus {
    return this.currentStatus;
  }

  /** Whether the current group has a noun, by its counter. */
  get canPrint(): boolean {
    return this.currentCanPrint;
  }

  /** Set by the close button for the rest of the visit. */
  get hidden(): boolean {
    return this.currentHidden;
  }

  /** The file address of the last reply; none before one, or when it carried no usable address. */
  get url(): string | undefined {
    return this.currentUrl;
  }

  /** Whether the bar is drawn: never under "hard", else when there is something to print and it is not closed. */
  get shown(): boolean {
    return this.filter !== undefined && this.filter !== "hard" && this.currentCanPrint && !this.currentHidden;
  }

  /** A filter change of the words list: back to "ready"; `hidden` and `url` stay. */
  onFilterChanged(filter: WordsFilter): void {
    this.filter = filter;
    this.currentCanPrint = filterCount(this.options.progress, filter) >= 1;
    this.currentStatus = "ready";
  }

  onPdfDownloadClick(): void {
    if (this.currentStatus !== "ready" || this.filter === undefined) return;
    this.requestPdf(this.filter);
  }

  onPdfDownloadClose(): void {
    this.currentStatus = "ready";
    this.currentHidden = true;
    this.options.redraw();
  }

  /** The tap on the "Click here to download" link. */
  onPdfLinkClick(): void {
    if (this.currentUrl !== undefined) this.options.opener.open(this.currentUrl);
  }

  /** The screen is discarded: later replies leave its state alone. */
  detach(): void {
    this.detached = true;
  }

  requestPdf(filter: WordsFilter): void {
    const { tracker, webRequest, tableUrl } = this.options;
    this.currentStatus = "loading";
    this.options.redraw();
    const body = this.collectWordsForPdf(filter);
    tracker.TrackEventAsync("print", {
      action: "requested",
      desiredGrade: filter,
      printedCount: body.words.length,
    });
    webRequest.post(
      tableUrl,
      body,
      (reply) => this.onReply(filter, readPdfAddress(reply, tableUrl)),
      (failure) => this.onFailure(failure),
    );
  }

  /** Every noun of the group, in the order of the word list, not only those the list has shown. */
  collectWordsForPdf(filter: WordsFilter): WordTableBody {
    const words = this.options.words
      .filter((word) => wordMatchesFilter(word, filter))
      .map((word) => ({ a: word.answer, c: word.challenge, t: word.translation.en }));
    return { filter, words };
  }

  private onReply(filter: WordsFilter, pdf: string | undefined): void {
    if (!this.detached) {
      this.currentStatus = "complete";
      this.currentUrl = pdf;
      this.options.redraw();
    }
    this.options.tracker.TrackEvent("print", { action: "complete", desiredGrade: filter, pdf });
    if (pdf !== undefined) this.options.opener.open(pdf);
  }

  private onFailure(failure: unknown): void {
    if (!this.detached) {
      this.currentStatus = "error";
      this.options.redraw();
    }
    this.options.tracker.TrackWarning("print", "Request failed", failure);
  }
}
