import type { TimerHandle, Timers } from "../../platform/platform";
import { splashContinueDelayMs } from "./splash-constants";

export interface SplashOptions {
  timers: Timers;
  redraw: () => void;
}

/** The splash screen's state: Continue is offered a fixed time after the screen appears. */
export class SplashState {
  private ready = false;
  private readyTimer: TimerHandle | undefined;

  constructor(private readonly options: SplashOptions) {
    this.readyTimer = options.timers.setTimeout(() => {
      this.readyTimer = undefined;
      this.ready = true;
      options.redraw();
    }, splashContinueDelayMs);
  }

  /** Set 750 ms after the screen appears; it alone governs Continue. */
  get wordsReady(): boolean {
    return this.ready;
  }

  /** The screen is going: Continue is never offered to it. */
  close(): void {
    if (this.readyTimer !== undefined) this.options.timers.clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
  }
}
