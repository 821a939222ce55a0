import type { Progress } from "../../core/progress";

/** One segment of the progress bar, left to right: good, accepted, new, remaining. */
export interface ProgressSegment {
  readonly kind: "good" | "accepted" | "new" | "remaining";
  /** Share of the bar in percent, unrounded; undefined when there are no nouns to divide by. */
  readonly widthPercent: number | undefined;
  /** The segment's number or text; empty when it shows none. */
  readonly text: string;
}

/** What the main menu reads and calls. */
export interface MainMenuOptions {
  progress: Readonly<Pick<Progress, "goodCount" | "acceptedCount" | "newCount">>;
  /** The number of nouns in the word list. */
  totalWords: () => number;
  useCount: () => number | undefined;
  storePackageId: string;
  tracker: { TrackEventAsync(name: string, payload?: Record<string, unknown>): void };
  openExternal: (url: string) => void;
}

/** From this many starts on, the main menu offers the store rating. */
const returningUserStarts = 15;
/** A segment shows its number only above this share of the bar, in percent. */
const numberThresholdPercent = 5;
const noProgressText = "Your progress will show up here";

/** The main menu's figures, read afresh on every draw: the counters, the list size and the starts. */
export class MainMenuState {
  constructor(private readonly options: MainMenuOptions) {}

  get learnedCount(): number {
    const { progress } = this.options;
    return progress.acceptedCount + progress.goodCount;
  }

  get heading(): string {
    return `You learned ${this.learnedCount} of ${this.options.totalWords()} Words`;
  }

  get returningUser(): boolean {
    return (this.options.useCount() ?? 0) >= returningUserStarts;
  }

  get segments(): readonly ProgressSegment[] {
    const { goodCount, acceptedCount, newCount } = this.options.progress;
    const total = this.options.totalWords();
    const percent = (count: number): number | undefined => (total > 0 ? (100 * count) / total : undefined);
    const counted = (kind: ProgressSegment["kind"], count: number): ProgressSegment => {
      const widthPercent = percent(count);
      const shown = widthPercent !== undefined && widthPercent > numberThresholdPercent;
      return { kind, widthPercent, text: shown ? String(count) : "" };
    };
    return [
      counted("good", goodCount),
      counted("accepted", acceptedCount),
      counted("new", newCount),
      {
        kind: "remaining",
        widthPercent: percent(total - goodCount - acceptedCount - newCount),
        text: this.learnedCount === 0 ? noProgressText : "",
      },
    ];
  }

  get ratingLink(): string {
    return `market://details?id=${this.options.storePackageId}`;
  }

  /** Reports the rating tap, then hands the store link to the phone. */
  onRatingClick(): void {
    this.options.tracker.TrackEventAsync("rate", {});
    this.options.openExternal(this.ratingLink);
  }
}
