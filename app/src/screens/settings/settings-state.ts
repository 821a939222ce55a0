import { maxGameSpeed, minGameSpeed } from "../../core/quiz-constants";
import type { EventTracker } from "../../reporting/event-tracker";
import type { UserSettings } from "../../storage/user-settings";

/** The label of one speed: the two ends are named, the steps between show their number. */
function speedLabel(value: number): string {
  if (value === minGameSpeed) return "Slow";
  if (value === maxGameSpeed) return "Fast";
  return String(value);
}

/** The reaction-speed choices, left to right: the quiz pauses 1000 − 200 × (value − 4) ms after an answer. */
export const speedChoices: readonly { label: string; value: number }[] = Array.from(
  { length: maxGameSpeed - minGameSpeed + 1 },
  (_, index) => ({ label: speedLabel(minGameSpeed + index), value: minGameSpeed + index }),
);

export interface SettingsOptions {
  /** The values the screen reads and writes: the reaction speed and whether the quiz gives article hints. */
  settings: Pick<UserSettings, "gameSpeed" | "articleHints">;
  tracker: Pick<EventTracker, "TrackEventAsync">;
  redraw: () => void;
}

/** The settings screen's state: the reaction speed and its choice, and the article hints. */
export class SettingsState {
  constructor(private readonly options: SettingsOptions) {}

  /** Whether the choice carries the active mark; none does when the stored speed is no choice's value. */
  isActive(value: number): boolean {
    return this.options.settings.gameSpeed === value;
  }

  /** Stores the speed (the settings write only a changed value) and reports it, changed or not. */
  setGameSpeed(value: number): void {
    const { settings, tracker, redraw } = this.options;
    const oldValue = settings.gameSpeed;
    settings.gameSpeed = value;
    redraw();
    tracker.TrackEventAsync("game-speed", { oldValue, newValue: value, change: `${oldValue}→${value}` });
  }

  /** Hints are on until the learner turns them off; a record without the field has them on. */
  get articleHints(): boolean {
    return this.options.settings.articleHints !== false;
  }

  /** Stores the choice; the settings write only a changed value. */
  setArticleHints(on: boolean): void {
    this.options.settings.articleHints = on;
    this.options.redraw();
  }
}
