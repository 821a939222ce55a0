import type { PageErrorHandler, PageErrorHook } from "./platform";

type ErrorPage = Pick<WindowEventHandlers & GlobalEventHandlers, "onerror" | "onunhandledrejection">;

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/**
 * The page error hook: window.onerror, and unhandled promise rejections, which would otherwise
 * escape every handler. A handler that answers true counts the failure as handled.
 */
export class BrowserErrorHook implements PageErrorHook {
  constructor(private readonly page: ErrorPage = window) {}

  set(handler: PageErrorHandler): void {
    this.page.onerror = (message, source, line, _column, failure) =>
      handler(String(message), source ?? "", line ?? 0, failure);
    this.page.onunhandledrejection = (event) => {
      if (handler(messageOf(event.reason), "", 0, event.reason)) event.preventDefault();
    };
  }
}
