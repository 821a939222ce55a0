import type { HttpClient, HttpReply, HttpRequest } from "./platform";

/** The page's address, against which relative request addresses resolve; none outside a page. */
function pageAddress(): string | undefined {
  return typeof location === "undefined" ? undefined : location.href;
}

/**
 * HTTP over fetch. An address that cannot be parsed throws at once (the request cannot be
 * issued); every other outcome arrives later through one of the callbacks.
 */
export class BrowserHttp implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  send(
    request: HttpRequest,
    onReply: (reply: HttpReply) => void,
    onFailure: (failure: unknown) => void,
  ): void {
    const url = new URL(request.url, pageAddress());
    this.fetchFn(url, { method: request.method, headers: request.headers, body: request.body })
      .then(async (response): Promise<HttpReply> => {
        const body = await response.text();
        return { status: response.status, statusText: response.statusText, body };
      })
      // The callbacks run outside the promise chain, so that a failure inside one reaches the
      // page's error hook as an uncaught error instead of becoming an unhandled rejection.
      .then(
        (reply) => queueMicrotask(() => onReply(reply)),
        (failure: unknown) => queueMicrotask(() => onFailure(failure)),
      );
  }
}
