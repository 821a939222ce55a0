import type { Progress } from "../../core/progress";
import type { ExternalOpener } from "../../platform/platform";
import type { UserSettings } from "../../storage/user-settings";

/** The rating link needs this many accepted or good nouns... */
const ratingMinLearned = 15;
/** ...and this many app starts. */
const ratingMinStarts = 3;

/** The app's page in the Google Play store, as a web address the system hands to the store or a browser. */
export function storeWebAddress(storePackageId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storePackageId)}`;
}

export interface AboutOptions {
  progress: Progress;
  /** The number of app starts, counting this one; read at each draw. */
  settings: Pick<UserSettings, "useCount">;
  opener: ExternalOpener;
  storePackageId: string;
}

/** The about screen's one rule: when to invite the learner to rate the app, and where that leads. */
export class AboutState {
  constructor(private readonly options: AboutOptions) {}

  get showRating(): boolean {
    const { progress, settings } = this.options;
    return progress.learnedCount >= ratingMinLearned && (settings.useCount ?? 0) >= ratingMinStarts;
  }

  onRatingClick(): void {
    this.options.opener.open(storeWebAddress(this.options.storePackageId));
  }
}
