import type { AppUpdates } from "../platform/platform";

/**
 * A new version of the app that has arrived and waits to take over. The splash screen and the main
 * menu offer it; the quiz never does, so no question is cut short. Taking it reloads the page.
 */
export class UpdateOffer {
  private waiting = false;

  constructor(private readonly updates: AppUpdates) {
    updates.listen(() => {
      this.waiting = true;
    });
  }

  /** Whether a new version waits. */
  get available(): boolean {
    return this.waiting;
  }

  /** Reloads into the waiting version. */
  restart(): void {
    if (this.waiting) this.updates.restart();
  }
}
