import { failureText } from "./failure-text";

export type ErrorListenerCallback<S> = (sender: S, failure: string) => boolean;

interface ErrorListener {
  sender: object;
  notify(failure: string): void;
}

/** The process-wide handler of failures that escape the app's own handling. */
export class ErrorHub {
  /** The hub created last: the one the shell installs. */
  static instance: ErrorHub | undefined;
  // Shared by every hub, so a listener registered with one hears failures handed to any.
  private static readonly listeners: ErrorListener[] = [];

  constructor() {
    ErrorHub.instance = this;
  }

  register<S extends object>(sender: S, callback: ErrorListenerCallback<S>): void {
    ErrorHub.listeners.push({ sender, notify: (failure) => callback(sender, failure) });
  }

  /** Removes the sender's listeners, for a sender that goes away. */
  unregister(sender: object): void {
    const listeners = ErrorHub.listeners;
    for (let i = listeners.length - 1; i >= 0; i--) {
      if (listeners[i]?.sender === sender) listeners.splice(i, 1);
    }
  }

  /** Tells every listener, in order of registration, the failure's JSON text; answers are ignored. */
  handleError(failure: unknown): void {
    const text = failureText(failure);
    for (const listener of [...ErrorHub.listeners]) listener.notify(text);
  }
}
