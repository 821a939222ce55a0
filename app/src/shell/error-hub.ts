import { failureText } from "./failure-text";

export type ErrorListenerCallback<S> = (sender: S, failure: string) => boolean;

interface ErrorListener {
  sender: object;
  notify(failure: string): void;
}

/**
 * The app's handler of failures that escape its own handling. The shell creates one and hands it to
 * the guard and the root screen.
 */
export class ErrorHub {
  private readonly listeners: ErrorListener[] = [];

  register<S extends object>(sender: S, callback: ErrorListenerCallback<S>): void {
    this.listeners.push({ sender, notify: (failure) => callback(sender, failure) });
  }

  /** Removes the sender's listeners, for a sender that goes away. */
  unregister(sender: object): void {
    const listeners = this.listeners;
    for (let i = listeners.length - 1; i >= 0; i--) {
      if (listeners[i]?.sender === sender) listeners.splice(i, 1);
    }
  }

  /** Tells every listener, in order of registration, the failure's JSON text; answers are ignored. */
  handleError(failure: unknown): void {
    const text = failureText(failure);
    for (const listener of [...this.listeners]) listener.notify(text);
  }
}
