import type { TallyDay } from "../core/tally-day";
import type { DailyTally, DailyTallyHost } from "./daily-tally";

/**
 * The daily tally with its code loaded at the first use (the first answer, or a screen that reads
 * it) rather than with the app's start. Uses made before it has arrived run then, in their order.
 */
export class LazyDailyTally implements Pick<DailyTally, "countAnswer" | "readAll" | "replaceAll"> {
  private loaded: Promise<DailyTally> | undefined;

  constructor(private readonly host: DailyTallyHost) {}

  countAnswer(at: number, correct: boolean, learned: number): void {
    this.withTally(
      (tally) => tally.countAnswer(at, correct, learned),
      () => {},
    );
  }

  readAll(onDays: (days: TallyDay[]) => void): void {
    this.withTally(
      (tally) => tally.readAll(onDays),
      () => onDays([]),
    );
  }

  replaceAll(days: readonly TallyDay[], onDone: () => void, onFailure: (failure: unknown) => void): void {
    this.withTally((tally) => tally.replaceAll(days, onDone, onFailure), onFailure);
  }

  private withTally(use: (tally: DailyTally) => void, onFailure: (failure: unknown) => void): void {
    this.loaded ??= import("./daily-tally").then(({ DailyTally }) => new DailyTally(this.host));
    this.loaded.then(use, (failure: unknown) => {
      this.host.onFailure("failed to load tally", failure);
      onFailure(failure);
    });
  }
}
