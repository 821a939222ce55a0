import type { HttpClient, HttpReply, HttpRequest } from "../platform/platform";

/** Sent with every request, so no cache on the way serves or keeps a reply. */
const noCacheHeaders = { "Cache-Control": "no-cache, no-store, must-revalidate" };

/** A reply that arrived with an error status; only `handleError` looks inside it. */
class ErrorStatusReply {
  constructor(readonly reply: HttpReply) {}
}

/** JSON read with the empty-value rule: null, false, zero and the empty text all count as `empty`. */
function readJson(body: string, empty: unknown): unknown {
  const value: unknown = JSON.parse(body);
  return value === null || value === false || value === 0 || value === "" ? empty : value;
}

function errorMember(value: unknown): unknown {
  return typeof value === "object" && value !== null && "error" in value ? value.error : undefined;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * The one way app logic talks HTTP. Replies are read as JSON; every failure reaches the caller
 * only through onError, mostly as one line of text (see `handleError`; a request that cannot be
 * issued and an error reply whose body is not JSON hand over the raised failure itself). Nothing
 * is retried.
 */
export class WebRequest {
  constructor(private readonly http: HttpClient) {}

  get(url: string, onSuccess?: (reply: unknown) => void, onError?: (failure: unknown) => void): void {
    this.send(() => ({ method: "GET", url, headers: { ...noCacheHeaders } }), onSuccess, onError);
  }

  /** Sends the body as its JSON text. */
  post(
    url: string,
    body: unknown,
    onSuccess?: (reply: unknown) => void,
    onError?: (failure: unknown) => void,
  ): void {
    this.send(
      () => ({ method: "POST", url, headers: { ...noCacheHeaders }, body: JSON.stringify(body) }),
      onSuccess,
      onError,
    );
  }

  /**
   * The error text of a failure: "status - statusText detail" for an error reply (the detail is
   * its JSON body's `error` member, else the whole body's JSON text); else the failure's message
   * or text form. An error reply whose body is not JSON gives that reading failure unchanged.
   */
  handleError(failure: unknown): unknown {
    if (failure instanceof ErrorStatusReply) {
      const { status, statusText, body } = failure.reply;
      let value: unknown;
      try {
        value = readJson(body, "");
      } catch (readFailure) {
        return readFailure;
      }
      const error = errorMember(value);
      const detail = error ? textOf(error) : JSON.stringify(value);
      return `${status} - ${statusText} ${detail}`;
    }
    if (typeof failure === "object" && failure !== null && "message" in failure) {
      return String(failure.message);
    }
    return String(failure);
  }

  private send(
    build: () => HttpRequest,
    onSuccess: ((reply: unknown) => void) | undefined,
    onError: ((failure: unknown) => void) | undefined,
  ): void {
    try {
      this.http.send(
        build(),
        (reply) => this.receive(reply, onSuccess, onError),
        (failure) => onError?.(this.handleError(failure)),
      );
    } catch (failure) {
      // The request could not be issued at all: the caller learns it at once, unchanged.
      onError?.(failure);
    }
  }

  private receive(
    reply: HttpReply,
    onSuccess: ((reply: unknown) => void) | undefined,
    onError: ((failure: unknown) => void) | undefined,
  ): void {
    if (reply.status < 200 || reply.status > 299) {
      onError?.(this.handleError(new ErrorStatusReply(reply)));
      return;
    }
    let value: unknown;
    try {
      value = readJson(reply.body, {});
    } catch (readFailure) {
      onError?.(this.handleError(readFailure));
      return;
    }
    // Outside the guard on purpose: a failure inside the caller's own callback is not a request failure.
    onSuccess?.(value);
  }
}
