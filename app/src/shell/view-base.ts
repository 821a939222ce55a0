import { LitElement, type PropertyValues } from "lit";
import type { ViewName } from "./navi";
import type { AppServices } from "./services";
import { ScreenEvent } from "./shell-constants";

/**
 * The base of every hosted screen: its view name, the events it raises for the root screen, and
 * the guard around its taps and renders. The root screen creates a screen when its view becomes
 * current and removes it from the page when another view does; a screen that holds on to anything
 * (a Navi registration, timers) lets go of it in `disconnectedCallback`.
 */
export abstract class ViewBase extends LitElement {
  abstract readonly view: ViewName;
  /** Set by the root screen before the screen is attached. */
  services!: AppServices;

  onBackClick(): void {
    this.emitBack(this.view);
  }

  emitBack(viewName: string): void {
    this.emitScreenEvent(ScreenEvent.back, viewName);
  }

  /** Raises one of the events the root screen listens to. */
  protected emitScreenEvent(name: ScreenEvent, detail?: string): void {
    this.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
  }

  /** A control's handler run through the guard: what it throws reaches the error hub, then the screen redraws. */
  protected tap<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return this.services.guard.wrap(handler);
  }

  /** A failing render reaches the error hub instead of breaking the page. */
  protected override update(changed: PropertyValues): void {
    this.services.guard.catch(() => super.update(changed));
  }
}
