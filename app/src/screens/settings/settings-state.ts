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

/** A setting the screen turns on and off. */
export type SettingsSwitch = "articleHints" | "answerSymbols" | "tapToContinue";

/** The switches under the speeds, top to bottom: each one's label and its value while the record lacks it. */
export const settingsSwitches: readonly { field: SettingsSwitch; label: string; onWhenAbsent: boolean }[] = [
  { field: "articleHints", label: "Article hints", onWhenAbsent: true },
  { field: "answerSymbols", label: "Right and wrong as symbols", onWhenAbsent: false },
  { field: "tapToContinue", label: "Tap to continue", onWhenAbsent: false },
];

export interface SettingsOptions {
  /** The values the screen reads and writes: the reaction speed and the switches. */
  settings: Pick<UserSettings, "gameSpeed" | SettingsSwitch>;
  tracker: Pick<EventTracker, "TrackEventAsync">;
  redraw: () => void;
}

/** The settings screen's state: the reaction speed and its choice, and the switches. */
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

  /** Whether the switch is on; a record without the field has it as `settingsSwitches` says. */
  isOn(field: SettingsSwitch): boolean {
    const stored = this.options.settings[field];
    return stored ?? settingsSwitches.find((entry) => entry.field === field)?.onWhenAbsent ?? false;
  }

  /** Stores the choice; the settings write only a changed value. No event is sent. */
  setSwitch(field: SettingsSwitch, on: boolean): void {
    this.options.settings[field] = on;
    this.options.redraw();
  }
}
