import type { AppExit } from "./platform";

type ClosablePage = Pick<Window, "close" | "closed" | "location">;

/** Shown where the browser refuses to close the page: a static page of its own, with no script. */
export const closedPagePath = "closed.html";

/**
 * Ends the app in a browser. window.close works only for windows a script opened; elsewhere the
 * page is replaced by a closed page, so nothing of the app (timers, sockets) keeps running.
 */
export class BrowserExit implements AppExit {
  constructor(private readonly page: ClosablePage = window) {}

  exit(): void {
    this.page.close();
    if (!this.page.closed) this.page.location.replace(new URL(closedPagePath, this.page.location.href).href);
  }
}
