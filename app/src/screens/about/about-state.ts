import type { Progress } from "../../core/progress";
import type { ExternalOpener, HttpClient } from "../../platform/platform";
import type { UserSettings } from "../../storage/user-settings";

/** The rating link needs this many accepted or good nouns... */
const ratingMinLearned = 15;
/** ...and this many app starts. */
const ratingMinStarts = 3;

/** The licence notices the build writes beside the page (the packages the app ships, the noun data). */
export const licenceNoticesPath = "licences.txt";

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
  /** Reads the licence notices from the app's own files. */
  http: HttpClient;
}

/** The licence notices below the screen's text: hidden, being read, read, or not readable. */
export type NoticesView =
  { state: "hidden" } | { state: "loading" } | { state: "shown"; text: string } | { state: "failed" };

/**
 * The about screen's rules: when to invite the learner to rate the app, and where that leads; and
 * the licence notices, read once when first asked for and shown or hidden on each tap.
 */
export class AboutState {
  private noticesText: string | undefined;
  private noticesWanted = false;
  private noticesFailed = false;

  constructor(private readonly options: AboutOptions) {}

  get notices(): NoticesView {
    if (!this.noticesWanted) return { state: "hidden" };
    if (this.noticesText !== undefined) return { state: "shown", text: this.noticesText };
    return this.noticesFailed ? { state: "failed" } : { state: "loading" };
  }

  onNoticesClick(): void {
    this.noticesWanted = !this.noticesWanted;
    if (!this.noticesWanted || this.noticesText !== undefined) return;
    this.noticesFailed = false;
    const failed = () => {
      this.noticesFailed = true;
    };
    try {
      this.options.http.send(
        { method: "GET", url: licenceNoticesPath, headers: {} },
        (reply) => {
          if (reply.status === 200) this.noticesText = reply.body;
          else failed();
        },
        failed,
      );
    } catch {
      failed();
    }
  }

  get showRating(): boolean {
    const { progress, settings } = this.options;
    return progress.learnedCount >= ratingMinLearned && (settings.useCount ?? 0) >= ratingMinStarts;
  }

  onRatingClick(): void {
    this.options.opener.open(storeWebAddress(this.options.storePackageId));
  }
}
