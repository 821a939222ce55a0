import type { ErrorHub } from "./error-hub";

/**
 * The one way into app code from outside (taps, timers, completion callbacks, renders): what the
 * entry throws goes to the error hub, and the shown screen is redrawn afterwards.
 */
export class Guard {
  private redrawShown: (() => void) | undefined;

  constructor(private readonly errorHub: Pick<ErrorHub, "handleError">) {}

  /** Set by the root screen once it exists; until then entries run without a redraw. */
  setRedraw(redraw: () => void): void {
    this.redrawShown = redraw;
  }

  run(entry: () => void): void {
    this.catch(entry);
    try {
      this.redrawShown?.();
    } catch {
      // A failing redraw is ignored; the next entry redraws again.
    }
  }

  /** The guarded form of a callback, for handing to the host. */
  wrap<A extends unknown[]>(entry: (...args: A) => void): (...args: A) => void {
    return (...args) => this.run(() => entry(...args));
  }

  /** Runs an entry that must not redraw (a render itself): only the failure is routed. */
  catch(entry: () => void): void {
    try {
      entry();
    } catch (failure) {
      this.errorHub.handleError(failure);
    }
  }
}
