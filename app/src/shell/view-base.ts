import { LitElement, type PropertyValues } from "lit";
import type { ViewName } from "./navi";
import type { AppServices } from "./services";
import { ScreenEvent } from "./shell-constants";

/** A screen's state; one that holds on to anything (a Navi registration, timers) lets go of it in `close`. */
export type ScreenState = object & { close?(): void };

/**
 * The base of every hosted screen: its view name, its state's lifecycle, the events it raises for
 * the root screen, and the guard around its taps and renders. The root screen creates a screen when
 * its view becomes current and removes it from the page when another view does. The screen builds
 * its state with `createState` when it joins the page, and closes and drops it when it leaves.
 */
export abstract class ViewBase<
  S extends ScreenState | undefined = ScreenState | undefined,
> extends LitElement {
  abstract readonly view: ViewName;
  /** Set by the root screen before the screen is attached. */
  services!: AppServices;
  private screenState: S | undefined;

  /** The state the screen draws, built from the services; undefined while the screen is off the page. */
  protected get state(): S | undefined {
    return this.screenState;
  }

  /** Builds the screen's state from `services`. */
  protected abstract createState(): S;

  override connectedCallback(): void {
    super.connectedCallback();
    this.screenState = this.createState();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.screenState?.close?.();
    this.screenState = undefined;
  }

  /**
   * The back key's first say: a screen with a part open over it (a panel, a link) closes that part
   * and returns true; the key then does nothing more. By default nothing is open.
   */
  closeOpenPart(): boolean {
    return false;
  }

  /** On arrival focus goes to the screen's heading, where a screen reader starts to read it. */
  protected override firstUpdated(): void {
    const heading = this.renderRoot.querySelector<HTMLElement>("h1, h2");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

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
