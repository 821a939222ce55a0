import { html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { ViewBase } from "../../shell/view-base";
import { loadScreenPart } from "../common/screen-part";
import { screenStyles } from "../common/screen-styles";
import type { ProgressScreen } from "./progress-screen";

/** The progress screen's body once it has loaded; `close` lets go of its plots. */
interface LoadingScreen {
  body: ProgressScreen | undefined;
  close(): void;
}

/**
 * The "progress" view. Its body, figures and plots (uPlot) load when the screen opens, so that the
 * app's start carries none of them; until then it shows its title.
 */
export class ProgressView extends ViewBase<LoadingScreen> {
  readonly view = "progress";

  protected override createState(): LoadingScreen {
    const loading: LoadingScreen = { body: undefined, close: () => loading.body?.close() };
    loadScreenPart(
      this,
      () =>
        import("./progress-screen").then((module) => ({
          styles: [screenStyles, module.progressStyles],
          create: () => new module.ProgressScreen(this.services, this),
        })),
      () => this.state === loading,
      (body) => {
        loading.body = body;
        this.requestUpdate();
      },
    );
    return loading;
  }

  override render(): TemplateResult | typeof nothing {
    const state = this.state;
    if (!state) return nothing;
    // The heading stays the same element when the body arrives, so the focus it took stays on it.
    return html`<h1>Progress</h1>
      <hr />
      ${state.body?.render() ?? nothing}`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.services.guard.catch(() => this.state?.body?.drawPlots());
  }

  static override styles = [screenStyles];
}

customElements.define("view-progress", ProgressView);
