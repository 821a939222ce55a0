import type { BackKey } from "./platform";

type HistoryPage = Pick<Window, "history" | "addEventListener">;

/** Marks the history entry the app pushes, so a back step always lands inside the page. */
const backTrap = { kwendelBackTrap: true };

/**
 * The phone's back key in a browser, through the History API: one extra history entry is pushed
 * and re-armed on every popstate, so each back step stays in the app and counts as one press. On a
 * computer's keyboard, Escape is the back key too (held down, it counts once).
 */
export class BrowserBackKey implements BackKey {
  constructor(private readonly page: HistoryPage = window) {}

  listen(onBack: () => void): void {
    this.arm();
    this.page.addEventListener("popstate", () => {
      this.arm();
      onBack();
    });
    this.page.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && !event.repeat) onBack();
    });
  }

  private arm(): void {
    this.page.history.pushState(backTrap, "");
  }
}
