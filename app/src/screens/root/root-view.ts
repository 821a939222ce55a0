import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { ChartColumnIncreasing, ChevronLeft, Settings } from "lucide";
import { RootShell } from "../../shell/root-shell";
import type { AppServices } from "../../shell/services";
import type { ViewBase } from "../../shell/view-base";
import { icon } from "../common/icon";
import { rootBarHeight } from "../common/screen-styles";
import { themeStyles } from "../common/theme";
import { createScreen } from "./screen-factory";

function detailOf(event: Event): unknown {
  return event instanceof CustomEvent ? event.detail : undefined;
}

/**
 * The root screen: always on the page, it hosts exactly the screen of the current view, created
 * anew on each change of view, and draws the back arrow and the settings cog above it.
 */
export class RootView extends LitElement {
  static override styles = [
    themeStyles,
    css`
    :host {
      display: flex;
      flex-direction: column;
      position: fixed;
      inset: 0;
      overflow: hidden;
      background: var(--page);
      color: var(--text);
    }
    .bar {
      flex: none;
      display: flex;
      justify-content: space-between;
      height: ${rootBarHeight}px;
    }
    .bar button {
      width: ${rootBarHeight}px;
      height: ${rootBarHeight}px;
      padding: 0;
      border: none;
      background: none;
      color: var(--bar-icon);
      cursor: pointer;
      touch-action: manipulation;
      -webkit-tap-highlight-color: transparent;
    }
    .cog {
      margin-left: auto;
    }
    .screen {
      flex: auto;
      overflow-y: auto;
    }
  `,
  ];

  private readonly services: AppServices;
  private readonly shell: RootShell;
  private hosted: ViewBase | undefined;
  private readonly onBack: () => void;
  private readonly onSettings: () => void;
  private readonly onProgress: () => void;
  private readonly onScreenBack: (event: Event) => void;
  private readonly onContinue: () => void;
  private readonly onNavigate: (event: Event) => void;

  /** Creating the root screen starts the app: settings, the "open" report, the Navi registration. */
  constructor(services: AppServices) {
    super();
    this.services = services;
    this.shell = new RootShell(
      services,
      () => this.redraw(),
      () => this.hosted?.closeOpenPart() ?? false,
    );
    const { guard } = services;
    this.onBack = guard.wrap(() => this.shell.onBackClick());
    this.onSettings = guard.wrap(() => this.shell.onSettingsClick());
    this.onProgress = guard.wrap(() => this.shell.onProgressClick());
    this.onScreenBack = guard.wrap((event: Event) => this.shell.onScreenBack(detailOf(event)));
    this.onContinue = guard.wrap(() => this.shell.onSplashContinue());
    this.onNavigate = guard.wrap((event: Event) => this.shell.onScreenNavigate(detailOf(event)));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.shell.initialise();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.shell.dispose();
  }

  /** Brings the root and the hosted screen up to date with the current state. */
  redraw(): void {
    this.requestUpdate();
    this.hosted?.requestUpdate();
  }

  /** A failing render reaches the error hub instead of breaking the page. */
  protected override update(changed: PropertyValues): void {
    this.services.guard.catch(() => {
      this.followView();
      super.update(changed);
    });
  }

  protected override render() {
    return html`
      <nav class="bar">
        ${
          this.shell.showsBackArrow
            ? html`<button class="back" aria-label="Back" @click=${this.onBack}>${icon(ChevronLeft)}</button>`
            : nothing
        }
        ${
          this.shell.showsProgressButton
            ? html`<button class="progress" aria-label="Progress" @click=${this.onProgress}>${icon(ChartColumnIncreasing)}</button>`
            : nothing
        }
        ${
          this.shell.showsSettingsCog
            ? html`<button class="cog" aria-label="Settings" @click=${this.onSettings}>${icon(Settings)}</button>`
            : nothing
        }
      </nav>
      <main class="screen" @back=${this.onScreenBack} @continue=${this.onContinue} @navigate=${this.onNavigate}>
        ${this.hosted ?? nothing}
      </main>
    `;
  }

  /** The hosted screen follows the current view: a new view gets a new screen, the old one goes. */
  private followView(): void {
    const view = this.shell.view;
    if (view === this.hosted?.view) return;
    this.hosted = view === undefined ? undefined : createScreen(view, this.services);
  }
}

customElements.define("root-view", RootView);
